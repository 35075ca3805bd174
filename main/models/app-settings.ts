// The settings record shared by the host and the UI (tolvane.json). No Node imports: the UI compiles this too.

/** A simulator record as the discovery library produces it; stored whole, with every key it holds. */
export interface StoredSimulator {
  name?: string;
  abbreviation?: string;
  rootPath?: string;
  configuration?: { sceneryConfigPath?: string | null; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** One library folder record; owned by the library service, stored whole. */
export type StoredLibrary = Record<string, unknown>;

export interface InsertionRecord {
  path: string;
  points: { airports?: string | null; mirelda?: string | null; [key: string]: unknown };
  [key: string]: unknown;
}

export interface AppSettings {
  auth: {
    email: string | null;
    /** No longer written; a token found here at start is moved into the token store. */
    token: string | null;
  };
  general: {
    startOnLaunch: boolean;
    showInTray: boolean;
    updateTolvaneOnLaunch: boolean;
    trayHintSent: boolean;
    logoChangeSeen: boolean;
    onboarding: {
      backup: boolean;
      library: boolean;
      payment: boolean;
      updates: boolean;
      ordering: boolean;
      marketing: boolean;
    };
    language: string;
    registeredUriSchemaHandlers: boolean;
  };
  downloader: {
    failDownloadAfterRetriesLimitReached: boolean;
    checkDiskSpaceBeforeInstalling: boolean;
    automaticallyBackupProductInstallFiles: boolean;
    tempLocation: { path: string; directorySizeInBytes: number };
    backups: { path: string; directorySizeInBytes: number; noMaxSize: boolean; maximumSizeInBytes: number };
    concurrency: string;
    conversions: string;
  };
  autoUpdate: {
    updateProductsOnLaunch: boolean;
    disableUpdatesForNewProducts: boolean;
    disabledProductSlugs: string[];
  };
  notification: {
    notifyNewReleases: boolean;
    notifyProductUpdates: boolean;
    notifySalePromotions: boolean;
    notifyMiscImportant: boolean;
  };
  window: {
    height: number;
    width: number;
    x: number | null;
    y: number | null;
    isMaximized: boolean;
  };
  currentSimulator: StoredSimulator | null;
  migrationWarningModalDismissed: boolean;
  libraries: StoredLibrary[];
  insertion: InsertionRecord[];
  configuration: {
    xp: { enableAutomaticLayering: boolean };
    esp: { globalSorvelInstalled: boolean };
  };
}

/** The three defaults that depend on the run and the machine. */
export interface SettingsDefaultsInput {
  isDev: boolean;
  /** Default scratch folder: `Nuvra/temp` in the OS temporary folder. */
  tempLocationPath: string;
  /** Default backup folder: `Backup` in the user data folder. */
  backupsPath: string;
}

/** A fresh record of every default, in the order of the settings file. */
export function createSettingsDefaults(input: SettingsDefaultsInput): AppSettings {
  return {
    auth: { email: null, token: null },
    general: {
      startOnLaunch: false,
      showInTray: true,
      updateTolvaneOnLaunch: !input.isDev,
      trayHintSent: false,
      logoChangeSeen: false,
      onboarding: { backup: false, library: false, payment: false, updates: false, ordering: false, marketing: false },
      language: 'en',
      registeredUriSchemaHandlers: false,
    },
    downloader: {
      failDownloadAfterRetriesLimitReached: false,
      checkDiskSpaceBeforeInstalling: true,
      automaticallyBackupProductInstallFiles: true,
      tempLocation: { path: input.tempLocationPath, directorySizeInBytes: 0 },
      backups: { path: input.backupsPath, directorySizeInBytes: 0, noMaxSize: false, maximumSizeInBytes: 10000000000 },
      concurrency: 'ssd',
      conversions: 'high',
    },
    autoUpdate: { updateProductsOnLaunch: true, disableUpdatesForNewProducts: false, disabledProductSlugs: [] },
    notification: { notifyNewReleases: true, notifyProductUpdates: true, notifySalePromotions: true, notifyMiscImportant: true },
    window: { height: 880, width: 1500, x: null, y: null, isMaximized: false },
    currentSimulator: null,
    migrationWarningModalDismissed: false,
    libraries: [],
    insertion: [],
    configuration: { xp: { enableAutomaticLayering: true }, esp: { globalSorvelInstalled: false } },
  };
}
