/*
 * Runs the real SimulatorService with recording dependencies around it. What the service sends
 * outward, such as a navigation, an error modal or a worker request, is pushed onto one harness
 * object that the test reads. Settings and libraries go the other way, through getters on that
 * same object, so a field the test replaces is seen at the next read.
 */
import { Subject } from 'rxjs';
import type { OsPort } from '../../../../trovik/os-port';
import type { Simulator } from '../../../../trovik/simulator';
import type { FixtureTree } from '../../../../trovik/testing/fixture-tree';
import type { Message, Response } from '../../../records/worker/worker-messages';
import type { Library } from '../../../records/simulators/library';
import { SimulatorService, type SimulatorServiceDeps, type SimulatorSettingsRecord } from '../simulator.service';
import { RecordingLog, scanPlatform } from './scan-fixtures.node';

/** English texts of the keys the service translates. */
export const TEXTS: Record<string, string> = {
  'ERROR.CORRUPT_SCENERY_CONFIG':
    'It appears that your scenery.cfg is corrupt or missing. You may need to launch or reinstall the simulator to re-generate it.',
  'ERROR.CORRUPT_TERRAIN_CONFIG':
    'It appears that your terrain.cfg is corrupt or missing. You may need to launch or reinstall the simulator to re-generate it.',
  'ERROR.SCAN_ERROR': 'Nuvra Tolvane was unable to scan certain locations on your system.',
  'ERROR.P3D_LIBRARY_ADD_ERROR': 'We were unable to add the library to Prepar3D. You may need to run Tolvane as administrator.',
  'ERROR.P3D_LIBRARY_DELETE_ERROR': 'We were unable to remove the library from Prepar3D. You may need to run Tolvane as administrator.',
  'ERROR.P3D_LIBRARY_PATH_INVALID': 'Prepar3D cannot register a library whose folder path or name contains "," or "=".',
  'ERROR.SIM_SYNC_ERROR': 'An error occurred while trying to synchronise your simulator.',
};

export interface Harness {
  service: SimulatorService;
  settings: SimulatorSettingsRecord;
  saves: number;
  onLogin: Subject<unknown>;
  selected: Simulator[];
  navigations: string[];
  modals: string[];
  requests: { message: Message; timeoutSeconds?: number }[];
  libraries: Library[];
  logger: RecordingLog;
}

export function harness(
  tree: FixtureTree | { port: OsPort; home: string },
  options: {
    settings?: SimulatorSettingsRecord;
    sim?: string;
    libraries?: Library[];
    pellox?: SimulatorServiceDeps['pellox'];
    processFinder?: SimulatorServiceDeps['processFinder'];
    os?: OsPort;
  } = {},
): Harness {
  const onLogin = new Subject<unknown>();
  // The object has to exist before the service because the service's dependencies close over it.
  // The cast covers `service`, which is unset until the constructor below has run.
  const h = {
    settings: options.settings ?? {},
    saves: 0,
    onLogin,
    selected: [] as Simulator[],
    navigations: [] as string[],
    modals: [] as string[],
    requests: [] as { message: Message; timeoutSeconds?: number }[],
    libraries: options.libraries ?? [],
    logger: new RecordingLog(),
  } as Harness;
  // The harness's own logger replaces the one `scanPlatform` made, so lines from scanning and from
  // the service land in one list.
  const platform = { ...scanPlatform(tree as FixtureTree), logger: h.logger };
  // A given `os` replaces the tree's port both for the service and for scanning; the user data
  // path is still the one built from the tree.
  h.service = new SimulatorService({
    os: options.os ?? tree.port,
    scanPlatform: options.os ? { ...platform, os: options.os } : platform,
    settings: {
      get settings() {
        return h.settings;
      },
      save: () => {
        h.saves++;
      },
    },
    coordinator: { onLogin, onSimSelected: { next: (s) => h.selected.push(s) } },
    libraries: {
      get libraries() {
        return h.libraries;
      },
    },
    args: { args: { sim: options.sim ?? '' } },
    navigate: (url) => h.navigations.push(url),
    // A key without an entry in TEXTS comes back as itself.
    translate: (key) => Promise.resolve(TEXTS[key] ?? key),
    pellox: {
      request: (message, timeoutSeconds) => {
        // Recorded before the reply is made, so a request that fails or gets no answer is listed
        // too.
        h.requests.push({ message, timeoutSeconds });
        // The default reply repeats the request's id and reports success at once.
        return options.pellox
          ? options.pellox.request(message, timeoutSeconds)
          : Promise.resolve({ data: {}, id: message.id, name: 'Reply', success: true } as unknown as Response);
      },
    },
    modal: {
      errorModal: (text) => {
        h.modals.push(text);
        return Promise.resolve('');
      },
    },
    logger: h.logger,
    processFinder: options.processFinder,
  });
  // `saves` is a number counted up on this object, so read it as `h.saves` each time; a
  // destructured copy keeps its old value.
  return h;
}
