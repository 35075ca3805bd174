import { randomBytes } from 'node:crypto';
import { constants, promises as fsp } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { errorMessage, silentLog, type PlatformLog } from './platform-log.js';

/** An OS credential store. Calls throw when the store does not answer. */
export interface CredentialBackend {
  get(service: string, account: string): string | null;
  set(service: string, account: string, secret: string): void;
  delete(service: string, account: string): boolean;
}

interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
  deletePassword(): boolean;
}

/** The OS credential store through @napi-rs/keyring (loaded on first use: it is a native module). */
export function keyringBackend(): CredentialBackend {
  let EntryClass: (new (service: string, account: string) => KeyringEntry) | null = null;
  const entry = (service: string, account: string): KeyringEntry => {
    EntryClass ??= (createRequire(import.meta.url)('@napi-rs/keyring') as { Entry: new (s: string, a: string) => KeyringEntry }).Entry;
    return new EntryClass(service, account);
  };
  return {
    get: (service, account) => entry(service, account).getPassword(),
    set: (service, account, secret) => entry(service, account).setPassword(secret),
    delete: (service, account) => entry(service, account).deletePassword(),
  };
}

export interface TokenStoreOptions {
  /** File used when no credential store answers; created readable by the current user only. */
  fallbackFile: string;
  log?: PlatformLog;
  /** Null: no credential store at all (the file only). */
  backend?: CredentialBackend | null;
}

type Entries = Record<string, Record<string, string>>;

/**
 * Secrets by service and account: in the OS credential store, or where none answers, in a file
 * of mode 0600 (with one WARN line). Secrets never reach a log line.
 */
export class TokenStore {
  private readonly backend: CredentialBackend | null;
  private readonly log: PlatformLog;
  private warned = false;
  private fileInUse = false;

  constructor(private readonly options: TokenStoreOptions) {
    this.backend = options.backend === undefined ? keyringBackend() : options.backend;
    this.log = options.log ?? silentLog;
  }

  /** True once a secret had to be kept in the fallback file. */
  usingFileFallback(): boolean {
    return this.fileInUse;
  }

  async get(service: string, account: string): Promise<string | null> {
    if (this.backend) {
      try {
        const secret = this.backend.get(service, account);
        if (secret) return secret;
      } catch (error) {
        this.warnFallback(error);
      }
    }
    const entries = await this.readFile();
    return entries[service]?.[account] ?? null;
  }

  /** Stores the secret, replacing the entry; rejects when neither the credential store nor the file takes it. */
  async set(service: string, account: string, secret: string): Promise<void> {
    if (this.backend) {
      try {
        this.backend.set(service, account, secret);
        await this.removeFromFile(service, account);
        return;
      } catch (error) {
        this.warnFallback(error);
      }
    }
    const entries = await this.readFile();
    (entries[service] ??= {})[account] = secret;
    await this.writeFile(entries);
    this.fileInUse = true;
  }

  /** Deletes the entry; false when there was none. */
  async delete(service: string, account: string): Promise<boolean> {
    let deleted = false;
    if (this.backend) {
      try {
        deleted = this.backend.delete(service, account);
      } catch {
        // No credential store: the file decides.
      }
    }
    return (await this.removeFromFile(service, account)) || deleted;
  }

  private warnFallback(error: unknown): void {
    if (this.warned) return;
    this.warned = true;
    const reason = errorMessage(error).split('\n')[0];
    this.log('WARN', `No OS credential store answered (${reason}); secrets are kept in ${this.options.fallbackFile}, readable by this user only.`);
  }

  private async removeFromFile(service: string, account: string): Promise<boolean> {
    const entries = await this.readFile();
    if (entries[service]?.[account] === undefined) return false;
    delete entries[service][account];
    if (Object.keys(entries[service]).length === 0) delete entries[service];
    await this.writeFile(entries);
    return true;
  }

  private async readFile(): Promise<Entries> {
    let text: string;
    try {
      text = await fsp.readFile(this.options.fallbackFile, 'utf8');
    } catch {
      return {};
    }
    if (process.platform !== 'win32') {
      // A file made looser by hand is put back to owner-only.
      const stat = await fsp.stat(this.options.fallbackFile).catch(() => null);
      if (stat && (stat.mode & 0o077) !== 0) await fsp.chmod(this.options.fallbackFile, 0o600).catch(() => undefined);
    }
    try {
      const parsed = JSON.parse(text) as { entries?: unknown };
      const entries = parsed.entries;
      if (!entries || typeof entries !== 'object') return {};
      const clean: Entries = {};
      for (const [service, accounts] of Object.entries(entries as Record<string, unknown>)) {
        if (!accounts || typeof accounts !== 'object') continue;
        for (const [account, secret] of Object.entries(accounts as Record<string, unknown>)) {
          if (typeof secret === 'string') (clean[service] ??= {})[account] = secret;
        }
      }
      return clean;
    } catch {
      this.log('WARN', `${path.basename(this.options.fallbackFile)} could not be read; its secrets are dropped.`);
      return {};
    }
  }

  /** Writes a new file of mode 0600 beside the old one, then renames it over: never a readable window. */
  private async writeFile(entries: Entries): Promise<void> {
    const file = this.options.fallbackFile;
    await fsp.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await fsp.open(temp, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600);
    try {
      await handle.writeFile(`${JSON.stringify({ version: 1, entries }, null, 2)}\n`, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fsp.rename(temp, file);
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw error;
    }
  }
}
