import http from 'node:http';
import https from 'node:https';

/**
 * One GET request for a web file; completes with the body's blocks in arrival order. Redirections
 * are not followed. With `strictSsl` false the certificate check is off for this request only: the
 * request gets an agent of its own, nothing of the process changes.
 */
export function fetchContent(url: string, strictSsl = true): Promise<Buffer[]> {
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
      const blocks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => blocks.push(chunk));
      res.on('end', () => resolve(blocks));
      res.on('error', reject);
    };
    const request = secure
      ? https.get(parsed, strictSsl ? {} : { agent: new https.Agent({ rejectUnauthorized: false, keepAlive: false }) }, onResponse)
      : http.get(parsed, onResponse);
    request.on('error', reject);
  });
}
