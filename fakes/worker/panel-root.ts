import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';

const MAX_PANEL_BYTES = 1024 * 1024;
const PANEL_START = /<configuration(\s[^>]*)?>/;

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A control-panel file names the folders of its options relative to the product's installed folder,
 * which for a simulator install is the simulator's root. When the build is laid below the root in a
 * product folder, a panel without a root of its own is given that folder, so its options still point
 * at the product's files. Returns the SHA-256 of the adapted file, or null when it was left as it was.
 */
export async function adaptControlPanel(file: string, folder: string): Promise<string | null> {
  if (folder === '' || !/\.xml$/i.test(file)) return null;
  const stat = await fs.stat(file);
  if (!stat.isFile() || stat.size > MAX_PANEL_BYTES) return null;
  const text = (await fs.readFile(file)).toString('utf8');
  const start = PANEL_START.exec(text);
  if (start === null || /<root[\s>/]/.test(text) || !/<optiongroup[\s>]/i.test(text)) return null;
  const at = start.index + start[0].length;
  const adapted = `${text.slice(0, at)}\n  <root>${escapeXml(folder)}</root>${text.slice(at)}`;
  await fs.writeFile(file, adapted);
  return createHash('sha256').update(adapted).digest('hex');
}
