/*
 * Runs installs and uninstalls end to end: a store fake serves product data, manifests and build
 * files over HTTP, and a fake worker takes requests on a local socket. An install test gets the
 * download details, saves the manifest to disk, sends the worker a request that names both
 * manifest and destination, and follows the pushed job states until the job ends. The store,
 * worker, client, token and temp folder are module variables that beforeEach replaces, and the
 * helpers read them when called. Results are judged by the files on disk as well as by the
 * worker's messages.
 */
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadDemoFixtures } from '../store/fixtures.js';
import { startStoreFake, type StoreFake } from '../store/store-fake.js';
import { startFakeWorker, type FakeWorker } from './fake-worker.js';
import { installPayload } from './testing/install-request.js';
import { WorkerClient } from './testing/worker-client.js';

/**
 * The port is fixed, so two workers cannot listen at once: afterEach has to close one before the
 * next beforeEach starts another.
 */
const WORKER_PORT = 6729;
/** How long the dispatcher waits for the install reply. */
const INSTALL_REPLY_MS = 5_100;

interface DownloadDetails {
  name: string;
  version: string;
  manifest_url: string;
  base_url: string;
}

/**
 * The path is relative to the destination and uses forward slashes; the url is resolved against
 * base_url from the download details. The size is in bytes and the hash is in hex.
 */
interface ManifestEntry {
  path: string;
  url: string;
  size: number;
  sha256: string;
}

interface Catalogue {
  slug: string;
  primary_text: string;
  secondary_text: string;
  tolvane: { version_file_name: string };
}

let tmp: string;
let store: StoreFake;
let worker: FakeWorker;
let client: WorkerClient;
let token: string | undefined;

beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'store-install-'));
  store = await startStoreFake();
  worker = await startFakeWorker({
    port: WORKER_PORT,
    script: { finishedJobRetentionMs: 500, progressIntervalMs: 50 },
    stateDir: path.join(tmp, 'state'),
    log: () => undefined,
  });
  client = await WorkerClient.connect(WORKER_PORT);
  // Nothing has been sent yet, so this waits for a status the worker pushes by itself, which shows
  // that the connection works in that direction.
  await client.waitForLine((m) => m.name === 'JobsStatusMessage');
  // logIn passes undefined as bearer, which makes api fall back to its default, the current token.
  // Without this reset the login would carry the previous test's token.
  token = undefined;
  token = await logIn();
});

afterEach(async () => {
  // Teardown runs in the reverse order of the setup, and the folder goes last because the worker
  // is given a state folder inside it.
  client.close();
  await worker.close();
  await store.close();
  await fs.rm(tmp, { recursive: true, force: true });
});

/**
 * The route is joined to the API address by plain concatenation, so routes are written without a
 * leading slash. The reply's data field is unwrapped, and a status outside 2xx throws with the
 * number in the message, which the 403 test matches.
 */
