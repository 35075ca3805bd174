import type { InstallType } from '../products/install-type';
import type { Library } from './library';

/** One product found on disk by an installed-product scanner. */
export interface InstalledProductRecord {
  type: InstallType;
  /** The folder the product counts as installed in. */
  path: string;
  slug: string;
  versionFileName: string;
  /** The whole content of the version file (or registry value) as read, not trimmed. */
  versionName: string;
  /** Present only in records of the library scanner. */
  library?: Library;
}
