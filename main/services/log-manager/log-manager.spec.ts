import { chmodSync, existsSync, openSync, closeSync, readFileSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostDouble, createManager, type HostDouble } from '../../core/testing/host-double.js';
import { SettingsManager } from '../settings-manager/settings-manager.js';
import { LogManager, UNHANDLED_TITLE } from './log-manager.js';
import { LOG_SIZE_LIMIT, rotateLogFile } from './log-rotation.js';

const SEP = '========\n';
const LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[(ERROR|WARN|INFO|DEBUG)\] \[Main\] - /;

let host: HostDouble;

afterEach(() => host?.cleanup());

function logPath(): string {
  return path.join(host.userData, 'tolvane.log');
}

async function start(existing?: string): Promise<LogManager> {
  host = createHostDouble({ env: { APPDATA: 'C:\\Users\\u\\AppData\\Roaming', XDG_DATA_HOME: '/x' } });
  if (existing !== undefined) writeFileSync(logPath(), existing);
  return createManager('logManager', LogManager);
}

/** The blocks of a log text, each without its separator. */
function blocks(text: string): string[] {
  return text.split(SEP).slice(1);
}

describe('LogManager start', () => {
  it('opens a block with the separator and the five-line header', async () => {
    const logger = await start();
    const lines = readFileSync(logger.logFile, 'utf8').split('\n');
    expect(lines[0]).toBe('========');
    expect(lines.slice(1, 6).map((line) => line.replace(LINE, '[$1] '))).toEqual([
      '[INFO] Nuvra Tolvane - 1.2.3',
      expect.stringMatching(/^\[INFO\] \S+ \S+/),
      '[DEBUG] env APPDATA: C:\\Users\\u\\AppData\\Roaming',
      '[DEBUG] env PROGRAMDATA: ',
      '[DEBUG] env LOCALAPPDATA: ',
    ]);
    expect(lines[6]).toBe('');
  });

  it.each([
    ['one block', `${SEP}a\n`, ['a\n']],
    ['two blocks', `${SEP}a\n${SEP}b\n`, ['a\n', 'b\n']],
    ['three blocks: the oldest goes', `${SEP}a\n${SEP}b\n${SEP}c\n`, ['b\n', 'c\n']],
    ['a separator inside a line splits its block', `${SEP}a\n${SEP}b x ${SEP}c\n`, ['b x ', 'c\n']],
    ['five blocks: the two latest stay', `${SEP}a\n${SEP}b\n${SEP}c\n${SEP}d\n${SEP}e\n`, ['d\n', 'e\n']],
    ['text before the first separator: three pieces, nothing trimmed', `junk\n${SEP}a\n${SEP}b\n`, ['a\n', 'b\n']],
  ])('keeps the right blocks of a log with %s', async (_name, existing, kept) => {
    const logger = await start(existing);
    const after = blocks(readFileSync(logger.logFile, 'utf8'));
    expect(after.slice(0, -1)).toEqual(kept);
    expect(after.at(-1)).toMatch(/Nuvra Tolvane - 1\.2\.3/);
  });

  it('leaves text before the first separator alone when there are no more than three pieces', async () => {
    const logger = await start(`junk\n${SEP}a\n`);
    expect(readFileSync(logger.logFile, 'utf8').startsWith(`junk\n${SEP}a\n${SEP}`)).toBe(true);
  });

  it('deletes a log of exactly 2^31 - 1 bytes and starts afresh', async () => {
    host = createHostDouble();
    writeFileSync(logPath(), SEP);
    truncateSync(logPath(), LOG_SIZE_LIMIT);
    const logger = await createManager('logManager', LogManager);
    const text = readFileSync(logger.logFile, 'utf8');
    expect(text.startsWith(SEP)).toBe(true);
    expect(text.split('\n')).toHaveLength(7);
  });

  it('trims a log one byte under the limit by blocks, without reading it whole', () => {
    host = createHostDouble();
    const file = logPath();
    const tail = `${SEP}old\n${SEP}middle\n${SEP}last\n`;
    writeFileSync(file, '');
    truncateSync(file, LOG_SIZE_LIMIT - 1 - tail.length);
    const fd = openSync(file, 'r+');
    writeSync(fd, tail, LOG_SIZE_LIMIT - 1 - tail.length);
    closeSync(fd);
    expect(statSync(file).size).toBe(LOG_SIZE_LIMIT - 1);
    const before = process.memoryUsage().rss;
    rotateLogFile(file, SEP);
    expect(process.memoryUsage().rss - before).toBeLessThan(256 * 1024 * 1024);
    expect(readFileSync(file, 'utf8')).toBe(`${SEP}middle\n${SEP}last\n`);
  });

  it('finds separators that straddle the read chunks', () => {
    host = createHostDouble();
    const file = logPath();
    const chunk = 1024 * 1024;
    // Puts the second separator across the boundary of the last chunk.
    const last = `${SEP}z\n`;
    const middle = `${SEP}${'m'.repeat(chunk - last.length - 4)}`;
    writeFileSync(file, `${SEP}a\n${middle}${last}`);
    rotateLogFile(file, SEP);
    expect(readFileSync(file, 'utf8')).toBe(`${middle}${last}`);
  });

  it('goes on when the log cannot be written', async () => {
    host = createHostDouble();
    writeFileSync(logPath(), `${SEP}a\n${SEP}b\n${SEP}c\n`);
    chmodSync(logPath(), 0o400);
    const logger = await createManager('logManager', LogManager);
    expect(() => logger.info('x')).not.toThrow();
    chmodSync(logPath(), 0o600);
  });

  it('is created with no log file and no user data folder', async () => {
    host = createHostDouble();
    host.context.userDataPath = path.join(host.dir, 'missing', 'Tolvane');
    const logger = await createManager('logManager', LogManager);
    expect(existsSync(logger.logFile)).toBe(true);
  });
});

