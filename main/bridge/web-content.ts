import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';

/**
 * One GET request for an http or https address; completes with the answer once its status is 2xx.
 * Redirections are not followed. With `strictSsl` false the certificate check is off for this
 * request only: the request gets an agent of its own, nothing of the process changes.
 */
function open(url: string, strictSsl: boolean): Promise<http.IncomingMessage> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.reject(new Error(`Not an address: ${url}`));
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return Promise.reject(new Error(`Refused to fetch address of scheme ${parsed.protocol}`));
  }
  const secure = parsed.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const onResponse = (res: http.IncomingMessage): void => {
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) {
        res.resume();
        reject(new Error(`Failed to load page, status code: ${status}`));
        return;
      }
      resolve(res);
    };
    const request = secure
      ? https.get(parsed, strictSsl ? {} : { agent: new https.Agent({ rejectUnauthorized: false, keepAlive: false }) }, onResponse)
      : http.get(parsed, onResponse);
    request.on('error', reject);
  });
}

/** One GET request for a web file; completes with the body's blocks in arrival order. */
export async function fetchContent(url: string, strictSsl = true): Promise<Buffer[]> {
  const res = await open(url, strictSsl);
  return new Promise((resolve, reject) => {
    const blocks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => blocks.push(chunk));
    res.on('end', () => resolve(blocks));
    res.on('error', reject);
    res.on('aborted', () => reject(new Error('The connection closed before the answer was complete.')));
  });
}

/**
 * Streams a web file into `file` and completes with its size. The body goes to a temporary file
 * beside it, renamed into place only when the whole answer arrived and held at least one byte; a
 * failed, cut or empty download leaves neither the temporary file nor anything at `file`.
 */
export async function downloadContent(url: string, file: string, strictSsl = true): Promise<number> {
  const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
  try {
    const res = await open(url, strictSsl);
    let size = 0;
    let complete = false;
    res.on('data', (chunk: Buffer) => (size += chunk.length));
    res.on('end', () => (complete = true));
    await pipeline(res, createWriteStream(partial, { flags: 'wx' }));
    if (!complete || res.readableAborted) throw new Error('The connection closed before the answer was complete.');
    if (size === 0) throw new Error('The answer was empty.');
    await fsp.rename(partial, file);
    return size;
  } catch (error) {
    await fsp.rm(partial, { force: true }).catch(() => undefined);
    throw error;
  }
}
