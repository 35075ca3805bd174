/*
 * Drives the updater from the feed check to the installed program, using local store fakes, temp
 * folders and real child processes. The two fakes are started once and shared; after each test
 * their scripts and request logs are emptied. facility builds a new SelfUpdate per call, on which
 * a check must find an update before downloadUpdate can fetch it and quitAndInstall can pass it
 * on. The later groups work without the updater class: they give archives to extractTarGz or
 * linuxInstaller, and a program to runInstaller, then inspect what is on disk.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { Header } from 'tar';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStoreFake, type StoreFake } from '../../fakes/store/store-fake.js';
import { loadDemoFixtures } from '../../fakes/store/fixtures.js';
import { linuxInstaller, mayCarryBearer, SelfUpdate, type ReleaseInstaller, type SelfUpdateEvents, type UpdateInfo } from './self-update.js';
import { extractTarGz } from './tar-extract.js';

/**
 * 262,144 equal bytes. Tests compare the downloaded file and the feed's size and hash with this
 * one buffer.
 */
const RELEASE = Buffer.alloc(256 * 1024, 7);
/**
 * Base64 is the form in which the feed carries the hash, so results can be compared with feed
 * entries as plain strings.
 */
const sha512 = (bytes: Buffer | string): string => createHash('sha512').update(bytes).digest('base64');

let tmp: string;
let store: StoreFake;
let otherStore: StoreFake;

// Both fakes serve the same folder and fixtures. They differ in their address, which lets a test
// change the origin of the feed and nothing else.
beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'tolvane-self-update-'));
  const files = path.join(tmp, 'files');
  mkdirSync(path.join(files, 'releases'), { recursive: true });
  writeFileSync(path.join(files, 'releases', 'tolvane-1.1.0.tar.gz'), RELEASE);
  writeFileSync(path.join(files, 'releases', 'Tolvane Setup 1.1.0.exe'), 'installer');
  const fixtures = loadDemoFixtures();
  // Version 1.1.0 is newer than the 1.0.0 that facility runs as by default. One file per OS lets
  // the tests see that each platform's feed names its own.
  fixtures.release = {
    version: '1.1.0',
    releaseDate: '2026-12-01T00:00:00.000Z',
    files: [
      { path: 'releases/tolvane-1.1.0.tar.gz', os: 'linux' },
      { path: 'releases/Tolvane Setup 1.1.0.exe', os: 'win' },
    ],
  };
  store = await startStoreFake({ filesDir: files, fixtures });
  otherStore = await startStoreFake({ filesDir: files, fixtures });
});

afterAll(async () => {
  await store.close();
  await otherStore.close();
  rmSync(tmp, { recursive: true, force: true });
});

// Tests compare the whole request log, so requests left over from an earlier test would break
// them. Setting length to 0 empties the array that the fake itself holds, instead of replacing it.
afterEach(() => {
  store.clearScripts();
  store.requests.length = 0;
  otherStore.requests.length = 0;
});

/**
 * Builds an updater whose surroundings a test can inspect. The default installer only records its
 * arguments, and each call gets its own temp folder, so an empty folder afterwards shows that this
 * download left nothing behind.
 */
function facility(
  options: {
    current?: string;
    feedUrl?: string;
    platform?: NodeJS.Platform;
    installer?: ReleaseInstaller;
    stallTimeoutMs?: number;
    checkTimeoutMs?: number;
  } = {},
) {
  const events: Array<{ event: keyof SelfUpdateEvents; args: unknown }> = [];
  const installs: Array<{ file: string; info: UpdateInfo }> = [];
  const temp = mkdtempSync(path.join(tmp, 'dl-'));
  const updater = new SelfUpdate({
    feedUrl: options.feedUrl ?? `${store.url}/updates/`,
    apiUrl: store.apiUrl,
    currentVersion: options.current ?? '1.0.0',
    tempPath: temp,
    platform: options.platform ?? 'linux',
    installer: options.installer ?? (async (file, info) => void installs.push({ file, info })),
    stallTimeoutMs: options.stallTimeoutMs,
    checkTimeoutMs: options.checkTimeoutMs,
  });
  // The tests call downloadUpdate themselves; the check tests expect the event list to end with
  // 'update-available'.
  updater.autoDownload = false;
  for (const event of ['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'] as const) {
    // Only the first argument of an event is kept; an event sent without one is recorded with
    // undefined.
    updater.on(event, (...args: unknown[]) => void events.push({ event, args: args[0] }));
  }
  // How many progress events arrive depends on how the bytes are split up, so a run of them
  // shrinks to its first. For example progress, progress, progress, update-downloaded becomes
  // progress, update-downloaded.
  const names = (): string[] => events.map((e) => e.event).filter((e, i, all) => e !== 'download-progress' || all[i - 1] !== 'download-progress');
  return { updater, events, names, installs, temp };
}

