/*
 * Runs SettingsManager over the real TokenStore with a credential backend that fails, so tokens
 * end up in the fallback file. Requests go through save-auth as the page would send them, and the
 * test then looks at the file's mode, its content and the number of warnings.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TokenStorePort } from '../../core/host-context.js';
import { createHostDouble, createManager, type HostDouble } from '../../core/testing/host-double.js';
import { failingCredentials } from '../../platform/testing/failing-credentials.js';
import { TokenStore } from '../../platform/token-store.js';
import { LogManager } from '../log-manager/log-manager.js';
import { SettingsManager } from './settings-manager.js';

let host: HostDouble;

afterEach(() => host?.cleanup());

const silentStore = failingCredentials('no secret service');

describe('SettingsManager over the desktop token store without a credential store', () => {
  it('keeps the token in a file of mode 0600 from its creation, with one warning in the log', async () => {
    const lines: string[] = [];
    host = createHostDouble();
    const file = path.join(host.userData, 'tolvane-tokens.json');
    const store = new TokenStore({ fallbackFile: file, backend: silentStore, log: (level, message) => lines.push(`${level} ${message}`) });
    // Replaced before the manager is created, because its constructor opens the store and keeps
    // the result.
    host.context.openTokenStore = (entry): TokenStorePort => ({
      get: () => store.get('Nuvra Tolvane', entry),
      set: (token) => store.set('Nuvra Tolvane', entry, token),
      delete: () => store.delete('Nuvra Tolvane', entry),
    });
    const settings = await createManager('settingsManager', SettingsManager);
    await createManager('logManager', LogManager);
    settings.initalise();
    expect(await host.channels.request('save-auth', 'first-token-123456')).toBe(true);
    // The mask drops the file type bits that stat also reports, leaving only the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await host.channels.request('save-auth', 'second-token-123456')).toBe(true);
    expect(readFileSync(file, 'utf8')).toContain('second-token-123456');
    // Two saves have gone to the fallback file by now, yet the warning may appear only once.
    expect(lines.filter((line) => line.startsWith('WARN'))).toHaveLength(1);
    expect(await host.channels.request('save-auth', null)).toBe(true);
    // Looks for a prefix of the token, so a partly remaining value would be noticed too.
    expect(readFileSync(file, 'utf8')).not.toContain('second-token');
  });
});
