/*
 * Drives a real worker over its socket and then checks the disk: which files lie where, and what
 * scenery_packs.ini contains. Each test gets a fresh temporary folder with a small X-Plane tree,
 * starts its worker through `start`, and sends requests through `install` and `uninstall`. Builds
 * are written below one local file server, from which the worker downloads them. The helpers share
 * the variables set in `beforeEach`, so they work only inside a running test. The last two groups
 * cover job pacing with pause and resume, and the scan for libraries.
 */
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeWorker, type FakeWorker } from './fake-worker.js';
import type { FakeScript } from './fake-script.js';
import { FileServer } from './testing/file-server.js';
import { installPayload } from './testing/install-request.js';
import { WorkerClient } from './testing/worker-client.js';

// Installs into a simulator's own folders, their uninstall and the automatic layering of X-Plane's
// scenery_packs.ini, over a real X-Plane tree in a temporary folder.

const PORT = 6729;

/**
 * Paths are set anew before each test; worker, client and server stay undefined until a test
 * starts them, so the cleanup can tell what there is to close.
 */
let tmp: string;
let root: string;
let ini: string;
let worker: FakeWorker | undefined;
let client: WorkerClient | undefined;
let files: FileServer | undefined;

/** A scenery_packs.ini as a user leaves it after editing it by hand: CRLF, a comment, lines X-Plane does not know. */
const HAND_EDITED = [
  'I',
  '1000 Version',
  'SCENERY',
  '',
  '# my airports first, then the rest',
  'SCENERY_PACK Custom Scenery/LOWI Innsbruck/',
  'SCENERY_PACK_DISABLED Custom Scenery/Old Mesh/',
  'SOMETHING_NEW with a value',
  'SCENERY_PACK *GLOBAL_AIRPORTS*',
  '',
].join('\r\n');

/**
 * Has an option group and no `<root>`, the two conditions under which a panel laid in a product
 * folder gets a root inserted. The off path is the name the uninstall test later gives the livery
 * file.
 */
const PANEL =
  '<?xml version="1.0" encoding="utf-8"?>\n<configuration>\n  <optiongroup>\n    <name>Livery</name>\n    <options><option default="true"><name>White</name><files><file><onpath>liveries\\white.png</onpath><offpath>liveries\\white.png.off</offpath></file></files></option></options>\n  </optiongroup>\n</configuration>\n';

beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'pellox-place-'));
  root = path.join(tmp, 'X-Plane 12');
  ini = path.join(root, 'Custom Scenery', 'scenery_packs.ini');
  // The folder for the first entry exists on disk, so the uninstall test can check that a
  // neighbouring scenery survives.
  await fs.mkdir(path.join(root, 'Custom Scenery', 'LOWI Innsbruck'), { recursive: true });
  await fs.writeFile(path.join(root, 'X-Plane-x86_64'), '');
  await fs.writeFile(ini, HAND_EDITED);
});

// Closes the client before the worker and deletes the folder last, when nothing should be using it
// any more. The optional calls cover a test that failed before starting one of them.
afterEach(async () => {
  client?.close();
  client = undefined;
  await worker?.close();
  worker = undefined;
  await files?.close();
  files = undefined;
  await fs.rm(tmp, { recursive: true, force: true });
});

async function start(script: FakeScript = {}): Promise<WorkerClient> {
  // Kept in the shared variable before the client connects, so the worker is closed even when
  // connecting fails. The test's script is spread last and can override the short intervals.
  worker = await startFakeWorker({
    script: { finishedJobRetentionMs: 200, progressIntervalMs: 50, ...script },
    stateDir: path.join(tmp, 'state'),
    log: () => undefined,
  });
  client = await WorkerClient.connect(PORT);
  // Waits for the first status message, so a test sends its requests only once the connection has
  // delivered something.
  await client.waitForLine((m) => m.name === 'JobsStatusMessage');
  return client;
}

/**
 * A function, not a constant, because `root` and `ini` change with every test. `extra` is spread
 * last, so a test can replace one field, such as the insertion point.
 */
function simulator(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    abbreviation: 'xp12',
    insertionAirports: null,
    insertionMirelda: 'KELBO',
    path: root,
    base: 'xp',
    sceneryConfigPath: ini,
    terrainConfigPath: null,
    addonConfigPaths: [],
    dllXmlPath: null,
    ...extra,
  };
}

const layering = (on: boolean) => ({ xp: { enableAutomaticLayering: on }, esp: { globalSorvelInstalled: false } });

