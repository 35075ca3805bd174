/** The file calls of a write through a temporary file; without `unlink` a failed write's temporary file stays. */
export interface AtomicWriteFiles {
  writeText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink?(path: string): Promise<void>;
}

/**
 * Writes the text to a temporary file beside `file` and renames it into place, so a crash never
 * leaves half a file. A failure removes the temporary file (when it can) and is passed on.
 */
export async function writeTextAtomically(fs: AtomicWriteFiles, file: string, text: string): Promise<void> {
  const temporary = `${file}.${Date.now()}-${Math.floor(Math.random() * 1e9)}.tmp`;
  try {
    await fs.writeText(temporary, text);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.unlink?.(temporary).catch(() => undefined);
    throw error;
  }
}