describe('SelfUpdate check', () => {
  it('finds the newer release of its OS with the bearer header on the API origin', async () => {
    const { updater, names } = facility();
    updater.requestHeaders = { Authorization: `Bearer ${store.issueToken()}` };
    const { updateInfo, isUpdateAvailable } = await updater.checkForUpdates();
    expect(isUpdateAvailable).toBe(true);
    expect(updateInfo.version).toBe('1.1.0');
    // The feed's file address comes out absolute, with the hash and size of the very bytes that
    // the fake serves.
    expect(updateInfo.files).toEqual([{ url: `${store.url}/files/releases/tolvane-1.1.0.tar.gz`, sha512: sha512(RELEASE), size: RELEASE.length }]);
    expect(names()).toEqual(['checking-for-update', 'update-available']);
    // A single request in the log also proves that the check did not fetch the release file.
    expect(store.requests.map((r) => [r.path, r.auth])).toEqual([['/updates/latest-linux.json', 'valid']]);
  });

  // The feed stays at 1.1.0 in both rows, so it is equal to the running version in one and lower
  // than 2.0.0 in the other. Neither counts as an error: the check resolves and reports
  // 'update-not-available'.
  it.each([
    ['the same version', '1.1.0'],
    ['a newer running version', '2.0.0'],
  ])('reports no update for %s', async (_name, current) => {
    const { updater, names } = facility({ current });
    expect((await updater.checkForUpdates()).isUpdateAvailable).toBe(false);
    expect(names()).toEqual(['checking-for-update', 'update-not-available']);
  });

  // The file name has spaces, which must appear as %20 in the address. The list has one entry, so
  // the Linux archive is not offered to Windows.
  it('names the installer on the Windows feed', async () => {
    const { updater } = facility({ platform: 'win32' });
    const { updateInfo } = await updater.checkForUpdates();
    expect(updateInfo.files.map((f) => f.url)).toEqual([`${store.url}/files/releases/Tolvane%20Setup%201.1.0.exe`]);
  });

  // apiUrl still points at the first fake while the feed is on the second. The header is set, yet
  // the second fake must log the request as 'none'.
  it('never sends the bearer header to a feed on another origin', async () => {
    const { updater } = facility({ feedUrl: `${otherStore.url}/updates/` });
    updater.requestHeaders = { Authorization: `Bearer ${store.issueToken()}` };
    await updater.checkForUpdates();
    expect(otherStore.requests.map((r) => r.auth)).toEqual(['none']);
  });

  it.each([
    ['https on the API origin', 'https://store.example/updates/latest-linux.json', 'https://store.example/api/v4/', true],
    ['plain http to loopback', 'http://127.0.0.1:4780/updates/x.json', 'http://127.0.0.1:4780/api/v4/', true],
    ['another host', 'https://cdn.example/updates/x.json', 'https://store.example/api/v4/', false],
    ['another port', 'https://store.example:8443/x.json', 'https://store.example/api/v4/', false],
    ['plain http off the machine', 'http://store.example/x.json', 'http://store.example/api/v4/', false],
    ['a broken address', 'not a url', 'https://store.example/api/v4/', false],
  ])('bearer rule: %s', (_name, feed, api, allowed) => {
    expect(mayCarryBearer(feed, api)).toBe(allowed);
  });

  // Each row pairs one scripted feed reply with a part of the expected message. Version 9.0.0 is
  // newer than the running 1.0.0, so the rows about files cannot end early as "no update". A
  // redirect counts as a failure just like status 503.
  it.each([
    ['a body that is not JSON', { status: 200, body: 'this is not json' }, 'not valid JSON'],
    ['no version', { status: 200, body: { files: [] } }, 'no valid version'],
    ['a file without its hash', { status: 200, body: { version: '9.0.0', files: [{ url: 'x.tar.gz' }] } }, 'lacks its address or SHA-512'],
    ['a newer version without files', { status: 200, body: { version: '9.0.0', files: [] } }, 'names no release file'],
    ['a file off HTTPS', { status: 200, body: { version: '9.0.0', files: [{ url: 'http://evil.example/x', sha512: 'x' }] } }, 'not HTTPS'],
    ['an unknown status', { status: 503 }, 'status 503'],
    ['a redirect', { status: 302, body: '' }, 'status 302'],
    ['a dropped connection', { drop: true }, 'Update check failed'],
  ])('fails with "error" on %s', async (_name, reply, message) => {
    store.script('GET', '/updates/latest-linux.json', reply);
    const { updater, events } = facility();
    await expect(updater.checkForUpdates()).rejects.toThrow(message);
    // A failed check must show twice: as the rejected promise for the caller and as a final
    // 'error' event for listeners.
    expect(events.at(-1)).toMatchObject({ event: 'error' });
  });

  it('gives up on a feed that does not answer', async () => {
    // The reply is held back for 5 seconds against a limit of 200 ms, so the time limit is what
    // ends the check.
    store.script('GET', '/updates/latest-linux.json', { delayMs: 5_000 });
    const { updater } = facility({ checkTimeoutMs: 200 });
    await expect(updater.checkForUpdates()).rejects.toThrow('did not answer in time');
  });
});