/** Serves a build of the given files and writes its manifest. */
async function build(slug: string, content: Record<string, string>): Promise<{ manifestPath: string; baseUrl: string }> {
  const serverRoot = path.join(tmp, 'server');
  const dir = path.join(serverRoot, 'builds', slug);
  for (const [rel, body] of Object.entries(content)) {
    await fs.mkdir(path.dirname(path.join(dir, rel)), { recursive: true });
    await fs.writeFile(path.join(dir, rel), body);
  }
  // The first build of a test starts the server; later ones only add a folder below the same
  // server root, so one test can install several products.
  files ??= await FileServer.start(serverRoot);
  const manifestPath = path.join(tmp, `${slug}.m.t4`);
  // Sizes are counted in bytes, not characters, so they also hold for content outside ASCII.
  await fs.writeFile(
    manifestPath,
    JSON.stringify({ version: '1.0.0', files: Object.entries(content).map(([rel, body]) => ({ path: rel, size: Buffer.byteLength(body) })) }),
  );
  return { manifestPath, baseUrl: `${files.baseUrl}${slug}` };
}

interface Product {
  slug: string;
  /**
   * Names the product's folder below Custom Scenery in a simulator install; it differs from the
   * slug, so the tests show which of the two is used.
   */
  versionFileName: string;
  content: Record<string, string>;
}

/**
 * Shares the names `readme.txt` and `Documentation/Übersicht.txt` with the second airport. Laid
 * flat at the root, the two products would overwrite each other's files.
 */
const AIRPORT_A: Product = {
  slug: 'airport-a',
  versionFileName: 'Nuvra - Airport A',
  content: { 'readme.txt': 'A', 'Documentation/Übersicht.txt': 'A doc', 'scenery/a.bgl': 'bgl a', 'control_panel.xml': PANEL, 'liveries/white.png': 'white' },
};
const AIRPORT_B: Product = {
  slug: 'airport-b',
  versionFileName: 'Nuvra - Airport B',
  content: { 'readme.txt': 'B', 'Documentation/Übersicht.txt': 'B doc', 'scenery/b.bgl': 'bgl b' },
};

/** Installs and waits for the job's end; answers the finished job. */
async function install(c: WorkerClient, product: Product, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // Taken before the request goes out, so the wait starts from here. Some tests install the same
  // slug twice, and the end of the first job must not be taken for that of the second.
  const from = c.lines.length;
  const b = await build(product.slug, product.content);
  // The defaults describe a simulator install with layering on. `extra` comes last, so a test can
  // turn it into a library install (`installType` 1), an install into a folder of its own (2) or a
  // move.
  const { message } = await c.request(
    'AddInstallJobRequestMessage',
    installPayload({
      slug: product.slug,
      ...b,
      targetPath: root,
      tempPath: path.join(tmp, 'temp', 'nttemp'),
      product: { name: product.slug, slug: product.slug, versionFileName: product.versionFileName },
      simulator: simulator(),
      installType: 0,
      configuration: layering(true),
      ...extra,
    }),
  );
  expect(message['success']).toBe(true);
  // Stops at any of the three end states, so a failed job reaches the caller's assertion with its
  // state instead of being waited for until time runs out.
  return c.waitForJob(product.slug, (j) => ['completed', 'failed', 'cancelled'].includes(j['state'] as string), 20_000, from);
}

/**
 * `installationPath` and `installType` have to match the install: the simulator's root with 0, not
 * the product folder below it. Returns the reply's data, with the slug and the count of removed
 * files.
 */
async function uninstall(c: WorkerClient, product: Product, installationPath: string, installType: number, on = true): Promise<Record<string, unknown>> {
  const { message } = await c.request('UninstallRequestMessage', {
    installationPath,
    installType,
    legacyProductUninstallData: {},
    platformSlug: 'xp',
    simulator: simulator(),
    libraries: [path.join(tmp, 'Library', 'xp12')],
    slug: product.slug,
    configuration: layering(on),
  });
  expect(message['success']).toBe(true);
  return message['data'] as Record<string, unknown>;
}

/** The version file the program writes after a simulator install. */
async function writeVersionFile(product: Product, folder = path.join(root, 'Custom Scenery', product.versionFileName)): Promise<string> {
  const file = path.join(folder, `version_${product.slug}.txt`);
  await fs.writeFile(file, '1.0.0');
  return file;
}

/**
 * A missing folder gives an empty list. Paths use "/" on every platform, and the default sort puts
 * capitals first, so `Documentation` comes before `control_panel.xml`.
 */
