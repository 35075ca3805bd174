/*
 * Tests the process lookup first against canned tool output and then against real processes. The
 * machine helper builds a fixture for one platform, makes it answer each command with the same
 * result and leaves it in the shared `tree`, where a test can read the recorded runs or swap the
 * handler. The last group uses the real OS port, so it depends on the tools of the machine and is
 * left out on Windows.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeOsPort } from './node-os-port.js';
import type { ChildResult, OsPlatform } from './os-port.js';
import { executableFromArgs, nameFromExecutable, parseWmicTable, ProcessFinder } from './process-finder.js';
import { createFixtureTree, type FixtureTree } from './testing/fixture-tree.js';

let tree: FixtureTree;

/**
 * The defaults describe a tool that succeeds and prints nothing; a test overrides just the fields
 * it cares about.
 */
async function machine(platform: OsPlatform, output: Partial<ChildResult>): Promise<ProcessFinder> {
  tree = await createFixtureTree(platform);
  // The answer ignores the arguments, so a pid lookup also gets the full listing and the finder
  // itself has to pick the row.
  tree.runHandler = () => Promise.resolve({ stdout: '', stderr: '', exitCode: 0, ...output });
  return new ProcessFinder(tree.port);
}

afterEach(async () => {
  // Tests of the pure functions build no tree, so when they run alone `tree` is still undefined
  // here.
  await tree?.cleanup();
});

/** A table as the instrumentation tool prints it: columns padded to their widest cell, CR CR LF line ends. */
function wmicTable(rows: string[][]): string {
  const heading = ['CommandLine', 'ExecutablePath', 'Name', 'ParentProcessId', 'ProcessId'];
  const all = [heading, ...rows];
  // Two blanks follow the widest cell: the longest Name, "System Idle Process", has 19 characters,
  // so that column is 21 wide.
  const widths = heading.map((_, i) => Math.max(...all.map((r) => r[i].length)) + 2);
  return `${all.map((r) => r.map((cell, i) => cell.padEnd(widths[i])).join('')).join('\r\r\n')}\r\r\n\r\r\n`;
}

/**
 * The first two rows have no command line, which forces the match onto the name. The row of
 * watch.exe mentions prepar3d.exe only as an argument, and x-plane_exe tells a literal dot from
 * the any-character dot of a regular expression.
 */
const WINDOWS_ROWS = [
  ['', '', 'System Idle Process', '0', '0'],
  ['', '', 'System', '0', '4'],
  [
    '"C:\\Program Files\\Lockheed Martin\\Prepar3D v4\\Prepar3D.exe" -config "a b"',
    'C:\\Program Files\\Lockheed Martin\\Prepar3D v4\\Prepar3D.exe',
    'Prepar3D.exe',
    '812',
    '4242',
  ],
  ['C:\\Tools\\watch.exe --target prepar3d.exe', 'C:\\Tools\\watch.exe', 'watch.exe', '812', '5000'],
  ['D:\\X-Plane 12\\x-plane_exe', 'D:\\X-Plane 12\\x-plane_exe', 'x-plane_exe', '812', '6001'],
  ['"D:\\X-Plane 12\\X-Plane.exe"', 'D:\\X-Plane 12\\X-Plane.exe', 'X-Plane.exe', '812', '6002'],
];

