/*
 * Checks where `TokenStore` keeps a secret in each situation: no credential store answering, one
 * that works, none configured, and whatever the machine offers. Each test gets a fresh temporary
 * folder through `dir` and `file`, and the results are checked both through the store's own
 * methods and by looking at the file, its mode and the backend's map directly.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failingCredentials } from './testing/failing-credentials.js';
import { TokenStore, type CredentialBackend } from './token-store.js';

const TOKEN = 'tok-9f8e7d6c5b4a';
let dir = '';
let file = '';

/**
 * `set` and `delete` fail with the first text, `get` with the longer one; the warning matched in
 * the first test comes from a `set`.
 */
const noStore = failingCredentials("Couldn't access platform storage: AccessDenied", "Couldn't access platform storage: AccessDenied\n\nCaused by: ...");

function memoryStore(): CredentialBackend & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // Keys join service and account, as in `svc/acct`, which is how a test looks into `map`; a
    // missing key has to give null, as the interface says.
    get: (s, a) => map.get(`${s}/${a}`) ?? null,
    set: (s, a, v) => void map.set(`${s}/${a}`, v),
    delete: (s, a) => map.delete(`${s}/${a}`),
  };
}

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tokens-'));
  // The two inner folders do not exist yet, so a first write also proves that the store creates
  // them.
  file = path.join(dir, 'Nuvra', 'Tolvane', 'credentials.json');
});

afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

describe('TokenStore', () => {
  it('keeps the token in an owner-only file when no credential store answers, warning once without the token', async () => {
    const log: string[] = [];
    const store = new TokenStore({ fallbackFile: file, backend: noStore, log: (level, message) => log.push(`${level} ${message}`) });
    await store.set('Nuvra Tolvane', 'session', TOKEN);
    await store.set('Nuvra Tolvane Dev', 'session', 'dev-token');

    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
    expect((await fsp.stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await fsp.readFile(file, 'utf8'))).toEqual({
      version: 1,
      entries: { 'Nuvra Tolvane': { session: TOKEN }, 'Nuvra Tolvane Dev': { session: 'dev-token' } },
    });
    // Writes go through a temporary file beside this one; a single name here shows that the rename
    // left nothing behind.
    expect(await fsp.readdir(path.dirname(file))).toEqual(['credentials.json']);
    expect(store.usingFileFallback()).toBe(true);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^WARN No OS credential store answered \(Couldn't access platform storage: AccessDenied\)/);

    // A new instance shares no memory with the first, so its answers must come from the disk.
    const reopened = new TokenStore({ fallbackFile: file, backend: noStore });
    expect(await reopened.get('Nuvra Tolvane', 'session')).toBe(TOKEN);
    expect(await reopened.delete('Nuvra Tolvane', 'session')).toBe(true);
    expect(await reopened.delete('Nuvra Tolvane', 'session')).toBe(false);
    expect(await reopened.get('Nuvra Tolvane', 'session')).toBeNull();
    expect(await reopened.get('Nuvra Tolvane Dev', 'session')).toBe('dev-token');
    expect(log.join('\n')).not.toContain(TOKEN);
  });

  it('puts a fallback file that was made readable by others back to owner-only', async () => {
    // Null switches the credential store off; leaving `backend` out would pick the machine's own.
    const store = new TokenStore({ fallbackFile: file, backend: null });
    await store.set('svc', 'acct', TOKEN);
    await fsp.chmod(file, 0o644);
    // Reading is what repairs the mode: 0o644 & 0o077 is 0o044, not zero, so `get` sets 0o600
    // again.
    expect(await store.get('svc', 'acct')).toBe(TOKEN);
    expect((await fsp.stat(file)).mode & 0o777).toBe(0o600);
  });

  it('uses the credential store when it answers and moves an older file entry out', async () => {
    const backend = memoryStore();
    await new TokenStore({ fallbackFile: file, backend: null }).set('svc', 'acct', 'old');
    const store = new TokenStore({ fallbackFile: file, backend });
    // The empty backend answers null rather than throwing, and the lookup still goes on to the
    // file.
    expect(await store.get('svc', 'acct')).toBe('old');
    await store.set('svc', 'acct', TOKEN);
    expect(backend.map.get('svc/acct')).toBe(TOKEN);
    // Removing the last account drops its service too, hence `{}` and not `{ svc: {} }`.
    expect(JSON.parse(await fsp.readFile(file, 'utf8')).entries).toEqual({});
    expect(await store.get('svc', 'acct')).toBe(TOKEN);
    // The file entry is already gone, so this true comes from the backend alone.
    expect(await store.delete('svc', 'acct')).toBe(true);
    expect(await store.delete('svc', 'acct')).toBe(false);
  });

  it('drops a damaged fallback file instead of failing', async () => {
    await fsp.mkdir(path.dirname(file), { recursive: true });
    await fsp.writeFile(file, '{not json', { mode: 0o600 });
    const store = new TokenStore({ fallbackFile: file, backend: null });
    // Unparsable text counts as no entries, and the next `set` replaces the file with a valid one.
    expect(await store.get('svc', 'acct')).toBeNull();
    await store.set('svc', 'acct', TOKEN);
    expect(await store.get('svc', 'acct')).toBe(TOKEN);
  });

  it('works with the machine credential store or falls back to the file', async () => {
    // Process id and time make the name unique, so a real credential store's other entries stay
    // untouched.
    const service = `nuvra-tolvane-test-${process.pid}-${Date.now()}`;
    const store = new TokenStore({ fallbackFile: file });
    await store.set(service, 'session', TOKEN);
    expect(await store.get(service, 'session')).toBe(TOKEN);
    expect(await store.delete(service, 'session')).toBe(true);
    expect(await store.get(service, 'session')).toBeNull();
  });
});
