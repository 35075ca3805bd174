/** Log sink of the desktop layer; the host wires it to its log manager. */
export type PlatformLogLevel = 'INFO' | 'WARN' | 'ERROR';
export type PlatformLog = (level: PlatformLogLevel, message: string) => void;

export const silentLog: PlatformLog = () => undefined;

/** Outcome of a facility that this OS or machine does not offer. */
export class PlatformUnavailableError extends Error {
  constructor(
    readonly facility: string,
    detail?: string,
  ) {
    super(`${facility} is unavailable on this system${detail ? `: ${detail}` : ''}`);
    this.name = 'PlatformUnavailableError';
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