describe('SelfUpdate download', () => {
  it('downloads without headers, with progress, verifies the hash and installs once', async () => {
    const { updater, events, names, installs } = facility();
    updater.requestHeaders = { Authorization: `Bearer ${store.issueToken()}` };
    await updater.checkForUpdates();
    // The headers are emptied between check and download, so the log must show 'valid' for the
    // feed and 'none' for the release file.
    updater.requestHeaders = {};
    await updater.downloadUpdate();
    expect(names()).toEqual(['checking-for-update', 'update-available', 'download-progress', 'update-downloaded']);
    const progress = events.filter((e) => e.event === 'download-progress').map((e) => (e.args as { percent: number }).percent);
    // The last value must be 100, and the list must equal its sorted self, meaning the percentage
    // never falls. The sort runs on a copy because sort reorders the array in place, which would
    // make the comparison pass for any order.
    expect(progress.at(-1)).toBe(100);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const downloaded = events.at(-1)!.args as UpdateInfo;
    expect(readFileSync(downloaded.downloadedFile!)).toEqual(RELEASE);
    expect(store.requests.map((r) => [r.path, r.auth])).toEqual([
      ['/updates/latest-linux.json', 'valid'],
      ['/files/releases/tolvane-1.1.0.tar.gz', 'none'],
    ]);
    // The second call must not pass the file to the installer again, so one install is recorded
    // for two calls.
    await updater.quitAndInstall();
    await updater.quitAndInstall();
    expect(installs.map((i) => i.info.version)).toEqual(['1.1.0']);
  });

  it('deletes a release whose hash differs from the feed and installs nothing', async () => {
    // Address and size are those of the real file and only the hash belongs to other bytes, so the
    // hash comparison alone can reject this download.
    store.script('GET', '/updates/latest-linux.json', {
      status: 200,
      body: { version: '1.1.0', files: [{ url: `${store.url}/files/releases/tolvane-1.1.0.tar.gz`, sha512: sha512('other bytes'), size: RELEASE.length }] },
    });
    const { updater, events, installs, temp } = facility();
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow('does not match the SHA-512 of the feed');
    expect(events.at(-1)).toMatchObject({ event: 'error' });
    expect(readdirSync(temp)).toEqual([]);
    // With no verified file at hand, quitAndInstall still resolves; it calls no installer, and
    // 'error' is the last event.
    await updater.quitAndInstall();
    expect(installs).toEqual([]);
    expect(events.at(-1)).toMatchObject({ event: 'error' });
  });

  it('fails a download that stalls', async () => {
    const { updater, temp } = facility({ stallTimeoutMs: 300 });
    await updater.checkForUpdates();
    // The file is held back for 10 seconds while the stall limit is 300 ms. The message gives the
    // limit in seconds, hence 0.3.
    store.script('GET', '/files/releases/tolvane-1.1.0.tar.gz', { delayMs: 10_000 });
    await expect(updater.downloadUpdate()).rejects.toThrow('stalled: nothing arrived for 0.3 seconds');
    expect(readdirSync(temp)).toEqual([]);
  });

  it('refuses to download before a check found an update', async () => {
    // Running version and feed are both 1.1.0, so the check succeeds but leaves nothing to
    // download.
    const { updater } = facility({ current: '1.1.0' });
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow('No update is known');
  });
});

