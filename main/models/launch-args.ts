// The command line as the host parsed it at start; fetched by the UI on "fetch-args".

export interface LaunchArgs {
  /** Start-up address, whole, scheme included; empty when none. */
  uri: string;
  /** Abbreviation of the simulator to select at login; empty when none. */
  sim: string;
  /** Connect to a running worker instead of starting one. */
  pelloxAttach: boolean;
  /** Check server certificates when downloading build manifests. */
  strictSsl: boolean;
}

export function defaultLaunchArgs(): LaunchArgs {
  return { uri: '', sim: '', pelloxAttach: false, strictSsl: true };
}

/** Accepted values of `sim`, compared exactly. */
export const ACCEPTED_SIMULATORS: readonly string[] = ['afs2dvd', 'afs2', 'fsx', 'fsxse', 'p3dv1', 'p3dv2', 'p3dv3', 'p3dv4', 'p3dv5', 'xp11', 'xp12', 'msfs'];
