import { rename, writeFile } from 'node:fs/promises';

/** Writes the file's new text beside it, then renames it over the file: a reader sees the old text or the new, never a part. */
export async function replaceFile(file: string, text: string): Promise<void> {
  const temp = `${file}.tmp`;
  await writeFile(temp, text);
  await rename(temp, file);
}