/**
 * Packs with the system's tar program. -C makes the member names relative to source, and the
 * default entry '.' takes the whole folder. A failed run throws with tar's own message, so a
 * broken setup is not mistaken for a failed extraction.
 */
function tar(source: string, archive: string, entries: string[] = ['.']): void {
  const result = spawnSync('tar', ['-czf', archive, '-C', source, ...entries]);
  if (result.status !== 0) throw new Error(String(result.stderr));
}

describe('release archive', () => {
  it('unpacks files, folders, modes and inner links', async () => {
    const src = mkdtempSync(path.join(tmp, 'src-'));
    mkdirSync(path.join(src, 'build', 'main'), { recursive: true });
    writeFileSync(path.join(src, 'build', 'main', 'index.js'), 'x');
    writeFileSync(path.join(src, 'run.sh'), '#!/bin/sh\n', { mode: 0o755 });
    // This path is 206 characters long, more than the 100 bytes of the name field in a tar header,
    // so the extractor must also piece together names stored beyond that field.
    const deep = `${'d'.repeat(60)}/${'e'.repeat(60)}/${'f'.repeat(80)}.txt`;
    mkdirSync(path.join(src, path.dirname(deep)), { recursive: true });
    writeFileSync(path.join(src, deep), 'long');
    symlinkSync('build/main/index.js', path.join(src, 'entry.js'));
    const archive = path.join(tmp, 'ok.tar.gz');
    tar(src, archive);
    const dest = mkdtempSync(path.join(tmp, 'dest-'));
    await extractTarGz(archive, dest);
    expect(readFileSync(path.join(dest, deep), 'utf8')).toBe('long');
    expect(readFileSync(path.join(dest, 'entry.js'), 'utf8')).toBe('x');
    // The command 'test -x' exits with 0 only if the file may be executed, which shows that the
    // mode 0o755 survived packing and unpacking.
    expect(spawnSync('test', ['-x', path.join(dest, 'run.sh')]).status).toBe(0);
  });

  it.each([
    [
      'a member that climbs out',
      (src: string) => {
        mkdirSync(path.join(src, 'a'));
        writeFileSync(path.join(src, 'evil'), 'x');
        // Makes tar store the file 'evil' under the name '../evil' while it is packed; on disk it
        // keeps its plain name.
        return ['--transform=s,^evil,../evil,', 'evil'];
      },
    ],
    [
      'a link that points out',
      (src: string) => {
        symlinkSync('../../outside', path.join(src, 'link'));
        return ['link'];
      },
    ],
  ])('refuses %s', async (_name, build) => {
    const src = mkdtempSync(path.join(tmp, 'evil-'));
    const args = build(src);
    const archive = path.join(tmp, `evil-${Math.random()}.tar.gz`);
    const result = spawnSync('tar', ['-czf', archive, '-C', src, ...args]);
    expect(result.status).toBe(0);
    // The target is a folder inside a new one, so a member that climbs one level would land beside
    // 'inner', exactly where the last check looks for it.
    const dest = path.join(mkdtempSync(path.join(tmp, 'd-')), 'inner');
    await expect(extractTarGz(archive, dest)).rejects.toThrow('outside its folder');
    expect(existsSync(path.join(dest, '..', 'evil'))).toBe(false);
  });
});

