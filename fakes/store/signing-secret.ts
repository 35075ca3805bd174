import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const SECRET_BYTES = 32;

/**
 * The token signing secret kept in `file` (base64, readable by its owner only), so that the sessions a
 * run signed stay valid after a restart. A missing or unusable file gets a new secret.
 */
export async function signingSecretFrom(file: string): Promise<Buffer> {
  try {
    const secret = Buffer.from((await fs.readFile(file, 'utf8')).trim(), 'base64');
    if (secret.length >= SECRET_BYTES) return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(SECRET_BYTES);
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  await fs.writeFile(temporary, `${secret.toString('base64')}\n`, { mode: 0o600 });
  await fs.rename(temporary, file);
  return secret;
}
