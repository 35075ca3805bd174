import type { Library } from '../simulators/library';
import type { InstallType } from './install-type';

/** A product's installation settings from the store. */
export interface TolvaneSettings {
  /** Names the version file or legacy folder; a value beginning "registry" marks a registry product. */
  versionFileName?: string;
  /** ";"-separated control-panel files. */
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

export interface TaxRate {
  name?: string;
  /** A fraction: 0.1 is ten per cent. */
  rate?: number;
  inclusive?: boolean;
}

export interface Pricing {
  /** Amount charged, tax included. */
  price?: number;
  /** Current price before tax. */
  active?: number;
  /** Price before discount and tax. */
  base?: number;
  baseTax?: number;
  taxAmount?: number;
  discount?: { name?: string } | null;
  taxRate?: TaxRate;
  estimates?: { USD?: number; EUR?: number; GBP?: number };
  /** Bundles only. */
  original?: number;
  originalTax?: number;
  savedPercentage?: number;
}

export interface Company {
  name: string;
  slug: string;
  urlSupport?: string;
  aboutSupport?: string;
  /** The company is shown as a partner category. */
  isVisible?: boolean;
  logo?: string;
  background?: string;
}

export interface ProductMeta {
  developer?: string;
  publisher?: string;
  downloadSize?: number;
  installSize?: number;
  /** Set when the sizes are stand-ins because the store sent no facts about the product. */
  sizesEstimated?: boolean;
}

export interface SupportUrls {
  productSupportUrl?: string | null;
  simulators?: Record<string, string>;
  fallback?: string;
}

/** One level of requirements: markdown, as a text or in a record's `requirements`. */
export type RequirementsEntry = string | { requirements?: string | null } | null;

export interface SystemRequirements {
  minimum?: RequirementsEntry;
  recommended?: RequirementsEntry;
}

export interface ProductMedia {
  gallery?: { url: string }[];
  featured?: { url: string };
}

export interface SimulatorVersions {
  /** Abbreviation to the lowest version text. */
  minimum?: Record<string, string | null>;
  /** Abbreviation to glob patterns the version must match, or null. */
  restrictedTo?: Record<string, string[] | null>;
}

export interface OperatingSystems {
  windows?: boolean;
  mac?: boolean;
  linux?: boolean;
}

/** How a product fits the selected simulator's version. */
export enum ProductSimulatorCompatibility {
  Incompatible = 0,
  Compatible = 1,
  Unknown = 2,
}

/** The maker's support forum until the program's settings name it (`Product.makerSupportUrl`). */
export const DEFAULT_SUPPORT_URL = 'https://support.nuvra.example/forum';