/**
 * linkpath is the target of the two link types, and body is the content of a file. A member
 * without a body is written with size 0.
 */
type Member = { path: string; type: 'File' | 'Directory' | 'SymbolicLink' | 'Link'; linkpath?: string; body?: string };

/** A gzip tar archive of exactly these members, in this order (no tool would write most of them). */
function archiveOf(members: Member[]): Buffer {
  const blocks: Buffer[] = [];
  for (const member of members) {
    const body = Buffer.from(member.body ?? '');
    // The size must equal the body's byte length, because a reader uses it to find where the next
    // header begins.
    const header = new Header({
      path: member.path,
      type: member.type,
      linkpath: member.linkpath,
      size: body.length,
      mode: member.type === 'Directory' ? 0o755 : 0o644,
      mtime: new Date(0),
    });
    // encode fills header.block, so it has to run before the block is read on the next line.
    header.encode();
    // Tar data is padded with zeros to full 512-byte blocks. The 5 bytes of 'pwned' get 507 more;
    // for an empty body the outer remainder turns 512 into 0, so no stray block is added.
    blocks.push(header.block!, body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  // The 1024 zero bytes are the two empty blocks that mark the end of a tar archive.
  return gzipSync(Buffer.concat([...blocks, Buffer.alloc(1024)]));
}

// The member order matters in these archives: a link comes first, and a later member tries to
// write through it or over it. Checking each name as plain text is not enough, since 'x/evil'
// looks harmless until x is followed through 'y/..' to the parent folder.
describe('hostile release archive', () => {
  // Each unpacks into <base>/inner beside <base>/outside.txt, the file an attack would reach.
  it.each<[string, (outside: string) => Member[]]>([
    [
      'a chain of links that climbs through a link to the folder itself',
      () => [
        { path: 'y', type: 'SymbolicLink', linkpath: '.' },
        { path: 'x', type: 'SymbolicLink', linkpath: 'y/..' },
        { path: 'x/evil', type: 'File', body: 'pwned' },
        { path: 'x/outside.txt', type: 'File', body: 'pwned' },
      ],
    ],
    [
      'an absolute link, then a file written through it',
      (outside) => [
        { path: 'abs', type: 'SymbolicLink', linkpath: outside },
        { path: 'abs', type: 'File', body: 'pwned' },
        { path: 'dir', type: 'SymbolicLink', linkpath: path.dirname(outside) },
        { path: 'dir/evil', type: 'File', body: 'pwned' },
      ],
    ],
    [
      'a climbing link, then files below it',
      () => [
        { path: 'up', type: 'SymbolicLink', linkpath: '..' },
        { path: 'up/evil', type: 'File', body: 'pwned' },
        { path: 'up/outside.txt', type: 'File', body: 'pwned' },
      ],
    ],
    [
      'a hard link to the outside file, then a write to it',
      (outside) => [
        { path: 'hard', type: 'Link', linkpath: outside },
        { path: 'hard', type: 'File', body: 'pwned' },
        { path: 'hard2', type: 'Link', linkpath: '../outside.txt' },
        { path: 'hard2', type: 'File', body: 'pwned' },
      ],
    ],
    [
      'a hard link through a link that leaves the folder',
      () => [
        { path: 'up', type: 'SymbolicLink', linkpath: '../' },
        { path: 'hard', type: 'Link', linkpath: 'up/outside.txt' },
        { path: 'hard', type: 'File', body: 'pwned' },
      ],
    ],
  ])('refuses %s and writes nothing outside', async (_name, members) => {
    const base = mkdtempSync(path.join(tmp, 'hostile-'));
    const outside = path.join(base, 'outside.txt');
    writeFileSync(outside, 'mine');
    // Taken before the extraction, so that the modification time can be compared afterwards.
    const before = statSync(outside);
    const archive = path.join(tmp, `hostile-${Math.random()}.tar.gz`);
    // The members are built only now because some rows need the absolute path of the outside file,
    // which is new for each test.
    writeFileSync(archive, archiveOf(members(outside)));
    await expect(extractTarGz(archive, path.join(base, 'inner'))).rejects.toThrow('outside its folder');
    // The exact listing shows that no 'evil' file appeared beside the target folder; 'inner'
    // itself may remain after the refusal.
    expect(readdirSync(base).sort()).toEqual(['inner', 'outside.txt']);
    expect(readFileSync(outside, 'utf8')).toBe('mine');
    // An unchanged time rules out a rewrite with the same text, and a link count of 1 rules out a
    // hard link made to the file from inside the folder.
    expect([statSync(outside).mtimeMs, statSync(outside).nlink]).toEqual([before.mtimeMs, 1]);
  });

  it('refuses a release whose archive plants a link out of its folder, leaving the install as it was', async () => {
    const root = mkdtempSync(path.join(tmp, 'install-'));
    const current = path.join(root, 'tolvane-1.0.0');
    mkdirSync(path.join(current, 'build', 'main'), { recursive: true });
    writeFileSync(path.join(current, 'package.json'), JSON.stringify({ version: '1.0.0' }));
    const archive = path.join(tmp, `hostile-${Math.random()}.tar.gz`);
    // The archive starts with a matching package.json and an entry script, so neither a wrong
    // version nor a missing program can cause the refusal. What remains is the link chain: y is
    // the folder itself, and x, as 'y/..', is its parent.
    writeFileSync(
      archive,
      archiveOf([
        { path: 'package.json', type: 'File', body: JSON.stringify({ version: '1.1.0' }) },
        { path: 'build/main/index.js', type: 'File', body: '' },
        { path: 'y', type: 'SymbolicLink', linkpath: '.' },
        { path: 'x', type: 'SymbolicLink', linkpath: 'y/..' },
        { path: 'x/evil', type: 'File', body: 'pwned' },
      ]),
    );
    let quits = 0;
    const install = linuxInstaller({
      appPath: current,
      entryScript: path.join(current, 'build', 'main', 'index.js'),
      execPath: process.execPath,
      args: [],
      quit: () => void quits++,
    });
    await expect(install(archive, { version: '1.1.0', files: [] })).rejects.toThrow('outside its folder');
    // The running program must not quit when the install fails, and its parent folder must hold
    // the old version alone, with no partly unpacked folder beside it.
    expect(quits).toBe(0);
    expect(readdirSync(root)).toEqual(['tolvane-1.0.0']);
  });
});

describe('Linux install', () => {
  // Writes a minimal program folder. Its script writes its own version and the arguments after the
  // first into the file named by the first argument, so that file tells which version ran and how
  // it was called.
  function program(root: string, version: string): string {
    const folder = path.join(root, `tolvane-${version}`);
    mkdirSync(path.join(folder, 'build', 'main'), { recursive: true });
    writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name: 'nuvra-tolvane', version }));
    writeFileSync(
      path.join(folder, 'build', 'main', 'index.js'),
      `require('node:fs').writeFileSync(process.argv[2], ${JSON.stringify(version)} + ' ' + process.argv.slice(3).join(' '));`,
    );
    return folder;
  }

  it('unpacks beside the running program, moves the current link and starts the new version after this one', async () => {
    const root = mkdtempSync(path.join(tmp, 'install-'));
    const current = program(root, '1.0.0');
    // The link target is relative, as the moved link's must be: the test later expects exactly
    // 'tolvane-1.1.0'.
    symlinkSync('tolvane-1.0.0', path.join(root, 'current'));
    const staged = program(mkdtempSync(path.join(tmp, 'stage-')), '1.1.0');
    // The archive gets a folder of its own because a successful install removes the folder that
    // holds it, as the last check expects. Placed directly in tmp, it would put the other tests'
    // files at risk.
    const archive = path.join(mkdtempSync(path.join(tmp, 'dl-')), 'tolvane-1.1.0.tar.gz');
    // Packing the folder by name gives the archive one top folder, 'tolvane-1.1.0', with the
    // program inside.
    tar(path.dirname(staged), archive, [path.basename(staged)]);
    const marker = path.join(tmp, `started-${Date.now()}`);
    let quits = 0;
    // A process that has already ended: the new version starts at once.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid!;
    const install = linuxInstaller({
      appPath: current,
      entryScript: path.join(current, 'build', 'main', 'index.js'),
      execPath: process.execPath,
      args: [marker, '--hidden'],
      quit: () => void quits++,
      pid: ended,
    });
    await install(archive, { version: '1.1.0', files: [] });
    expect(quits).toBe(1);
    expect(readlinkSync(path.join(root, 'current'))).toBe('tolvane-1.1.0');
    // The old version's folder stays in place; the install moves the link and does not clear up
    // the program it was started from.
    expect(existsSync(path.join(current, 'package.json'))).toBe(true);
    const deadline = Date.now() + 10_000;
    // The new version runs as a separate process, so the test polls for its marker for up to 10
    // seconds. If it does not appear, the read below throws and the test fails.
    while (!existsSync(marker) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    // The marker path is used up as the script's first argument, so '--hidden' is what remains
    // after the version.
    expect(readFileSync(marker, 'utf8')).toBe('1.1.0 --hidden');
    expect(existsSync(path.dirname(archive))).toBe(false);
  });

  // In both rows the feed's version is 1.1.0. The first archive holds a complete program of
  // version 1.2.0; the second, with null for a version, holds just a text file.
  it.each([
    ['an archive of another version', '1.2.0', 'holds version 1.2.0, not 1.1.0'],
    ['an archive without the program', null, 'holds no program'],
  ])('refuses %s and leaves the install as it was', async (_name, version, message) => {
    const root = mkdtempSync(path.join(tmp, 'install-'));
    const current = program(root, '1.0.0');
    const src = mkdtempSync(path.join(tmp, 'stage-'));
    if (version) program(src, version);
    else writeFileSync(path.join(src, 'readme.txt'), 'x');
    const archive = path.join(tmp, `bad-${Math.random()}.tar.gz`);
    tar(src, archive);
    let quits = 0;
    const install = linuxInstaller({
      appPath: current,
      entryScript: path.join(current, 'build', 'main', 'index.js'),
      execPath: process.execPath,
      args: [],
      quit: () => void quits++,
    });
    await expect(install(archive, { version: '1.1.0', files: [] })).rejects.toThrow(message);
    // The refusal has to come before quitting and before a new folder is left beside the old one.
    expect(quits).toBe(0);
    expect(readdirSync(root)).toEqual(['tolvane-1.0.0']);
  });
});

