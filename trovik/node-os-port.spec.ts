/*
 * Checks the Node implementation of the OS port in two ways. File and child-program tests use the
 * real system, with a fresh temporary folder for each test. Registry tests pass the platform in
 * explicitly and, for Windows, replace the child runner with canned replies, so they give the same
 * result on any host and never start reg.exe.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeOsPort, createNodeRegistry, nodeChildPrograms, nodeFileSystem, parseRegQuery } from './node-os-port.js';
import type { ChildResult } from './os-port.js';

let dir: string;

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(tmpdir(), 'trovik-port-'));
});

afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

describe('node OS port', () => {
  it('follows the OS it runs on', () => {
    const port = createNodeOsPort();
    expect(port.platform).toBe(process.platform);
    expect(port.path.sep).toBe(path.sep);
  });

  it('passes arguments to a child untouched, with no shell', async () => {
    const args = ['a b', '"quoted"', "it's & | > $HOME `x`", '\u00e9t\u00e9'];
    // Node itself is the child, and its script prints the arguments it received as JSON; slice(1)
    // drops the executable path. A shell would have expanded or split several of these strings.
    // Exit code 3 shows that a non-zero code still resolves and is left for the caller to judge.
    const result = await nodeChildPrograms.run(process.execPath, ['-e', 'console.log(JSON.stringify(process.argv.slice(1))); process.exit(3)', ...args]);
    expect(JSON.parse(result.stdout)).toEqual(args);
    expect(result.exitCode).toBe(3);
  });

  it('fails when the program cannot be started', async () => {
    // Starting fails through the child's error event, which rejects, unlike a program that runs
    // and ends badly.
    await expect(nodeChildPrograms.run(path.join(dir, 'missing'), [])).rejects.toThrow(/ENOENT/);
  });

  it('tells file sizes without following links', async () => {
    const file = path.join(dir, 'Prepar3D.cfg');
    // The empty write creates the file and the append adds one byte, hence the size of 1.
    await nodeFileSystem.writeFile(file, '');
    await nodeFileSystem.appendFile(file, 'x');
    expect(await nodeFileSystem.lstat(file)).toEqual({ isFile: true, isDirectory: false, size: 1 });
    expect(await nodeFileSystem.exists(file)).toBe(true);
    expect(await nodeFileSystem.exists(path.join(dir, 'nope'))).toBe(false);
  });
});

describe('node registry', () => {
  // Reading and writing differ here: a read resolves to null, as for a missing key, while both
  // writes reject so that a caller cannot take them for done.
  it('answers "unsupported" off Windows', async () => {
    const registry = createNodeRegistry('linux');
    expect(await registry.readValues('HKLM', '\\SOFTWARE\\X', 'x86')).toBeNull();
    await expect(registry.createKey('HKCU', '\\SOFTWARE\\X', 'x64')).rejects.toThrow('unsupported');
    await expect(registry.setStringValue('HKCU', '\\SOFTWARE\\X', 'x64', 'a', 'b')).rejects.toThrow('unsupported');
  });

  it('on Windows runs reg.exe with argument lists and reads its values', async () => {
    const calls: string[][] = [];
    // Each call shifts off one reply, so their order must match the four registry calls below. The
    // second has exit code 1 and becomes null for a read; the fourth has the same code, but for a
    // write its stderr text becomes the error message.
    const replies: ChildResult[] = [
      { stdout: '\r\nHKEY_CURRENT_USER\\SOFTWARE\\Lockheed Martin\\Prepar3D v4\r\n    AppPath    REG_SZ    C:\\P3D v4\\\r\n\r\n', stderr: '', exitCode: 0 },
      { stdout: '', stderr: 'ERROR: The system was unable to find the specified registry key or value.', exitCode: 1 },
      { stdout: 'The operation completed successfully.', stderr: '', exitCode: 0 },
      { stdout: '', stderr: 'ERROR: Access is denied.', exitCode: 1 },
    ];
    const registry = createNodeRegistry('win32', { run: (file, args) => (calls.push([file, ...args]), Promise.resolve(replies.shift() as ChildResult)) });
    expect(await registry.readValues('HKCU', '\\SOFTWARE\\Lockheed Martin\\Prepar3D v4', 'x64')).toEqual({ AppPath: 'C:\\P3D v4\\' });
    expect(await registry.readValues('HKLM', '\\SOFTWARE\\Gone', 'x86')).toBeNull();
    await registry.createKey('HKLM', '\\SOFTWARE\\IPACS\\Aerofly FS 2', 'x86');
    await expect(registry.setStringValue('HKLM', '\\SOFTWARE\\IPACS\\Aerofly FS 2', 'x86', 'InstallPath', 'C:\\A & "B"')).rejects.toThrow(
      'ERROR: Access is denied.',
    );
    // The view switch follows the key, "x64" as /reg:64 and "x86" as /reg:32. The value with
    // blanks, an ampersand and quotes stays a single list element.
    expect(calls).toEqual([
      ['reg.exe', 'query', 'HKCU\\SOFTWARE\\Lockheed Martin\\Prepar3D v4', '/reg:64'],
      ['reg.exe', 'query', 'HKLM\\SOFTWARE\\Gone', '/reg:32'],
      ['reg.exe', 'add', 'HKLM\\SOFTWARE\\IPACS\\Aerofly FS 2', '/reg:32', '/f'],
      ['reg.exe', 'add', 'HKLM\\SOFTWARE\\IPACS\\Aerofly FS 2', '/reg:32', '/v', 'InstallPath', '/t', 'REG_SZ', '/d', 'C:\\A & "B"', '/f'],
    ]);
  });

  // Key header lines have no leading blanks and are skipped. "Empty" has the separator but nothing
  // after it, "(Default)" ends right after its type; both must give an empty string instead of
  // being dropped.
  it('parses value lines of every type, empty ones too', () => {
    expect(
      parseRegQuery(
        'HKEY_CURRENT_USER\\X\r\n    Co-Existence    REG_DWORD    0x1\r\n    Empty    REG_SZ    \r\n    (Default)    REG_SZ\r\nHKEY_CURRENT_USER\\X\\Sub\r\n',
      ),
    ).toEqual({
      'Co-Existence': '0x1',
      Empty: '',
      '(Default)': '',
    });
  });
});