describe('ProcessFinder on Windows', () => {
  it('runs the listing tool directly, without a command interpreter', async () => {
    const finder = await machine('win32', { stdout: wmicTable(WINDOWS_ROWS) });
    await finder.findProcess('name', 'System');
    expect(tree.runs).toEqual([{ file: 'wmic', args: ['process', 'get', 'Name,ProcessId,ParentProcessId,CommandLine,ExecutablePath'] }]);
  });

  // A loose match searches the whole command line, so prepar3d.exe also finds 5000. As a string,
  // x-plane.exe has its dot escaped and finds 6002 only; as a RegExp its dot matches the
  // underscore of 6001 too. A strict match compares the image name with letter case, with or
  // without ".exe", so Prepar3D finds 4242 and prepar3d finds nothing.
  it.each([
    ['prepar3d.exe', false, [4242, 5000]],
    [/prepar3d\.exe/i, false, [4242, 5000]],
    ['x-plane.exe', false, [6002]],
    [/x-plane.exe/i, false, [6001, 6002]],
    ['System', false, [0, 4]],
    ['System Idle', false, [0]],
    ['Prepar3D.exe', true, [4242]],
    ['Prepar3D', true, [4242]],
    ['prepar3d', true, []],
    ['NotThere', false, []],
    ['', false, [0, 4, 4242, 5000, 6001, 6002]],
  ] as const)('by name %s (strict %s) finds %j', async (value, strict, pids) => {
    const finder = await machine('win32', { stdout: wmicTable(WINDOWS_ROWS) });
    expect((await finder.findProcess('name', value, strict)).map((p) => p.pid)).toEqual(pids);
  });

  it('makes full records without user and group', async () => {
    const finder = await machine('win32', { stdout: wmicTable(WINDOWS_ROWS) });
    expect(await finder.findProcess('pid', 4242)).toEqual([
      {
        pid: 4242,
        ppid: 812,
        name: 'Prepar3D.exe',
        bin: 'C:\\Program Files\\Lockheed Martin\\Prepar3D v4\\Prepar3D.exe',
        cmd: '"C:\\Program Files\\Lockheed Martin\\Prepar3D v4\\Prepar3D.exe" -config "a b"',
      },
    ]);
  });

  it('fails with the exit code of the tool', async () => {
    // The output is empty, which alone would parse to an empty list, so the rejection has to come
    // from the exit code.
    const finder = await machine('win32', { exitCode: 44210 });
    await expect(finder.findProcess('name', 'x')).rejects.toThrow(
      "Command 'wmic process get Name,ProcessId,ParentProcessId,CommandLine,ExecutablePath' terminated with code: 44210",
    );
  });

  it('fails when the tool cannot start, or prints no table', async () => {
    const finder = await machine('win32', {});
    tree.runHandler = () => Promise.reject(new Error('spawn wmic ENOENT'));
    await expect(finder.findProcess('name', 'x')).rejects.toThrow('ENOENT');
    // The exit code is 0, but the text becomes the heading: its words are taken as column names,
    // and the first required column is missing.
    tree.runHandler = () => Promise.resolve({ stdout: 'Invalid query\r\n', stderr: '', exitCode: 0 });
    await expect(finder.findProcess('name', 'x')).rejects.toThrow(/no column/);
  });

  it('parses a table without trailing blanks or carriage returns', () => {
    // Trimming only the right end keeps the leading blanks of the empty CommandLine cell, so the
    // remaining cells still stand below their headings.
    const text = wmicTable([['', 'C:\\a.exe', 'a.exe', '1', '2']])
      .split('\r\r\n')
      .map((line) => line.trimEnd())
      .join('\n');
    expect(parseWmicTable(text)).toEqual([{ CommandLine: '', ExecutablePath: 'C:\\a.exe', Name: 'a.exe', ParentProcessId: '1', ProcessId: '2' }]);
  });
});

/**
 * Process 301 has a blank in a folder name, 303 has blanks and parentheses in its path and a run
 * of three blanks before its option, and 304 names x-plane only in a script argument.
 */
const PS_OUTPUT = [
  '  PID  PPID   UID   GID ARGS',
  '    1     0     0     0 /sbin/init splash',
  '  301     1   501    20 /Applications/X-Plane 12/X-Plane.app/Contents/MacOS/X-Plane --no_sound',
  '  302     1  1000  1000 /usr/bin/fgfs --fg-root=/usr/share/games/flightgear',
  '  303     1  1000  1000 /opt/My Sim (v2)/bin/sim.bin   --level "Two Words"',
  '  304     1  1000  1000 /usr/bin/node /tmp/x-plane_exe.js',
  '',
].join('\n');

