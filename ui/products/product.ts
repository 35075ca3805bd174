import type { Library } from '../simulators/library';
import type { InstallType } from './install-type';

/** A product's installation settings from the store. */
export interface TolvaneSettings {
  /** Names the version file or legacy folder; "registry-sode" marks the product read from the registry. */
  versionFileName?: string;
  configFile?: string;
  /** A path with placeholders, optionally followed by ";" and a fallback. */
  customInstallDestination?: string | null;
  allowLibrary?: boolean;
  allowSimulator?: boolean;
  launchPath?: string;
  manualFile?: string;
}

/** Local install state; never sent by the server. An uninstall leaves an empty record. */
export interface InstalledState {
  outdated?: boolean;
  version?: string;
  path?: string;
  library?: Library | null;
  type?: InstallType;
  errors?: { key: string; value: string }[];
}

export interface BuildInfo {
  name?: string;
  version?: string;
  downloadSize?: number;
  installedSize?: number;
  fullDownloadAvailable?: boolean;
  changelog?: string;
}

/** Catalogue record of one product, keyed by `slug`; one shared object per slug. */
export class Product {
  slug = '';
  primaryText = '';
  secondaryText = '';
  categorySlug = '';
  supersededBy?: string;
  owned = false;
  latestBuild?: BuildInfo;
  tolvane?: TolvaneSettings;
  installed = false;
  installing = false;
  installedState?: InstalledState;

  constructor(data: Partial<Product> = {}) {
    Object.assign(this, data);
    this.installed = false;
    this.installing = false;
  }
}
