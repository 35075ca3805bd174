import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { runProgram, type ProgramRunner } from '../platform/run-program.js';

/**
 * This machine's stable identifier, hashed so the raw OS value never leaves the machine; null when
 * the OS does not give one.
 */
export async function readMachineId(platform: NodeJS.Platform, run: ProgramRunner = runProgram): Promise<string | null> {
  const raw = await readRaw(platform, run);
  const clean = raw?.trim().toLowerCase();
  if (!clean) return null;
  return createHash('sha256').update(`nuvra-tolvane:${clean}`).digest('hex');
}

async function readRaw(platform: NodeJS.Platform, run: ProgramRunner): Promise<string | null> {
  try {
    if (platform === 'win32') {
      const result = await run('reg.exe', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid', '/reg:64'], { timeoutMs: 10_000 });
      return /MachineGuid\s+REG_SZ\s+(\S+)/i.exec(result.stdout)?.[1] ?? null;
    }
    if (platform === 'darwin') {
      const result = await run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], { timeoutMs: 10_000 });
      return /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(result.stdout)?.[1] ?? null;
    }
    for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
      try {
        const text = await fsp.readFile(file, 'utf8');
        if (text.trim()) return text;
      } catch {
        // next
      }
    }
    return null;
  } catch {
    return null;
  }
}
