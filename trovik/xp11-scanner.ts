/*
 * Finds X-Plane installations through the text file that lists their folders, and adds folders to
 * that file. `find` collects the listing files, merges their lines, keeps the folders whose
 * executable exists, and returns the records while Windows version queries are still running.
 * `setPath` appends to the listing under `getDefinitionPath`, which `find` also reads. A subclass
 * changes the product by overriding the listing name and the base details.
 */
import { trovikError, trovikLog } from './log.js';
import { envValue, lineSeparator, splitLines } from './os-port.js';
import { Scanner } from './scanner.js';
import { XpSimulator, type Simulator, type SimulatorConfiguration } from './simulator.js';
import { swapUser } from './user-swap.js';
import { Utilities } from './utilities.js';

// Line breaks and other control characters would split or corrupt the listing file; no folder name holds one.
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** X-Plane 11: installations named by the lines of its listing file. */
export class Xp11Scanner extends Scanner {
  /**
   * Annotated as `string` because a readonly field would otherwise take the literal as its type,
   * and a subclass could not give another name.
   */
  protected readonly installFileName: string = 'x-plane_install_11.txt';

  canRun(): boolean {
    return true;
  }

  baseSimulatorDetails(): Simulator {
    const simulator = new XpSimulator();
    simulator.name = 'X-Plane 11';
    simulator.abbreviation = 'xp11';
    simulator.abbreviationDownload = '';
    simulator.executable = this.executableName();
    return simulator;
  }

  /**
   * Needs `rootPath` to be set already; without it the path would be relative.
   */
  getConfigurationPaths(simulator: Simulator): Promise<SimulatorConfiguration> {
    const root = simulator.rootPath ?? '';
    return this.checkConfigurationPaths({
      sceneryConfigPath: this.os.path.join(root, 'Custom Scenery', 'scenery_packs.ini'),
    });
  }

  /**
   * Covers a program running under another account: with user `admin` and a program below
   * `C:\Users\pilot`, the listing is looked for under both names. If the names agree both paths
   * are the same, and `find` drops the repeated lines. Without LOCALAPPDATA there is nothing to
   * read, whereas `getDefinitionPath` throws.
   */
  async getWindowsListingPaths(): Promise<string[]> {
    const local = envValue(this.os, 'LOCALAPPDATA');
    if (!local) return [];
    const own = this.os.path.join(local, this.installFileName);
    const paths = [own];
    try {
      paths.push(swapUser(this.os, own));
    } catch {
      // Without a user to swap to, only the own file is read.
    }
    return this.existingPaths(paths);
  }

  /** The listing files that exist. */
  async getFileListingPaths(): Promise<string[]> {
    if (this.os.platform === 'win32') return this.getWindowsListingPaths();
    return this.existingPaths([this.os.path.join(this.getDefinitionPath(), this.installFileName)]);
  }

  /** The folder of the listing file the simulator itself writes. */
  getDefinitionPath(): string {
    if (this.os.platform === 'win32') {
      const local = envValue(this.os, 'LOCALAPPDATA');
      if (!local) throw new Error('LOCALAPPDATA is not set');
      return local;
    }
    if (this.os.platform === 'darwin') return this.os.path.join(this.os.homeDir, 'Library', 'Preferences');
    return this.os.path.join(this.os.homeDir, '.x-plane');
  }

  async find(): Promise<Simulator[]> {
    const listings = await this.getFileListingPaths();
    if (listings.length === 0) return [];
    const eol = lineSeparator(this.os);
    let text = '';
    // The added break keeps an unterminated last line from joining the next file's first line; the
    // blank lines it may cause are skipped below.
    for (const listing of listings) text += (await this.os.fs.readFile(listing)) + eol;

    const windows = this.os.platform === 'win32';
    const lines: string[] = [];
    const seen = new Set<string>();
    for (const line of splitLines(text)) {
      if (line === '') continue;
      // Only the comparison ignores case on Windows; the line keeps its first spelling.
      const key = windows ? line.toLowerCase() : line;
      if (seen.has(key)) continue;
      seen.add(key);
      lines.push(line);
    }

    // A second merge, by executable path: `D:\XP` and `D:\XP\` are different lines but both give
    // `D:\XP\X-Plane.exe`.
    const candidates = [...new Set(lines.map((line) => this.os.path.normalize(this.executableIn(line))))];
    const records: Simulator[] = [];
    for (const candidate of candidates) {
      if (!(await this.os.fs.exists(candidate))) continue;
      const simulator = this.baseSimulatorDetails();
      // Taken from the normalized path, so a trailing separator in the listing is gone. It must
      // precede the configuration lookup, which reads it.
      simulator.rootPath = this.os.path.dirname(candidate);
      simulator.configuration = await this.getConfigurationPaths(simulator);
      records.push(simulator);
    }

    if (windows) {
      // Deliberately not awaited: callers get the records at once, and `version` appears on the
      // same objects later or stays unset. The catch keeps a failed query from becoming an
      // unhandled rejection.
      for (const simulator of records) {
        Utilities.getExecutableVersion(this.os, simulator.rootPath ?? '', simulator.executable ?? '')
          .then((version) => {
            if (version !== undefined) simulator.version = version;
          })
          .catch((error: unknown) => trovikError(`Couldn't read the version of ${simulator.name}:`, error));
      }
    }
    return records;
  }

  override executableIn(folder: string): string {
    return this.os.path.join(folder, this.executableName());
  }

  private executableName(): string {
    return `X-Plane${Utilities.getExecutableExtension(this.os)}`;
  }

  async setPath(newPath: string): Promise<void> {
    // Checked before any file access, so a refused name leaves the listing untouched and
    // uncreated.
    if (CONTROL_CHARACTERS.test(newPath)) {
      throw new Error('The folder name holds a line break or another control character.');
    }
    const file = this.os.path.join(this.getDefinitionPath(), this.installFileName);
    const eol = lineSeparator(this.os);
    if (!(await this.os.fs.exists(file))) await this.os.fs.writeFile(file, '');
    let text = '';
    try {
      text = await this.os.fs.readFile(file);
      if (splitLines(text).some((line) => line.trim() === newPath)) {
        trovikLog(`not adding ${newPath}`);
        return;
      }
    } catch {
      // An unreadable listing is appended to all the same.
    }
    // Testing for `\n` covers CRLF endings too. A file holding `/sims/old` without a break gets
    // one first, so the new folder starts its own line; an empty or unreadable listing gets none.
    const lead = text === '' || text.endsWith('\n') ? '' : eol;
    await this.os.fs.appendFile(file, lead + newPath + eol);
  }
}
