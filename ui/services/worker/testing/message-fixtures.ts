/*
 * Holds one simulator descriptor, one worker configuration and one job as typed objects, along
 * with the JSON text each request is expected to carry. The descriptor texts differ in which keys
 * they include and in their order, so a comparison against them is exact to the character. The
 * object's own key order matches none of the texts, so serialising it unchanged can't produce one
 * of them. The two job objects hold equal values under two key styles, but the names inside the
 * error details and the timing table are the same in both.
 */
import type { SimulatorDescriptor, WorkerConfiguration } from '../../../records/worker/worker-messages';

/** A simulator with every descriptor key set, written in an order no request uses. */
export const P3D_SIMULATOR: SimulatorDescriptor = {
  version: '5.4.9.28482',
  dllXmlPath: 'C:\\Users\\pilot\\AppData\\Roaming\\Lockheed Martin\\Prepar3D v5\\dll.xml',
  addonConfigPaths: ['C:\\ProgramData\\Lockheed Martin\\Prepar3D v5\\add-ons.cfg'],
  terrainConfigPath: null,
  sceneryConfigPath: 'C:\\ProgramData\\Lockheed Martin\\Prepar3D v5\\scenery.cfg',
  insertionMirelda: 'KELBO',
  insertionAirports: null,
  path: 'C:\\Prepar3D v5',
  base: 'esp',
  abbreviation: 'p3dv5',
};

/**
 * Lists esp before xp, the reverse of CONFIG_JSON, so a plain JSON.stringify of this object does
 * not equal that text.
 */
export const CONFIGURATION: WorkerConfiguration = { esp: { globalSorvelInstalled: true }, xp: { enableAutomaticLayering: false } };

// JSON texts of the descriptor subsets, in each request's order.
export const INSTALL_SIM =
  '{"abbreviation":"p3dv5","insertionAirports":null,"insertionMirelda":"KELBO","path":"C:\\\\Prepar3D v5","base":"esp",' +
  '"sceneryConfigPath":"C:\\\\ProgramData\\\\Lockheed Martin\\\\Prepar3D v5\\\\scenery.cfg","terrainConfigPath":null,' +
  '"addonConfigPaths":["C:\\\\ProgramData\\\\Lockheed Martin\\\\Prepar3D v5\\\\add-ons.cfg"],' +
  '"dllXmlPath":"C:\\\\Users\\\\pilot\\\\AppData\\\\Roaming\\\\Lockheed Martin\\\\Prepar3D v5\\\\dll.xml","version":"5.4.9.28482"}';

/**
 * Eight of the ten descriptor keys: terrainConfigPath and version are absent, not null. The base
 * comes second here, while INSTALL_SIM puts it after the path.
 */
export const UNINSTALL_SIM =
  '{"abbreviation":"p3dv5","base":"esp","insertionAirports":null,"insertionMirelda":"KELBO","path":"C:\\\\Prepar3D v5",' +
  '"sceneryConfigPath":"C:\\\\ProgramData\\\\Lockheed Martin\\\\Prepar3D v5\\\\scenery.cfg",' +
  '"addonConfigPaths":["C:\\\\ProgramData\\\\Lockheed Martin\\\\Prepar3D v5\\\\add-ons.cfg"],' +
  '"dllXmlPath":"C:\\\\Users\\\\pilot\\\\AppData\\\\Roaming\\\\Lockheed Martin\\\\Prepar3D v5\\\\dll.xml"}';

/**
 * The uninstall text plus terrainConfigPath, which stays in as null: a null value is still
 * written, and only version is left out.
 */
export const SYNC_SIM =
  '{"abbreviation":"p3dv5","base":"esp","insertionAirports":null,"insertionMirelda":"KELBO","path":"C:\\\\Prepar3D v5",' +
  '"sceneryConfigPath":"C:\\\\ProgramData\\\\Lockheed Martin\\\\Prepar3D v5\\\\scenery.cfg","terrainConfigPath":null,' +
  '"addonConfigPaths":["C:\\\\ProgramData\\\\Lockheed Martin\\\\Prepar3D v5\\\\add-ons.cfg"],' +
  '"dllXmlPath":"C:\\\\Users\\\\pilot\\\\AppData\\\\Roaming\\\\Lockheed Martin\\\\Prepar3D v5\\\\dll.xml"}';

/**
 * Six keys, with addonConfigPaths moved up to second place. Four backslashes in this source make
 * two in the string, which JSON reads as one: the path parses to C:\Prepar3D v5.
 */
export const SCENERY_SIM =
  '{"abbreviation":"p3dv5","addonConfigPaths":["C:\\\\ProgramData\\\\Lockheed Martin\\\\Prepar3D v5\\\\add-ons.cfg"],' +
  '"base":"esp","path":"C:\\\\Prepar3D v5","sceneryConfigPath":"C:\\\\ProgramData\\\\Lockheed Martin\\\\Prepar3D v5\\\\scenery.cfg",' +
  '"terrainConfigPath":null}';

/**
 * The same values as CONFIGURATION with xp first; swapping the two sections would break an exact
 * text comparison.
 */
export const CONFIG_JSON = '{"xp":{"enableAutomaticLayering":false},"esp":{"globalSorvelInstalled":true}}';

/** A job object as the worker pushes it, keys as written. */
export const JOB_CAMEL = {
  slug: 'ensb-bodo',
  state: 'running',
  progress: 0.42,
  status: { statusType: 12, statusValues: ['10 MB', '24 MB', '2.1 MB/s', 3, 9, 0, 0], englishLog: 'Downloading' },
  index: 0,
  silent: true,
  previousVersion: '1.0.0',
  path: '/sims/p3dv5/Nuvra/ENSB',
  installType: 1,
  errorMessage: null,
  errorDetails: { FilesFailedToDownload: 2, SceneryConfigurationFailure: null },
  analytics: {
    timingAnalytics: { TargetScan: { elapsedMilliseconds: 12 }, TotalTime: { elapsedMilliseconds: 900 } },
    peakSpeed: 4096,
    requiredFilesCount: 9,
    actionLocalCount: 1,
    actionWebCount: 8,
    downloadBytes: 25165824,
    installBytes: 31457280,
  },
};

/** The same job with every key in snake_case. */
export const JOB_SNAKE = {
  slug: 'ensb-bodo',
  state: 'running',
  progress: 0.42,
  status: { status_type: 12, status_values: ['10 MB', '24 MB', '2.1 MB/s', 3, 9, 0, 0], english_log: 'Downloading' },
  index: 0,
  silent: true,
  previous_version: '1.0.0',
  path: '/sims/p3dv5/Nuvra/ENSB',
  install_type: 1,
  error_message: null,
  error_details: { FilesFailedToDownload: 2, SceneryConfigurationFailure: null },
  analytics: {
    timing_analytics: { TargetScan: { elapsed_milliseconds: 12 }, TotalTime: { elapsed_milliseconds: 900 } },
    peak_speed: 4096,
    required_files_count: 9,
    action_local_count: 1,
    action_web_count: 8,
    download_bytes: 25165824,
    install_bytes: 31457280,
  },
};
