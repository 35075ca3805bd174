/*
 * Checks the reg.exe-backed registry without starting reg.exe, and the in-memory double beside it.
 * recorder supplies a runner with one fixed answer and notes each command line, so a test controls
 * the exit code and output that WindowsRegistry sees and then compares the exact arguments it
 * built. The double is tested through its own methods, since it runs no program.
 */
import { describe, expect, it } from 'vitest';
import { RegistryDouble } from './registry-double.js';
import { parseRegQuery, RegistryUnsupportedError, UnsupportedRegistry, WindowsRegistry } from './registry.js';
import type { ProgramRunner } from './run-program.js';

/**
 * The sample holds the cases the parser must tell apart: CRLF line ends, a default value with
 * empty data, a name with a space in it, a number in hex, and a subkey heading that ends the
 * queried key.
 */
const QUERY = [
  '',
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\12bPilot\\SimObject Display Engine',
  '    (Default)    REG_SZ    ',
  '    version    REG_SZ    1.4.2',
  '    Install Path    REG_SZ    C:\\Program Files\\SODE',
  '    Flags    REG_DWORD    0x1',
  '',
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\12bPilot\\SimObject Display Engine\\Sub',
  '',
].join('\r\n');

/**
 * Each call resolves with the same answer, and calls keeps the program name followed by its
 * arguments in one flat array.
 */
function recorder(answer: { code: number; stdout?: string; stderr?: string }): { run: ProgramRunner; calls: string[][] } {
  const calls: string[][] = [];
  const run: ProgramRunner = async (file, args) => {
    calls.push([file, ...args]);
    return { code: answer.code, stdout: answer.stdout ?? '', stderr: answer.stderr ?? '' };
  };
  return { run, calls };
}

describe('reg.exe registry', () => {
  it('parses the values of the queried key and not those of its subkeys', () => {
    expect(parseRegQuery(QUERY, 'HKLM', 'SOFTWARE\\12bPilot\\SimObject Display Engine')).toEqual([
      { name: '', type: 'REG_SZ', value: '' },
      { name: 'version', type: 'REG_SZ', value: '1.4.2' },
      { name: 'Install Path', type: 'REG_SZ', value: 'C:\\Program Files\\SODE' },
      { name: 'Flags', type: 'REG_DWORD', value: '0x1' },
    ]);
  });

  it('queries with an argument array and the chosen view; a missing key is null', async () => {
    const found = recorder({ code: 0, stdout: QUERY });
    // The leading backslash is dropped by registryPath, so the recorded path starts
    // 'HKLM\SOFTWARE'. The view '32' becomes the trailing '/reg:32'.
    const values = await new WindowsRegistry(found.run).listValues('HKLM', '\\SOFTWARE\\12bPilot\\SimObject Display Engine', '32');
    expect(values?.find((v) => v.name === 'version')?.value).toBe('1.4.2');
    expect(found.calls).toEqual([['reg.exe', 'query', 'HKLM\\SOFTWARE\\12bPilot\\SimObject Display Engine', '/reg:32']]);

    // Both failures exit with code 1. The word "denied" in stderr decides whether listValues
    // throws; without it the answer is null.
    const missing = recorder({ code: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' });
    expect(await new WindowsRegistry(missing.run).listValues('HKCU', 'Software\\None')).toBeNull();
    const denied = recorder({ code: 1, stderr: 'ERROR: Access is denied.' });
    await expect(new WindowsRegistry(denied.run).listValues('HKLM', 'SAM')).rejects.toThrow('Access is denied');
  });

  it('writes string values, the default value with /ve, and reports failures', async () => {
    const ok = recorder({ code: 0 });
    const registry = new WindowsRegistry(ok.run);
    // An empty name turns into '/ve', where a named value gives '/v' and the name. With no view
    // passed, no '/reg' argument is added.
    await registry.setValue('HKCU', 'Software\\Classes\\nuvra\\shell\\open\\command', '', '"C:\\app.exe" "%1"');
    await registry.setValue('HKCU', 'Software\\Classes\\nuvra', 'URL Protocol', '', '64');
    await registry.createKey('HKCU', 'Software\\Classes\\nuvra\\DefaultIcon');
    expect(ok.calls).toEqual([
      ['reg.exe', 'add', 'HKCU\\Software\\Classes\\nuvra\\shell\\open\\command', '/ve', '/t', 'REG_SZ', '/d', '"C:\\app.exe" "%1"', '/f'],
      ['reg.exe', 'add', 'HKCU\\Software\\Classes\\nuvra', '/v', 'URL Protocol', '/t', 'REG_SZ', '/d', '', '/f', '/reg:64'],
      ['reg.exe', 'add', 'HKCU\\Software\\Classes\\nuvra\\DefaultIcon', '/f'],
    ]);
    const failing = recorder({ code: 1, stderr: 'ERROR: Access is denied.' });
    await expect(new WindowsRegistry(failing.run).setValue('HKLM', 'SOFTWARE\\X', 'a', 'b')).rejects.toThrow('Access is denied');
    expect(await new WindowsRegistry(failing.run).deleteValue('HKCU', 'Software\\X', 'a')).toBe(false);
  });

  it('answers every call with RegistryUnsupportedError off Windows', async () => {
    const registry = new UnsupportedRegistry();
    expect(registry.supported).toBe(false);
    await expect(registry.listValues()).rejects.toBeInstanceOf(RegistryUnsupportedError);
    await expect(registry.setValue()).rejects.toBeInstanceOf(RegistryUnsupportedError);
  });
});

describe('RegistryDouble', () => {
  it('keeps keys per view, creates parents and matches names without letter case', async () => {
    const registry = new RegistryDouble().preset('HKLM', 'SOFTWARE\\Lockheed Martin\\Prepar3D v5', { SetupPath: 'D:\\P3D' }, '64');
    expect(await registry.listValues('HKLM', 'software\\lockheed martin\\prepar3d v5', '64')).toEqual([
      { name: 'SetupPath', type: 'REG_SZ', value: 'D:\\P3D' },
    ]);
    // The preset went into the 64-bit view, so the same path in the 32-bit view is a missing key:
    // null, not an empty list.
    expect(await registry.listValues('HKLM', 'SOFTWARE\\Lockheed Martin\\Prepar3D v5', '32')).toBeNull();
    // The parent came into being with the preset but holds no values, hence an empty list rather
    // than null.
    expect(await registry.listValues('HKLM', 'SOFTWARE\\Lockheed Martin', '64')).toEqual([]);
    await registry.setValue('HKCU', 'Software\\Classes\\nuvra', '', 'URL:Nuvra Protocol');
    expect(registry.get('HKCU', 'software\\classes\\NUVRA', '')).toBe('URL:Nuvra Protocol');
    // The first delete finds the default value and the second finds nothing, which shows that the
    // first one took effect.
    expect(await registry.deleteValue('HKCU', 'Software\\Classes\\nuvra', '')).toBe(true);
    expect(await registry.deleteValue('HKCU', 'Software\\Classes\\nuvra', '')).toBe(false);
  });
});