describe('installer run (Windows and macOS)', () => {
  it('starts the installer the feed named on its own and quits', async () => {
    const { runInstaller } = await import('./self-update.js');
    const dir = mkdtempSync(path.join(tmp, 'setup-'));
    const marker = path.join(dir, 'ran');
    const setup = path.join(dir, 'Tolvane Setup 1.1.0.exe');
    writeFileSync(setup, `#!/bin/sh\necho installed > "${marker}"\n`, { mode: 0o755 });
    let quits = 0;
    await runInstaller({ platform: 'win32', quit: () => void quits++ })(setup, { version: '1.1.0', files: [] });
    expect(quits).toBe(1);
    const deadline = Date.now() + 5_000;
    // The installer runs on its own after runInstaller has resolved, so its output is awaited for
    // up to 5 seconds. The echo command adds the line break expected below.
    while (!existsSync(marker) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(readFileSync(marker, 'utf8')).toBe('installed\n');
  });

  it('reports an installer that cannot start and does not quit', async () => {
    const { runInstaller } = await import('./self-update.js');
    let quits = 0;
    // The file does not exist, so the start fails. The promise must reject and quit must not be
    // called, or the app would close with no installer running.
    await expect(
      runInstaller({ platform: 'win32', quit: () => void quits++ })(path.join(tmp, 'missing.exe'), { version: '1.1.0', files: [] }),
    ).rejects.toThrow();
    expect(quits).toBe(0);
  });
});