describe('ProcessFinder with ps', () => {
  it.each(['linux', 'darwin', 'freebsd', 'sunos'] as const)('on %s lists every process with unlimited width', async (platform) => {
    const finder = await machine(platform, { stdout: PS_OUTPUT });
    expect(await finder.findProcess('name', 'fgfs')).toHaveLength(1);
    expect(tree.runs[0]).toEqual({ file: 'ps', args: ['ax', '-ww', '-o', 'pid,ppid,uid,gid,args'] });
    // The second lookup adds a second recorded run, which must select by -p instead of listing
    // everything with ax.
    await finder.findProcess('pid', 302);
    expect(tree.runs[1].args).toEqual(['-p', '302', '-ww', '-o', 'pid,ppid,uid,gid,args']);
  });

  it('makes records from lines with blanks in their arguments', async () => {
    const finder = await machine('darwin', { stdout: PS_OUTPUT });
    // Without a value there is no pattern, so every row becomes a record.
    const all = await finder.findProcess('name');
    expect(all.map((p) => [p.pid, p.name, p.bin])).toEqual([
      [1, 'init', '/sbin/init'],
      [301, 'X-Plane', '/Applications/X-Plane 12/X-Plane.app/Contents/MacOS/X-Plane'],
      [302, 'fgfs', '/usr/bin/fgfs'],
      [303, 'sim.bin', '/opt/My Sim (v2)/bin/sim.bin'],
      [304, 'node', '/usr/bin/node'],
    ]);
    // The three blanks before --level must survive in `cmd`, since the argument text is taken over
    // unchanged.
    expect(all[3]).toEqual({
      pid: 303,
      ppid: 1,
      uid: 1000,
      gid: 1000,
      name: 'sim.bin',
      bin: '/opt/My Sim (v2)/bin/sim.bin',
      cmd: '/opt/My Sim (v2)/bin/sim.bin   --level "Two Words"',
    });
  });

  // Loose matching sees the arguments as well, so x-plane finds the script run by 304. The RegExp
  // has no i flag and therefore misses the capitals of 301. Strict matching compares the derived
  // name, so flightgear, the end of an argument of 302, finds nothing.
  it.each([
    ['x-plane', false, [301, 304]],
    ['X-Plane.app', false, [301]],
    ['(v2)', false, [303]],
    ['x-plane.exe', false, []],
    [/x-plane.exe/, false, [304]],
    ['X-Plane', true, [301]],
    ['fgfs', true, [302]],
    ['flightgear', true, []],
  ] as const)('on macOS by name %s (strict %s) finds %j', async (value, strict, pids) => {
    const finder = await machine('darwin', { stdout: PS_OUTPUT });
    expect((await finder.findProcess('name', value, strict)).map((p) => p.pid)).toEqual(pids);
  });

  it('on Linux the bundle rule does not apply', async () => {
    const finder = await machine('linux', { stdout: PS_OUTPUT });
    // Bundle and executable are both called X-Plane here, so this result alone cannot show which
    // rule was used; the two calls below can, because Sim and run differ.
    expect((await finder.findProcess('pid', 301)).map((p) => p.name)).toEqual(['X-Plane']);
    expect(nameFromExecutable('/Apps/Sim.app/Contents/MacOS/run', 'linux')).toBe('run');
    expect(nameFromExecutable('/Apps/Sim.app/Contents/MacOS/run', 'darwin')).toBe('Sim');
  });

  it('a pid lookup whose tool fails gives an empty list, a name lookup fails', async () => {
    // A heading without rows and exit code 1 is how ps answers for a pid that does not exist.
    const finder = await machine('linux', { exitCode: 1, stdout: '  PID  PPID   UID   GID ARGS\n' });
    expect(await finder.findProcess('pid', 999999)).toEqual([]);
    await expect(finder.findProcess('name', 'x')).rejects.toThrow();
  });

  it('fails with what the tool wrote to its error output', async () => {
    // The exit code stays 0, so the error text alone must cause the rejection.
    const finder = await machine('linux', { stdout: PS_OUTPUT, stderr: 'ps: bad option\n' });
    await expect(finder.findProcess('name', 'x')).rejects.toThrow('ps: bad option');
  });

  // A blank inside a folder name is kept, while the last component ends at its first blank:
  // "/opt/A B/c d" gives "/opt/A B/c".
  it.each([
    ['/usr/bin/fgfs --fg-root=/usr/share/games/flightgear', '/usr/bin/fgfs'],
    ['/Applications/X-Plane 12/X-Plane.app/Contents/MacOS/X-Plane', '/Applications/X-Plane 12/X-Plane.app/Contents/MacOS/X-Plane'],
    ['/usr/bin/python3 /opt/tool/run.py', '/usr/bin/python3'],
    ['[kthreadd]', '[kthreadd]'],
    ['/opt/A B/c d', '/opt/A B/c'],
  ])('the executable of %j is %j', (args, bin) => {
    expect(executableFromArgs(args)).toBe(bin);
  });
});

describe.runIf(process.platform !== 'win32')('ProcessFinder against this machine', () => {
  let child: ChildProcess | undefined;
  // The pid and the time make the marker unique to this run. Its quotes, ampersand and brackets
  // would go wrong if a shell read them or if the search text were not escaped.
  const marker = `trovik probe ${process.pid}-${Date.now()} & "quoted" [x]`;

  beforeEach(async () => {
    // The timer keeps the child alive until it is killed, and the marker is an unused argument
    // that shows up in its command line.
    child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', marker], { stdio: 'ignore' });
    await new Promise<void>((resolve, reject) => child?.once('spawn', resolve).once('error', reject));
  });

  afterEach(() => {
    // A child that has ended has either an exit code or a signal code; both are null only while it
    // runs.
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });

  it('finds a child it started, by name and by pid, and not once it is killed', async () => {
    const finder = new ProcessFinder(createNodeOsPort());
    const pid = child?.pid ?? -1;
    const byName = await finder.findProcess('name', marker);
    expect(byName.map((p) => p.pid)).toEqual([pid]);
    expect(byName[0]).toMatchObject({ ppid: process.pid, bin: process.execPath, uid: process.getuid?.() });
    expect((await finder.findProcess('pid', pid)).map((p) => p.cmd)).toEqual([byName[0].cmd]);

    // The listener is attached before the kill so that the exit event cannot be missed.
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child?.kill('SIGKILL');
    await exited;
    expect(await finder.findProcess('name', marker)).toEqual([]);
    expect(await finder.findProcess('pid', pid)).toEqual([]);
  });

  it('finds the process listening on a local port, and nothing on a closed one', async () => {
    const server = createServer();
    // Port 0 lets the system choose a free port, which is read back from the server.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const finder = new ProcessFinder(createNodeOsPort());
    try {
      // The server lives in the test process itself, so that process must be the owner.
      expect((await finder.findProcess('port', port)).map((p) => p.pid)).toEqual([process.pid]);
    } finally {
      // Closing has to finish before the second lookup, which expects the port to have no
      // listener.
      await new Promise((resolve) => server.close(resolve));
    }
    expect(await finder.findProcess('port', port)).toEqual([]);
  });
});
