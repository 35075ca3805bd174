/*
 * Lists running processes by starting a system tool and parsing its text: wmic on Windows, ps
 * elsewhere. A lookup by port first finds the owner's pid and then goes on as a lookup by pid.
 * Names become a pattern, plus an exact name when strict, and the platform's method filters the
 * parsed rows by them. Nothing is cached, so each lookup starts the tools anew and shows the
 * moment at which they ran.
 */
import type { OsPort } from './os-port.js';

export type ProcessLookup = 'name' | 'pid' | 'port';

/** One running process; `uid` and `gid` are absent on Windows. */
export interface ProcessRecord {
  pid: number;
  ppid: number;
  uid?: number;
  gid?: number;
  name: string;
  bin: string;
  cmd: string;
}

/**
 * The parser finds columns by heading, so this order, the order in the request and the printed
 * order may all differ.
 */
const WMIC_COLUMNS = ['CommandLine', 'ExecutablePath', 'Name', 'ParentProcessId', 'ProcessId'] as const;
type WmicRow = Record<(typeof WMIC_COLUMNS)[number], string>;
const WMIC_ARGS = ['process', 'get', 'Name,ProcessId,ParentProcessId,CommandLine,ExecutablePath'];

/** A pattern that matches the text literally. */
export function escapeRegExp(text: string): string {
  // "a.b" becomes "a\.b". The hyphen is escaped too, which a RegExp with the u flag would reject
  // outside a character class, so use the result without that flag.
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Parses a table whose heading fixes where each column starts; cells are trimmed. */
export function parseWmicTable(output: string): WmicRow[] {
  // Lines may end in CR CR LF, so all carriage returns before the line feed go with it.
  const lines = output.split(/\r*\n/).map((line) => line.replace(/\r/g, ''));
  const headingIndex = lines.findIndex((line) => line.trim() !== '');
  if (headingIndex < 0) return [];
  const heading = lines[headingIndex];
  const columns: { name: string; start: number }[] = [];
  // The heading "Name  ProcessId" gives the starts 0 and 6; a row is then cut at these offsets, so
  // cells may contain blanks or be empty.
  for (const match of heading.matchAll(/\S+/g)) columns.push({ name: match[0], start: match.index });
  for (const wanted of WMIC_COLUMNS) {
    // Throwing keeps an error message printed by the tool from passing as a list without
    // processes.
    if (!columns.some((c) => c.name === wanted)) throw new Error(`Process listing has no column ${wanted}: ${heading}`);
  }
  const rows: WmicRow[] = [];
  for (const line of lines.slice(headingIndex + 1)) {
    if (line.trim() === '') continue;
    const row = {} as WmicRow;
    columns.forEach((column, i) => {
      // The last column runs to the end of the line.
      const end = i + 1 < columns.length ? columns[i + 1].start : undefined;
      if ((WMIC_COLUMNS as readonly string[]).includes(column.name)) {
        row[column.name as keyof WmicRow] = line.slice(column.start, end).trim();
      }
    });
    rows.push(row);
  }
  return rows;
}

/** `bin` from the argument text of a `ps` line. */
export function executableFromArgs(args: string, sep = '/'): string {
  // ps joins the arguments with blanks and without quotes, so the end of the executable must be
  // inferred. "/usr/bin/fgfs --fg-root=/usr/share" splits into "", "usr", "bin", "fgfs
  // --fg-root=", "usr", "share"; the fourth piece holds " -", so the result is "/usr/bin/fgfs".
  const pieces = args.split(sep);
  const last = pieces.length - 1;
  const blank = pieces[last].indexOf(' ');
  // In the last piece no separator follows to show that a blank belongs to a folder name, so the
  // first blank ends it.
  if (blank >= 0) pieces[last] = pieces[last].slice(0, blank);
  const taken: string[] = [];
  for (const piece of pieces) {
    const option = piece.indexOf(' -');
    if (option >= 0) {
      taken.push(piece.slice(0, option).trim());
      break;
    }
    // A trailing blank means that the next argument starts with a separator, as in
    // "/usr/bin/python3 /opt/run.py".
    if (piece.endsWith(' ')) {
      taken.push(piece.trim());
      break;
    }
    taken.push(piece);
  }
  return taken.join(sep);
}

/** `name` from `bin`: on macOS the application bundle's name when there is one. */
export function nameFromExecutable(bin: string, platform: string): string {
  // The text before the first ".app/" is kept: "/Apps/Sim.app/Contents/MacOS/run" gives "Sim".
  const bundle = bin.indexOf('.app/');
  return lastComponent(platform === 'darwin' && bundle >= 0 ? bin.slice(0, bundle) : bin);
}

function lastComponent(path: string): string {
  return path.replace(/\/+$/, '').split('/').pop() ?? '';
}

/** Parses `ps -o pid,ppid,uid,gid,args` output; the heading line is dropped. */
export function parsePsListing(output: string): { pid: string; ppid: string; uid: string; gid: string; args: string }[] {
  const rows = [];
  for (const line of output.split(/\r?\n/).slice(1)) {
    // The argument text is optional and keeps its inner blanks; a line with fewer than four fields
    // is skipped.
    const match = /^\s*(\S+)\s+(\S+)\s+(\S+)\s+(\S+)(?:\s+(.*))?$/.exec(line);
    if (!match) continue;
    rows.push({ pid: match[1], ppid: match[2], uid: match[3], gid: match[4], args: match[5] ?? '' });
  }
  return rows;
}

/** Lists the running processes through the OS's own tool and picks those that match. */
export class ProcessFinder {
  constructor(private readonly os: OsPort) {}

  /**
   * `name`: a string is literal text matched ignoring letter case; a RegExp is used as given.
   * `pid`: a process id. `port`: the process listening on that local TCP port.
   */
  async findProcess(kind: ProcessLookup, value?: string | number | RegExp, strict = false): Promise<ProcessRecord[]> {
    if (kind === 'port') {
      let pid: number | null;
      try {
        pid = await this.findPortOwner(Number(value));
      } catch {
        // A failed owner lookup counts as no listener, so the caller gets an empty list and no
        // error.
        pid = null;
      }
      return pid === null ? [] : this.findProcess('pid', pid);
    }
    if (kind === 'pid') {
      const pid = Number(value);
      if (!Number.isInteger(pid)) throw new Error(`Not a process id: ${String(value)}`);
      return this.os.platform === 'win32' ? this.findWindows({ pid }) : this.findPs({ pid });
    }
    // No value or an empty one means no pattern, which lets every process through.
    const pattern = value === undefined || value === '' ? undefined : value instanceof RegExp ? value : new RegExp(escapeRegExp(String(value)), 'i');
    const name = value instanceof RegExp ? value.source : value === undefined ? undefined : String(value);
    // A strict lookup compares the name exactly, letter case included; for a RegExp its source
    // text is compared.
    const query = { pattern, name: strict ? name : undefined };
    return this.os.platform === 'win32' ? this.findWindows(query) : this.findPs(query);
  }

  private async findWindows(query: { pid?: number; pattern?: RegExp; name?: string }): Promise<ProcessRecord[]> {
    const result = await this.os.child.run('wmic', WMIC_ARGS);
    if (result.exitCode !== 0) {
      throw new Error(`Command 'wmic ${WMIC_ARGS.join(' ')}' terminated with code: ${String(result.exitCode)}`);
    }
    const records: ProcessRecord[] = [];
    for (const row of parseWmicTable(result.stdout)) {
      // The criteria exclude one another here: a pid goes before a strict name, and a strict name
      // before the pattern.
      if (query.pid !== undefined) {
        if (row.ProcessId !== String(query.pid)) continue;
      } else if (query.name !== undefined) {
        const image = row.Name;
        const matches = image === query.name || (image.endsWith('.exe') && image.slice(0, -4) === query.name);
        if (!matches) continue;
      } else if (query.pattern && !test(query.pattern, row.CommandLine || row.Name)) {
        continue;
      }
      records.push({
        pid: parseInt(row.ProcessId, 10),
        ppid: parseInt(row.ParentProcessId, 10),
        bin: row.ExecutablePath,
        name: row.Name,
        cmd: row.CommandLine,
      });
    }
    return records;
  }

  private async findPs(query: { pid?: number; pattern?: RegExp; name?: string }): Promise<ProcessRecord[]> {
    const selection = query.pid !== undefined ? ['-p', String(query.pid)] : ['ax'];
    let result;
    try {
      result = await this.os.child.run('ps', [...selection, '-ww', '-o', 'pid,ppid,uid,gid,args']);
    } catch (error) {
      // A failure for a single pid is read as "no such process", while a full listing that fails
      // is an error.
      if (query.pid !== undefined) return [];
      throw error;
    }
    if (result.exitCode !== 0) {
      if (query.pid !== undefined) return [];
      throw new Error(result.stderr.trim() || `ps terminated with code: ${String(result.exitCode)}`);
    }
    // Error output rejects the lookup even with exit code 0, and for a pid as well.
    if (result.stderr.trim() !== '') throw new Error(result.stderr.trim());

    const records: ProcessRecord[] = [];
    for (const row of parsePsListing(result.stdout)) {
      if (query.pid !== undefined) {
        if (row.pid !== String(query.pid)) continue;
      } else if (query.pattern) {
        if (!test(query.pattern, row.args)) continue;
      } else if (row.pid === '') {
        continue;
      }
      const bin = executableFromArgs(row.args);
      const record: ProcessRecord = {
        pid: parseInt(row.pid, 10),
        ppid: parseInt(row.ppid, 10),
        uid: parseInt(row.uid, 10),
        gid: parseInt(row.gid, 10),
        name: nameFromExecutable(bin, this.os.platform),
        bin,
        cmd: row.args,
      };
      // The strict name is tested last because it is derived from the argument text; the row must
      // already have matched the pattern.
      if (query.name !== undefined && record.name !== query.name) continue;
      records.push(record);
    }
    return records;
  }

  /** The id of the process listening on the local TCP port, or null. */
  private async findPortOwner(port: number): Promise<number | null> {
    // Also turns away NaN, which is what Number gives for a missing value, before any tool is
    // started.
    if (!Number.isInteger(port) || port <= 0 || port > 65535) return null;
    if (this.os.platform === 'win32') {
      const result = await this.os.child.run('netstat', ['-ano', '-p', 'TCP']);
      for (const line of result.stdout.split(/\r?\n/)) {
        const cols = line.trim().split(/\s+/);
        // The columns are protocol, local address, foreign address, state and pid. The colon keeps
        // port 80 from matching an address that ends in 8080.
        if (cols.length >= 5 && cols[3] === 'LISTENING' && cols[1].endsWith(`:${port}`)) return parseInt(cols[4], 10);
      }
      return null;
    }
    // With -t lsof prints bare pids, of which the first is taken. If it cannot start or fails, the
    // result is NaN, and only Linux goes on to ask ss.
    const lsof = await this.os.child.run('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-t']).catch(() => null);
    const fromLsof = lsof?.exitCode === 0 ? parseInt(lsof.stdout.trim().split(/\s+/)[0], 10) : NaN;
    if (!Number.isNaN(fromLsof)) return fromLsof;
    if (this.os.platform !== 'linux') return null;
    const ss = await this.os.child.run('ss', ['-Hltnp', `sport = :${port}`]);
    const match = /pid=(\d+)/.exec(ss.stdout);
    return match ? parseInt(match[1], 10) : null;
  }
}

/** A global or sticky pattern keeps state between tests; match from the start each time. */
function test(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(text);
}
