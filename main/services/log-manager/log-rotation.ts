import { closeSync, openSync, readSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';

/** A log file this large or larger is deleted at start: 2^31 - 1 bytes. */
export const LOG_SIZE_LIMIT = 2147483647;
const CHUNK = 1024 * 1024;

/**
 * Start offset of the second-to-last separator when the file holds at least three, else null.
 * Reads backwards in chunks, so memory stays small whatever the file's size. Separators end with
 * the line end and cannot overlap, so the count matches a split of the whole text.
 */
export function findTrimOffset(fd: number, size: number, separator: Buffer): number | null {
  const found: number[] = [];
  const overlap = separator.length - 1;
  let end = size;
  let carry = Buffer.alloc(0);
  while (end > 0 && found.length < 3) {
    const start = Math.max(0, end - CHUNK);
    const chunk = Buffer.alloc(end - start);
    let read = 0;
    while (read < chunk.length) {
      const n = readSync(fd, chunk, read, chunk.length - read, start + read);
      if (n === 0) break;
      read += n;
    }
    const buf = carry.length > 0 ? Buffer.concat([chunk.subarray(0, read), carry]) : chunk.subarray(0, read);
    let from = read - 1;
    while (from >= 0 && found.length < 3) {
      const at = buf.lastIndexOf(separator, from);
      if (at < 0) break;
      found.push(start + at);
      from = at - 1;
    }
    carry = Buffer.from(chunk.subarray(0, Math.min(overlap, read)));
    end = start;
  }
  return found.length >= 3 ? found[1]! : null;
}

/**
 * Deletes an oversized log, and trims one with more than two blocks to its two latest blocks.
 * The kept part is copied to a temporary file beside the log and renamed over it; any failure
 * leaves the log as it was.
 */
export function rotateLogFile(file: string, separator: string): void {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return;
  }
  if (size >= LOG_SIZE_LIMIT) {
    try {
      unlinkSync(file);
    } catch {
      // left as it is
    }
    return;
  }
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.trim`);
  let input: number | undefined;
  let output: number | undefined;
  try {
    input = openSync(file, 'r');
    const offset = findTrimOffset(input, size, Buffer.from(separator, 'utf8'));
    if (offset === null) return;
    output = openSync(temp, 'w');
    const buffer = Buffer.alloc(CHUNK);
    let position = offset;
    while (position < size) {
      const n = readSync(input, buffer, 0, Math.min(CHUNK, size - position), position);
      if (n === 0) break;
      let written = 0;
      while (written < n) written += writeSync(output, buffer, written, n - written);
      position += n;
    }
    closeSync(output);
    output = undefined;
    closeSync(input);
    input = undefined;
    renameSync(temp, file);
  } catch {
    try {
      unlinkSync(temp);
    } catch {
      // never created
    }
  } finally {
    if (output !== undefined) closeSync(output);
    if (input !== undefined) closeSync(input);
  }
}
