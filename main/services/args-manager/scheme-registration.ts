import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../settings-manager/atomic-write.js';

export const SCHEME_DESKTOP_ENTRY = 'nuvra-tolvane.desktop';

/** Quotes one Exec argument as desktop entries require (quoting, then the string-value escapes). */
export function quoteExecArgument(arg: string): string {
  const quoted = /[\s"'\\><~|&;$*?#()`]/.test(arg) ? `"${arg.replace(/(["`$\\])/g, '\\$1')}"` : arg;
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

/** Applications folder of the user: $XDG_DATA_HOME/applications, else ~/.local/share/applications. */
export function applicationsFolder(env: NodeJS.ProcessEnv, home: string): string {
  const dataHome = env['XDG_DATA_HOME'];
  return path.join(dataHome && path.isAbsolute(dataHome) ? dataHome : path.join(home, '.local', 'share'), 'applications');
}

export function schemeDesktopEntry(scheme: string, launchCommand: readonly string[], iconPath: string): string {
  const exec = [...launchCommand.map(quoteExecArgument), '%u'].join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Nuvra Tolvane',
    `Exec=${exec}`,
    `Icon=${iconPath}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

/**
 * Registers the scheme with the desktop: a desktop entry claiming x-scheme-handler/<scheme>, then,
 * where xdg-mime exists, makes it the default handler.
 */
export async function registerLinuxScheme(options: {
  scheme: string;
  env: NodeJS.ProcessEnv;
  home: string;
  launchCommand: readonly string[];
  iconPath: string;
}): Promise<string> {
  const folder = applicationsFolder(options.env, options.home);
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, SCHEME_DESKTOP_ENTRY);
  writeFileAtomicSync(file, schemeDesktopEntry(options.scheme, options.launchCommand, options.iconPath), 0o644);
  await new Promise<void>((resolve) => {
    execFile(
      'xdg-mime',
      ['default', SCHEME_DESKTOP_ENTRY, `x-scheme-handler/${options.scheme}`],
      { env: { ...options.env, HOME: options.home }, timeout: 10_000 },
      () => resolve(),
    );
  });
  return file;
}