describe('LogManager lines', () => {
  it('writes a message and its extra values, every line with the level prefix', async () => {
    const logger = await start();
    logger.info('message', { a: 1 }, 42);
    const lines = readFileSync(logger.logFile, 'utf8').trimEnd().split('\n').slice(-3);
    expect(lines.map((line) => line.replace(LINE, '[$1] '))).toEqual(['[INFO] message', '[INFO] { a: 1 }', '[INFO] 42']);
  });

  it('writes an error with its stack', async () => {
    const logger = await start();
    logger.error(new Error('boom'));
    expect(readFileSync(logger.logFile, 'utf8')).toMatch(/\[ERROR\] \[Main\] - Error: boom\n\s+at /);
  });

  it.each(['log-normal', 'log-error'])('%s writes the UI lines as they came, without a prefix', async (channel) => {
    const logger = await start();
    host.channels.message(channel, '2027-01-01T00:00:00.000Z [LOG] [Tolvane::X] - hello', '[1,"a"]');
    expect(readFileSync(logger.logFile, 'utf8').endsWith('2027-01-01T00:00:00.000Z [LOG] [Tolvane::X] - hello\n[1,"a"]\n')).toBe(true);
  });

  it('masks the session token, the channel secret and bearer headers, from the host and from the UI', async () => {
    host = createHostDouble();
    const settings = await createManager('settingsManager', SettingsManager);
    await settings.saveAuth('sessiontoken-0123456789');
    const logger = await createManager('logManager', LogManager);
    settings.initalise();
    const secret = 'ab'.repeat(32);
    logger.info(`page http://127.0.0.1:1/index.html#k=${secret}&w=main`);
    host.channels.message('log-normal', 'request Authorization: Bearer eyJhbGciOi.payload.sig', 'token sessiontoken-0123456789');
    await settings.saveAuth('refreshed-token-abcdefgh');
    logger.warn('saved refreshed-token-abcdefgh');
    host.channels.message('log-error', '{"data":{"token":"brand-new-token-xyz"}}');
    const text = readFileSync(logger.logFile, 'utf8');
    for (const leaked of [secret, 'sessiontoken-0123456789', 'eyJhbGciOi.payload.sig', 'refreshed-token-abcdefgh', 'brand-new-token-xyz']) {
      expect(text).not.toContain(leaked);
    }
    expect(text).toContain('#k=abab***');
    expect(text).toContain('Bearer eyJh***');
    expect(text).toContain('token sess***');
  });
});

describe('LogManager unhandled errors', () => {
  it('logs the line pair, offers the log file and sets exit code 1 without ending', async () => {
    const logger = await start();
    expect(host.unhandled).toHaveLength(1);
    host.unhandled[0]!(new Error('kaboom'));
    await new Promise((resolve) => setImmediate(resolve));
    const lines = readFileSync(logger.logFile, 'utf8').split('\n');
    const at = lines.findIndex((line) => line.endsWith('[ERROR] [Main] - ~Uncaught Exception in main process~'));
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toMatch(/\[ERROR\] \[Main\] - Error: kaboom$/);
    expect(host.dialogs).toEqual([
      {
        title: UNHANDLED_TITLE,
        message:
          'An error occured in Nuvra Tolvane. Please upload your tolvane.log file to https://support.example/forum for assistance. Would you like to open tolvane.log?',
        buttons: ['Open Log File', 'Cancel'],
      },
    ]);
    expect(host.opened).toEqual([logger.logFile]);
    expect(host.exitCodes).toEqual([1]);
  });

  it('logs a thrown value that is not an error, and survives a failing dialog', async () => {
    const logger = await start();
    host.context.dialog = { showMessageBox: () => Promise.reject(new Error('no dialog')) };
    host.unhandled[0]!('plain failure');
    await new Promise((resolve) => setImmediate(resolve));
    expect(readFileSync(logger.logFile, 'utf8')).toContain('[ERROR] [Main] - plain failure\n');
    expect(host.exitCodes).toEqual([1]);
  });
});