async function listFiles(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await fs.readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(folder, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

/**
 * Splits at CRLF only: a line written with a bare line feed would stay joined to the next one and
 * fail the comparison.
 */
const iniLines = async (): Promise<string[]> => (await fs.readFile(ini, 'utf8')).split('\r\n');

describe('installs into an X-Plane simulator', () => {
  it('lays each product in its own Custom Scenery folder, layers it at the insertion point and uninstalls exactly its own files and line', async () => {
    const c = await start();
    // The job reports the destination it was given, the root, although the files lie in a folder
    // below it.
    expect(await install(c, AIRPORT_A)).toMatchObject({ state: 'completed', path: root });
    expect(await install(c, AIRPORT_B, { simulator: simulator({ insertionAirports: 'LOWI Innsbruck' }) })).toMatchObject({ state: 'completed' });
    const versionA = await writeVersionFile(AIRPORT_A);
    const versionB = await writeVersionFile(AIRPORT_B);

    // Nothing beside the simulator's own files at its root; each product in its folder, names shared.
    expect((await fs.readdir(root)).sort()).toEqual(['Custom Scenery', 'X-Plane-x86_64']);
    const folderA = path.join(root, 'Custom Scenery', 'Nuvra - Airport A');
    const folderB = path.join(root, 'Custom Scenery', 'Nuvra - Airport B');
    expect(await listFiles(folderA)).toEqual([
      'Documentation/Übersicht.txt',
      'control_panel.xml',
      'liveries/white.png',
      'readme.txt',
      'scenery/a.bgl',
      'version_airport-a.txt',
    ]);
    expect(await fs.readFile(path.join(folderB, 'readme.txt'), 'utf8')).toBe('B');
    // The panel's options point into the product's folder, not at the simulator's root.
    expect(await fs.readFile(path.join(folderA, 'control_panel.xml'), 'utf8')).toContain(
      '<configuration>\n  <root>Custom Scenery/Nuvra - Airport A</root>\n  <optiongroup>',
    );

    // A at the top of the scenery library, B below the entry the request named; every other line, the
    // header and the line ends as they were.
    const layered = HAND_EDITED.split('\r\n');
    // Index 5 is the first pack line, after four header lines and the comment. Adding A there
    // moves the LOWI entry to 6, so B, which goes below LOWI, lands at 7.
    layered.splice(5, 0, 'SCENERY_PACK Custom Scenery/Nuvra - Airport A/');
    layered.splice(7, 0, 'SCENERY_PACK Custom Scenery/Nuvra - Airport B/');
    expect(await iniLines()).toEqual(layered);
    // The ini is replaced through a temporary file in this same folder, which must be gone after
    // the rename.
    expect((await fs.readdir(path.join(root, 'Custom Scenery'))).filter((n) => n.endsWith('.tmp'))).toEqual([]);

    // Verifying finds the whole product in place, the adapted panel included.
    const verified = await install(c, AIRPORT_A, { isFullScan: true, isUpdate: true });
    // The panel on disk differs from the served one by its inserted root, yet no file may count as
    // missing. The previous version comes from the version file written above.
    expect(verified).toMatchObject({ state: 'completed', previousVersion: '1.0.0', analytics: { requiredFilesCount: 0 } });
    // The entry is already listed, so the second install adds no duplicate line.
    expect(await iniLines()).toEqual(layered);

    // The user switched an option off: its file now lies at its off place, under a name the receipt lacks.
    await fs.rename(path.join(folderA, 'liveries', 'white.png'), path.join(folderA, 'liveries', 'white.png.off'));
    // Six files lie in the folder at this point: four build files in place, the renamed livery and
    // the version file.
    expect(await uninstall(c, AIRPORT_A, root, 0)).toEqual({ slug: 'airport-a', removedFiles: 6 });
    expect(existsSync(folderA)).toBe(false);
    expect(existsSync(versionA)).toBe(false);
    expect(await listFiles(folderB)).toEqual(['Documentation/Übersicht.txt', 'readme.txt', 'scenery/b.bgl', 'version_airport-b.txt']);
    expect(await fs.readFile(versionB, 'utf8')).toBe('1.0.0');
    expect(await iniLines()).toEqual(layered.filter((line) => !line.includes('Airport A')));
    expect(existsSync(path.join(root, 'Custom Scenery', 'LOWI Innsbruck'))).toBe(true);
  });

  it('layers a library install as its absolute folder, and a move into the library takes the line and the simulator copy', async () => {
    const c = await start();
    await install(c, AIRPORT_A);
    const simulatorVersion = await writeVersionFile(AIRPORT_A);
    const library = path.join(tmp, 'Library', 'xp12', 'Airport A');
    // `migrateFrom` names the simulator's root, where the first copy was installed; the new
    // destination lies outside it.
    const moved = await install(c, AIRPORT_A, { targetPath: library, installType: 1, migrateFrom: root, isFullScan: true, isUpdate: true });
    expect(moved).toMatchObject({ state: 'completed', path: library });

    // The simulator copy and its version file are gone; the library copy lies flat in its folder.
    expect(existsSync(path.join(root, 'Custom Scenery', 'Nuvra - Airport A'))).toBe(false);
    expect(existsSync(simulatorVersion)).toBe(false);
    expect(await listFiles(library)).toEqual(['Documentation/Übersicht.txt', 'control_panel.xml', 'liveries/white.png', 'readme.txt', 'scenery/a.bgl']);
    // A library install has no product folder below its destination, so the panel needs no root
    // and stays byte for byte as served.
    expect(await fs.readFile(path.join(library, 'control_panel.xml'), 'utf8')).toBe(PANEL);
    // A folder outside the simulator's root is written as an absolute path with forward slashes
    // and a closing slash.
    const entry = `SCENERY_PACK ${library.split(path.sep).join('/')}/`;
    const layered = HAND_EDITED.split('\r\n');
    // The simulator copy's line stood at index 5, and the library line must stand there in its
    // place, not beside it.
    layered.splice(5, 0, entry);
    expect(await iniLines()).toEqual(layered);

    await writeVersionFile(AIRPORT_A, library);
    await uninstall(c, AIRPORT_A, library, 1);
    expect(existsSync(library)).toBe(false);
    // Compares the whole text, so the comment, the unknown line and the final line end are covered
    // too.
    expect(await fs.readFile(ini, 'utf8')).toBe(HAND_EDITED);
  });

  it('leaves scenery_packs.ini alone when layering is off', async () => {
    const c = await start();
    // The modification time shows what the content cannot: whether the file was rewritten with the
    // same text.
    const before = await fs.stat(ini);
    await install(c, AIRPORT_A, { configuration: layering(false) });
    await install(c, AIRPORT_B, { targetPath: path.join(tmp, 'Library', 'xp12', 'Airport B'), installType: 1, configuration: layering(false) });
    expect(await listFiles(path.join(root, 'Custom Scenery', 'Nuvra - Airport A'))).toContain('scenery/a.bgl');
    await uninstall(c, AIRPORT_A, root, 0, false);
    await uninstall(c, AIRPORT_B, path.join(tmp, 'Library', 'xp12', 'Airport B'), 1, false);
    expect(existsSync(path.join(root, 'Custom Scenery', 'Nuvra - Airport A'))).toBe(false);
    expect(await fs.readFile(ini, 'utf8')).toBe(HAND_EDITED);
    expect((await fs.stat(ini)).mtimeMs).toBe(before.mtimeMs);
  });

  it('never removes a file that another install lists, and takes the version file of the one it removes', async () => {
    const c = await start();
    const shared = path.join(tmp, 'Shared Tools');
    const first: Product = { slug: 'tool-one', versionFileName: 'Tool One', content: { 'readme.txt': 'one', 'common/data.bin': 'shared', 'one.exe': '1' } };
    const second: Product = { slug: 'tool-two', versionFileName: 'Tool Two', content: { 'readme.txt': 'two', 'common/data.bin': 'shared', 'two.exe': '2' } };
    // Both tools go into one folder, the second over the first, so `readme.txt` ends up with the
    // text `two` while both installs list it.
    for (const product of [first, second]) {
      expect(await install(c, product, { targetPath: shared, installType: 2 })).toMatchObject({ state: 'completed' });
      await writeVersionFile(product, shared);
    }
    // Of the three files of the first tool, `readme.txt` and `common/data.bin` are also listed by
    // the second, which leaves `one.exe`. The version file goes as well, as the listing below
    // shows, but is not in the count.
    expect(await uninstall(c, first, shared, 2)).toEqual({ slug: 'tool-one', removedFiles: 1 });
    expect(await listFiles(shared)).toEqual(['common/data.bin', 'readme.txt', 'two.exe', 'version_tool-two.txt']);
    expect(await fs.readFile(path.join(shared, 'readme.txt'), 'utf8')).toBe('two');
    // With no other install listing them, the two shared files now go together with `two.exe`,
    // which makes three.
    expect(await uninstall(c, second, shared, 2)).toEqual({ slug: 'tool-two', removedFiles: 3 });
    expect(await listFiles(shared)).toEqual([]);
  });

  it('refuses a version file name that would leave the Custom Scenery folder', async () => {
    const c = await start();
    const b = await build('escape', { 'readme.txt': 'x' });
    // Sends the request directly, because `install` expects success. The separators in the version
    // file name rule it out as a single folder name, so the refusal comes in the reply and no job
    // has to be awaited.
    const { message } = await c.request(
      'AddInstallJobRequestMessage',
      installPayload({
        slug: 'escape',
        ...b,
        targetPath: root,
        tempPath: path.join(tmp, 'temp'),
        product: { name: 'x', slug: 'escape', versionFileName: '../../Escape' },
        simulator: simulator(),
        installType: 0,
      }),
    );
    expect(message).toMatchObject({ success: false, data: { errorMessage: 'ProductSlugInvalid' } });
  });
});

describe('pacing', () => {
  it('spreads a paced job over its steps and holds it while the queue is paused', async () => {
    const c = await start({ paceMs: 1_500 });
    const from = c.lines.length;
    const b = await build(AIRPORT_B.slug, AIRPORT_B.content);
    await c.request(
      'AddInstallJobRequestMessage',
      installPayload({ slug: AIRPORT_B.slug, ...b, targetPath: root, tempPath: path.join(tmp, 'temp'), simulator: simulator(), installType: 0 }),
    );
    // Pausing only after some progress catches the job in the middle of its work, not while it is
    // still queued.
    await c.waitForJob(AIRPORT_B.slug, (j) => j['state'] === 'running' && (j['progress'] as number) > 0, 10_000, from);
    await c.request('QueueStateRequestMessage', { pause: true });
    const paused = await c.waitForJob(AIRPORT_B.slug, (j) => j['state'] === 'paused', 10_000, from);
    // 800 ms is more than half of the 1,500 ms pace and many progress intervals long, so a job
    // that kept running would show a different progress afterwards.
    await new Promise((r) => setTimeout(r, 800));
    // Read from the worker itself, not from the last message, so a missing status message cannot
    // pass for a held job.
    const held = worker?.jobs.find((j) => j.slug === AIRPORT_B.slug);
    expect(held).toMatchObject({ state: 'paused', progress: paused['progress'] });
    await c.request('QueueStateRequestMessage', { pause: false });
    await c.waitForJob(AIRPORT_B.slug, (j) => j['state'] === 'completed', 10_000, from);
    // Collects the distinct progress values the client was sent for this job. A job that jumped
    // from start to end would give fewer than four.
    const seen = new Set(
      c.messages
        .slice(from)
        .filter((m) => m.name === 'JobsStatusMessage')
        .flatMap((m) => (m.data?.['jobs'] as Array<{ slug: string; progress: number }>).filter((j) => j.slug === AIRPORT_B.slug).map((j) => j.progress)),
    );
    expect(seen.size).toBeGreaterThanOrEqual(4);
  });
});

describe('library scan', () => {
  it('offers no folder that holds more than simulator folders, such as a simulator with its scenery', async () => {
    const library = path.join(tmp, 'Nuvra Library');
    // The library and the simulator are built alike on purpose: both hold a version file three
    // levels down, at `xp12/Airport` and at `Custom Scenery/KBZN`. Only the names and the other
    // content tell them apart.
    await fs.mkdir(path.join(library, 'xp12', 'Airport'), { recursive: true });
    await fs.writeFile(path.join(library, 'xp12', 'Airport', 'version_airport.txt'), '1.0');
    // A loose file beside the simulator folders must not keep the library from being found.
    await fs.writeFile(path.join(library, 'desktop.ini'), '');
    await fs.mkdir(path.join(root, 'Custom Scenery', 'KBZN'), { recursive: true });
    await fs.writeFile(path.join(root, 'Custom Scenery', 'KBZN', 'version_kbzn.txt'), '1.4.2');
    // The scan starts at the temporary folder, which holds both candidates, so the exact result
    // below also shows that the simulator was left out.
    const c = await start({ scanRoots: [tmp] });
    const { message } = await c.request('ScanForLibrariesRequestMessage', { libraries: [] });
    expect(message.data).toEqual({ foundLibraries: [{ path: library, productCount: 1 }] });
  });
});