async function api<T>(method: string, route: string, body?: unknown, bearer: string | undefined = token): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (bearer !== undefined) headers['Authorization'] = `Bearer ${bearer}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(store.apiUrl + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`${method} ${route}: HTTP ${res.status}`);
  return ((await res.json()) as { data: T }).data;
}

async function logIn(): Promise<string> {
  const { account } = loadDemoFixtures();
  const reply = await api<{ token: string }>('POST', 'auth/login', { email: account.user.email, password: account.password }, undefined);
  return reply.token;
}

/** Saves the manifest as "<slug>.m.t4" in the manifest folder; answers the HTTP status. */
async function saveManifest(slug: string, address: string): Promise<{ manifestPath: string; status: number }> {
  const folder = path.join(tmp, 'Nuvra');
  await fs.mkdir(folder, { recursive: true });
  const manifestPath = path.join(folder, `${slug}.m.t4`);
  const res = await fetch(address);
  // A failed answer writes nothing, yet the path is still returned, so a caller can send the
  // worker a manifest path with no file behind it.
  if (res.ok) await fs.writeFile(manifestPath, Buffer.from(await res.arrayBuffer()));
  return { manifestPath, status: res.status };
}

/** The maker's products carry its name before their title texts. */
function displayName(product: Catalogue): string {
  const company = 'Nuvra';
  // Avoids doubling the name: primary text "NUVRA" with secondary "Core" gives "Nuvra Core", while
  // "Oslo" with "Airport" gives "Nuvra Oslo Airport".
  return product.primary_text.toLowerCase() === company.toLowerCase()
    ? `${company} ${product.secondary_text}`
    : `${company} ${product.primary_text} ${product.secondary_text}`;
}

interface Destination {
  targetPath: string;
  installType: number;
  simulatorPath: string;
  libraries: string[];
}

/** A library product folder, or the root folder of a simulator that already holds files of its own. */
async function destination(kind: 'library' | 'simulator', product: Catalogue): Promise<Destination> {
  const simulatorPath = path.join(tmp, 'Prepar3D v5');
  await fs.mkdir(simulatorPath, { recursive: true });
  // Gives the simulator folder a file that no product owns, so the uninstall check can tell
  // whether it survives.
  await fs.writeFile(path.join(simulatorPath, 'Prepar3D.exe'), 'simulator');
  const library = path.join(tmp, 'Library', 'p3dv5');
  if (kind === 'simulator') return { targetPath: simulatorPath, installType: 0, simulatorPath, libraries: [library] };
  // The folder name leaves out the company prefix that displayName adds. It is created empty, so
  // the listing before a library install is an empty array.
  const targetPath = path.join(library, `${product.primary_text} ${product.secondary_text}`);
  await fs.mkdir(targetPath, { recursive: true });
  return { targetPath, installType: 1, simulatorPath, libraries: [library] };
}

/**
 * Fields in extra are spread last and replace whole top-level values, so a simulator passed there
 * would need all its keys.
 */
async function installRequest(slug: string, manifestPath: string, baseUrl: string, dest: Destination, extra: Record<string, unknown> = {}) {
  const product = (await api<Catalogue[]>('GET', 'products')).find((p) => p.slug === slug);
  if (!product) throw new Error(`no product ${slug}`);
  return installPayload({
    slug,
    manifestPath,
    baseUrl,
    targetPath: dest.targetPath,
    tempPath: path.join(tmp, 'temp', 'nttemp'),
    product: { name: displayName(product), slug, versionFileName: product.tolvane.version_file_name },
    simulator: {
      abbreviation: 'p3dv5',
      insertionAirports: null,
      insertionMirelda: 'KELBO',
      path: dest.simulatorPath,
      base: 'esp',
      sceneryConfigPath: null,
      terrainConfigPath: null,
      addonConfigPaths: [],
      dllXmlPath: null,
      version: '5.4.9.28482',
    },
    checkDiskSpaceBeforeInstalling: true,
    canFailAChunkDownload: false,
    installType: dest.installType,
    libraries: dest.libraries,
    ...extra,
  });
}

/**
 * The path has to be the one used for the install, because the worker looks up its receipt by slug
 * and folder; the install type then decides which way of removal it takes.
 */
function uninstallRequest(slug: string, dest: Destination): Record<string, unknown> {
  return {
    installationPath: dest.targetPath,
    installType: dest.installType,
    legacyProductUninstallData: {},
    platformSlug: 'esp',
    simulator: {
      abbreviation: 'p3dv5',
      base: 'esp',
      insertionAirports: null,
      insertionMirelda: 'KELBO',
      path: dest.simulatorPath,
      sceneryConfigPath: null,
      addonConfigPaths: [],
      dllXmlPath: null,
    },
    libraries: dest.libraries,
    slug,
    configuration: { xp: { enableAutomaticLayering: true }, esp: { globalSorvelInstalled: false } },
  };
}

/**
 * Gives sorted paths relative to the folder, with forward slashes on every platform so they
 * compare directly with manifest paths. A missing folder gives an empty array, and empty
 * subfolders do not show up.
 */
async function listFiles(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await fs.readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(folder, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

/** Download details and the saved manifest of a product the demo account may download. */
async function prepare(slug: string): Promise<{ details: DownloadDetails; manifestPath: string; files: ManifestEntry[] }> {
  const details = await api<DownloadDetails>('GET', `products/${encodeURIComponent(slug)}/download`);
  const { manifestPath, status } = await saveManifest(slug, details.manifest_url);
  // Stops here on a failed download, before the read below would fail with a less telling file
  // error.
  expect(status).toBe(200);
  const manifest = JSON.parse(await fs.readFile(manifestPath, 'utf8')) as { version: string; files: ManifestEntry[] };
  expect(manifest.version).toBe(details.version);
  return { details, manifestPath, files: manifest.files };
}

describe('installing demo builds from the store fake', () => {
  it.each([
    ['ensb-svalbard', 'library'],
    ['lib-nuvra-core', 'library'],
    ['fjord-sightseeing', 'library'],
    ['ensb-svalbard', 'simulator'],
    ['kbzn-bozeman', 'simulator'],
    ['aerowerk-do28', 'library'],
    ['alpine-airstrips', 'library'],
  ] as const)('installs %s into a %s folder and uninstalls it again', async (slug, kind) => {
    const { details, manifestPath, files } = await prepare(slug);
    const product = (await api<Catalogue[]>('GET', 'products')).find((p) => p.slug === slug) as Catalogue;
    const dest = await destination(kind, product);
    const before = await listFiles(dest.targetPath);

    // Taken before the request is sent, so a job push that arrives ahead of the reply is still
    // searched, while older pushes are not.
    const pushesFrom = client.lines.length;
    const { message: reply } = await client.request(
      'AddInstallJobRequestMessage',
      await installRequest(slug, manifestPath, details.base_url, dest),
      INSTALL_REPLY_MS,
    );
    expect(reply).toMatchObject({ name: 'AddInstallJobResponseMessage', success: true, data: {} });
    // Accepting "failed" too ends the wait at once, and the next check then shows the job's error
    // instead of a 20 second timeout.
    const job = await client.waitForJob(slug, (j) => j['state'] === 'completed' || j['state'] === 'failed', 20_000, pushesFrom);
    expect(job).toMatchObject({ state: 'completed', progress: 1, errorMessage: null, errorDetails: null, path: dest.targetPath });

    // Every file in place with the bytes the store serves; the worker adds no file of its own (the
    // version file is the UI's to write).
    expect(await listFiles(dest.targetPath)).toEqual([...before, ...files.map((f) => f.path)].sort());
    for (const file of files) {
      const onDisk = await fs.readFile(path.join(dest.targetPath, ...file.path.split('/')));
      const served = Buffer.from(await (await fetch(new URL(file.url, details.base_url))).arrayBuffer());
      // Size and hash compare the disk with the manifest, and the byte comparison compares it with
      // what the store serves, so a manifest that disagrees with its own files is noticed too.
      expect(onDisk.length).toBe(file.size);
      expect(createHash('sha256').update(onDisk).digest('hex')).toBe(file.sha256);
      expect(onDisk.equals(served)).toBe(true);
    }
    // Passes both when the temp folder is gone and when it is left without files.
    expect(await listFiles(path.join(tmp, 'temp', 'nttemp'))).toEqual([]);

    const { message: removed } = await client.request('UninstallRequestMessage', uninstallRequest(slug, dest), 60_000);
    expect(removed).toMatchObject({ success: true, data: { slug, removedFiles: files.length } });
    // A library folder belongs to the product and goes with it; a simulator folder must return to
    // its earlier listing, which is just Prepar3D.exe here.
    if (kind === 'library') expect(existsSync(dest.targetPath)).toBe(false);
    else expect(await listFiles(dest.targetPath)).toEqual(before);
  });

  it('refuses download details of a product the account does not own', async () => {
    await expect(api('GET', 'products/lowi-innsbruck/download')).rejects.toThrow('HTTP 403');
  });
});

describe('builds the store fails to serve', () => {
  it.each([
    ['nothing was saved', false, 'ManifestDoesntExist'],
    ['the error reply was saved as the manifest', true, 'CantReadManifest'],
  ])('a manifest answered with 404 is refused when %s', async (_case, keepBody, code) => {
    const slug = 'ensb-svalbard';
    const details = await api<DownloadDetails>('GET', `products/${slug}/download`);
    // Scripted before the manifest is fetched, and matched by path, so the download details above
    // are served normally.
    const scripted = store.script('GET', new URL(details.manifest_url).pathname, { status: 404 });
    const { manifestPath, status } = await saveManifest(slug, details.manifest_url);
    // The single hit proves that the 404 came from the script and not from a wrong address.
    expect([status, scripted.hits]).toEqual([404, 1]);
    // This is valid JSON without a version or files, so the refusal has to come from the content.
    // The folder exists already, as saveManifest creates it before fetching.
    if (keepBody) await fs.writeFile(manifestPath, JSON.stringify({ error: { message: 'Not Found', data: {} } }));

    const product = (await api<Catalogue[]>('GET', 'products')).find((p) => p.slug === slug) as Catalogue;
    const dest = await destination('library', product);
    const { message: reply } = await client.request(
      'AddInstallJobRequestMessage',
      await installRequest(slug, manifestPath, details.base_url, dest),
      INSTALL_REPLY_MS,
    );
    expect(reply).toMatchObject({ name: 'AddInstallJobResponseMessage', success: false, data: { errorMessage: code } });
    // A refusal must leave no job behind, not even a failed one.
    expect(worker.jobs).toEqual([]);
    expect(await listFiles(dest.targetPath)).toEqual([]);
  });

  it('a build file answered with 404 fails the job and leaves the destination as it was', async () => {
    const slug = 'ensb-svalbard';
    const { details, manifestPath, files } = await prepare(slug);
    const missing = files.find((f) => f.path === 'Documentation/Übersicht.txt') as ManifestEntry;
    // Set up after prepare, so the manifest itself is good and just this one file cannot be
    // fetched.
    const scripted = store.script('GET', new URL(missing.url, details.base_url).pathname, { status: 404 });
    const product = (await api<Catalogue[]>('GET', 'products')).find((p) => p.slug === slug) as Catalogue;
    const dest = await destination('library', product);

    const pushesFrom = client.lines.length;
    const { message: reply } = await client.request(
      'AddInstallJobRequestMessage',
      await installRequest(slug, manifestPath, details.base_url, dest),
      INSTALL_REPLY_MS,
    );
    // The request is accepted because the manifest is readable; the missing file shows up later,
    // in the job's state.
    expect(reply['success']).toBe(true);
    const job = await client.waitForJob(slug, (j) => ['completed', 'failed', 'cancelled'].includes(j['state'] as string), 20_000, pushesFrom);
    expect(job).toMatchObject({ state: 'failed', errorMessage: 'FilesFailedToDownload' });
    // The number of attempts is left open, so retries do not break the test.
    expect(scripted.hits).toBeGreaterThan(0);
    expect(await listFiles(dest.targetPath)).toEqual([]);
  });
});
