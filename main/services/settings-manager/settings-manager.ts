/*
 * Keeps one live settings record in step with a JSON file and holds the session token, which it
 * passes to a token store. New records, from the page or from a load, go through the
 * settingsChanged subject, whose subscriber adopts the record and writes it at once. Startup runs
 * in a fixed order: token first, then settings, then the move of a token still lying in the
 * settings. The channels registered in init() give the page access to all of this.
 */
import { readFileSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { Subject } from 'rxjs';
import type { HostPage, TokenStorePort } from '../../core/host-context.js';
import { Service } from '../../core/service.js';
import { createSettingsDefaults, type AppSettings } from '../../models/app-settings.js';
import { writeFileAtomicSync } from './atomic-write.js';
import { isJsonObject, mergeOntoDefaults, parseSettingsText } from './settings-merge.js';

export type SaveResult = 'Success' | 'Failed';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Owns the settings file, its defaults and repair, and the stored session token. */
export class SettingsManager extends Service {
  readonly settingsFileName: string;
  readonly settingsFile: string;
  readonly authFile: string;
  readonly settingsDefaults: AppSettings;
  /**
   * Replaced as a whole whenever settingsChanged emits, so a reference held elsewhere can go
   * stale.
   */
  settings: AppSettings;
  authToken: string | undefined;
  /**
   * Only ever set to true: once a load has found malformed text it stays so for the run.
   */
  settingsWereReset = false;
  /**
   * Emitting here also saves, because the subscriber from init() runs synchronously.
   */
  readonly settingsChanged = new Subject<AppSettings>();
  private readonly tokenStore: TokenStorePort;
  /** Lines for the log that arise before the log manager exists. */
  private readonly pendingLogLines: string[] = [];
  private readonly startup: Promise<void>;

  constructor() {
    super();
    const dataPath = this.host.userDataPath;
    this.settingsFileName = this.isDev ? 'tolvane-dev.json' : 'tolvane.json';
    this.settingsFile = path.join(dataPath, this.settingsFileName);
    this.authFile = path.join(dataPath, this.isDev ? '.auth-dev' : '.auth');
    this.tokenStore = this.host.openTokenStore(this.isDev ? 'tolvane-dev' : 'tolvane');
    this.settingsDefaults = createSettingsDefaults({
      isDev: this.isDev,
      tempLocationPath: path.join(this.host.tempPath, 'Nuvra', 'temp'),
      backupsPath: path.join(dataPath, 'Backup'),
    });
    // Gives the getters a complete record to read until the startup load has replaced it.
    this.settings = this.freshDefaults();
    // Must come before the load: the subscription made here is what adopts and writes the loaded
    // record.
    this.init();
    // convertAuth comes last because it needs the loaded record, and a token found there takes the
    // place of the one from loadAuth.
    this.startup = this.loadAuth().then(() => {
      this.loadSettings();
      return this.convertAuth();
    });
  }

  override started(): Promise<void> {
    return this.startup;
  }

  override initalise(): void {
    super.initalise();
    if (this.logger && this.pendingLogLines.length > 0) {
      // splice(0) empties the list while handing over its lines, so a further call does not log
      // them again.
      for (const line of this.pendingLogLines.splice(0)) this.logger.warn(line);
    }
  }

  get showInTray(): boolean {
    // A record from the page is checked only for being an object, so the section may be missing
    // and the flag may have another type. Both count as false.
    return this.settings.general?.showInTray === true;
  }

  get startOnLaunch(): boolean {
    return this.settings.general?.startOnLaunch === true;
  }

  get updateTolvaneOnLaunch(): boolean {
    return this.settings.general?.updateTolvaneOnLaunch === true;
  }

  init(): void {
    this.settingsChanged.subscribe((record) => {
      // Adopt first, then save: saveSettings writes whatever this.settings holds.
      this.settings = record;
      this.saveSettings();
    });
    const channels = this.host.channels;
    channels.on('settings-changed', (_page: HostPage, record: unknown) => {
      if (!isJsonObject(record)) {
        this.logger?.warn('Ignored "settings-changed" without a settings record.');
        return;
      }
      this.settingsChanged.next(record as unknown as AppSettings);
    });
    channels.handle('load-settings', () => this.loadSettings());
    channels.handle('load-auth', () => this.authToken ?? null);
    channels.handle('save-auth', (_page: HostPage, token: unknown) => this.saveAuth(typeof token === 'string' ? token : undefined));
    channels.handle('save-settings', () => this.saveSettings());
    channels.handle('settings-were-reset', () => this.settingsWereReset);
  }

  /** Reads and merges the settings file, makes it the live record (which writes it) and returns a copy. */
  loadSettings(): AppSettings {
    // The merge changes its base in place, so each load needs a copy of its own.
    const base = this.freshDefaults();
    let bytes: Buffer | null = null;
    try {
      bytes = readFileSync(this.settingsFile);
    } catch {
      bytes = null;
    }
    const parsed = parseSettingsText(bytes === null ? null : bytes.toString('utf8'));
    if (parsed.kind === 'malformed' && bytes !== null) {
      this.settingsWereReset = true;
      // Has to happen before the record is emitted below, since that overwrites the malformed
      // file.
      this.keepMalformedCopy(bytes);
    }
    const record = parsed.kind === 'object' ? mergeOntoDefaults(base, parsed.value) : base;
    this.settingsChanged.next(record);
    return structuredClone(this.settings);
  }

  /** Stores the window bounds in the live record and writes the settings file. */
  saveSettings(): SaveResult {
    this.saveWindowBounds();
    try {
      writeFileAtomicSync(this.settingsFile, JSON.stringify(this.settings, null, 2));
      return 'Success';
    } catch (error) {
      this.logger?.error(`Error writing file to disk:${errorText(error)}`);
      return 'Failed';
    }
  }

  saveWindowBounds(): void {
    const bounds = this.windowManager?.mainWindowBounds();
    // Without a main window there are no bounds, and the stored ones stay as they are.
    if (!bounds || !isJsonObject(this.settings)) return;
    // A record from the page may lack a usable window section. The defaults are spread into a new
    // object so that the assignments below do not alter settingsDefaults.
    const section = isJsonObject(this.settings.window) ? this.settings.window : (this.settings.window = { ...this.settingsDefaults.window });
    section.x = bounds.x;
    section.y = bounds.y;
    section.width = bounds.width;
    section.height = bounds.height;
    section.isMaximized = bounds.isMaximized;
  }

  async loadAuth(): Promise<void> {
    try {
      const stored = await this.tokenStore.get();
      if (typeof stored === 'string' && stored !== '') this.authToken = stored;
    } catch {
      // no stored token
    }
    let content: string;
    try {
      // Read after the token store, so a token in this file wins over a stored one.
      content = readFileSync(this.authFile, 'utf8');
    } catch {
      return;
    }
    const token = content.replaceAll('\0', '').trim();
    // Stays true for an empty file, which is therefore deleted without touching the stored token.
    let moved = true;
    if (token !== '') {
      this.authToken = token;
      try {
        await this.tokenStore.set(token);
      } catch {
        moved = false;
      }
    }
    // Keep the old file until the store holds its token, so the move is tried again next start.
    if (moved) {
      try {
        unlinkSync(this.authFile);
      } catch {
        // gone already or not removable; read again next start
      }
    }
  }

  /** Stores a non-empty token, deletes the entry otherwise; false when the store refused. */
  async saveAuth(token: string | null | undefined): Promise<boolean> {
    const value = typeof token === 'string' && token !== '' ? token : undefined;
    this.authToken = value;
    // Done before the store is called, so the logger knows the value before a store error can be
    // logged.
    if (value !== undefined) this.logger?.addSecret(value);
    try {
      if (value !== undefined) {
        await this.tokenStore.set(value);
        return true;
      }
      // Passes on the store's own answer, which may be false without any error.
      return await this.tokenStore.delete();
    } catch (error) {
      this.logger?.error(`Token store: ${errorText(error)}`);
      return false;
    }
  }

  /** Moves a token left in the old settings key into the token store. */
  async convertAuth(): Promise<void> {
    const auth = this.settings.auth;
    if (!isJsonObject(auth) || typeof auth.token !== 'string' || auth.token === '') return;
    await this.saveAuth(auth.token);
    auth.token = null;
    this.saveSettings();
  }

  private freshDefaults(): AppSettings {
    // A deep copy, since sections shared with settingsDefaults would be changed by the merge and
    // by later edits.
    return structuredClone(this.settingsDefaults);
  }

  /** Keeps the bytes of a malformed settings file beside it before the defaults replace it. */
  private keepMalformedCopy(content: Buffer): void {
    // A fixed name, so just the latest malformed content is kept.
    const copy = `${this.settingsFile}.corrupt`;
    let line: string;
    try {
      writeFileAtomicSync(copy, content);
      line = `${this.settingsFileName} could not be read as JSON; its content was kept in ${copy} and the settings were reset to defaults.`;
    } catch (error) {
      line = `${this.settingsFileName} could not be read as JSON and could not be kept in ${copy}: ${errorText(error)}`;
    }
    // During the startup load there may be no logger yet; initalise() delivers the line later.
    if (this.logger) this.logger.warn(line);
    else this.pendingLogLines.push(line);
  }
}

/**
 * Adds the manager's type to the shared registry interface through declaration merging.
 */
declare module '../../core/service-registry.js' {
  interface Managers {
    settingsManager: SettingsManager;
  }
}
