import type { OsPort } from './os-port.js';

/** The user the program is installed for: the third component of its executable path (C:\Users\<name>\...). */
export function localUserName(os: OsPort): string {
  const name = os.execPath.split(os.path.sep)[2];
  if (!name) throw new Error(`No user folder in the program path ${os.execPath}`);
  return name;
}

/** The path with the first occurrence of the effective user's name replaced by the local user's name. */
export function swapUser(os: OsPort, path: string): string {
  const local = localUserName(os);
  const effective = os.userName;
  if (!effective || local === effective) return path;
  const at = path.indexOf(effective);
  return at < 0 ? path : path.slice(0, at) + local + path.slice(at + effective.length);
}
