import { appendFileSync, promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { checkedFolder, clearFolder, folderSize, WorkerRefusal } from './disk-tasks.js';
import { CONTROL_MESSAGE_NAME, mergeScript, parseScript, type FakeScript } from './fake-script.js';
import { ManifestError, parseManifest, type InstallManifest } from './install-manifest.js';
import { InstallReceipts } from './install-receipts.js';
import { JobFailure, JobQueue, type ChangeKind } from './job-queue.js';
import { InstallType, type JobRecord } from './job-model.js';
import { scanForLibraries } from './library-scan.js';
import { LineSplitter } from './line-splitter.js';
import { placedPath, placeOf, UnsafeFolderName, versionFiles, type ProductPlace, type SimulatorFacts } from './product-place.js';
import { readSceneryLibrary } from './scenery-config.js';
import type { LayeringTarget } from './scenery-packs.js';
import { uninstallProduct } from './uninstall.js';

/** The failure codes each request's refusal may carry in `data.errorMessage`: the worker's own, no others. */
export const REFUSAL_CODES: Readonly<Record<string, readonly string[]>> = {
  AddInstallJobRequestMessage: ['ManifestDoesntExist', 'CantReadManifest', 'OutdatedClient', 'ProductSlugInvalid'],
  CancelInstallJobRequestMessage: ['JobCantBeCancelled'],
};

export const WORKER_PORT = 6729;
export const WORKER_HOST = '127.0.0.1';

export interface FakeWorkerOptions {
  /** 6729 when absent; 0 picks a free port. */
  port?: number;
  script?: FakeScript;
  /** JSON script file, read once at start. */
  scriptPath?: string;
  /** What holds where neither the script file nor `script` says otherwise. */
  defaults?: FakeScript;
  /** Folder of the install receipts. */
  stateDir?: string;
  /** File to which every received request is appended as one JSON line, for tests of the whole program. */
  requestLog?: string;
  log?: (line: string) => void;
}

export interface ReceivedRequest {
  name: string;
  id: unknown;
  data: unknown;
}

export interface FakeWorker {
  port: number;
  /** The job list as the next push would carry it. */
  readonly jobs: JobRecord[];
  readonly paused: boolean;
  /** The requests received, in order (the latest 1000).*/
  readonly received: ReceivedRequest[];
  setScript(patch: FakeScript, reset?: boolean): void;
  close(): Promise<void>;
}

type Payload = Record<string, unknown>;
type Handler = (data: Payload) => Promise<Payload>;

function isRecord(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const SLUG = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function simulatorFacts(value: unknown): SimulatorFacts {
  const simulator = isRecord(value) ? value : {};
  const root = text(simulator['path']);
  return {
    base: text(simulator['base']),
    root: root !== undefined && path.isAbsolute(root) ? path.resolve(root) : undefined,
    sceneryConfigPath: text(simulator['sceneryConfigPath']),
    insertionAirports: text(simulator['insertionAirports']) ?? null,
  };
}

/** The X-Plane scenery_packs.ini to layer when the request's configuration has automatic layering on. */
function layeringTarget(simulator: SimulatorFacts, configuration: unknown): LayeringTarget | null {
  const xp = isRecord(configuration) && isRecord(configuration['xp']) ? configuration['xp'] : {};
  if (simulator.base !== 'xp' || simulator.root === undefined || xp['enableAutomaticLayering'] !== true) return null;
  const configured = simulator.sceneryConfigPath;
  const iniPath =
    configured !== undefined && path.isAbsolute(configured) && path.basename(configured).toLowerCase() === 'scenery_packs.ini'
      ? configured
      : path.join(simulator.root, 'Custom Scenery', 'scenery_packs.ini');
  return { iniPath, root: simulator.root };
}

function replyName(requestName: string): string {
  return requestName.endsWith('RequestMessage') ? `${requestName.slice(0, -'RequestMessage'.length)}ResponseMessage` : requestName;
}

export async function startFakeWorker(options: FakeWorkerOptions = {}): Promise<FakeWorker> {
  const log = options.log ?? ((line: string) => process.stderr.write(`[pellox-fake] ${line}\n`));
  let script: FakeScript = options.script ? parseScript(options.script) : {};
  if (options.scriptPath) script = mergeScript(parseScript(JSON.parse(await fs.readFile(options.scriptPath, 'utf8'))), script);
  if (options.defaults) script = mergeScript(parseScript(options.defaults), script);
  const receipts = new InstallReceipts(options.stateDir ?? path.join(os.tmpdir(), 'pellox-fake-state'));
  const sockets = new Set<net.Socket>();
  const received: ReceivedRequest[] = [];

  const write = (socket: net.Socket, message: unknown): void => {
    if (!socket.destroyed && socket.writable) socket.write(`${JSON.stringify(message)}\n`);
  };
  const broadcast = (message: unknown): void => sockets.forEach((s) => write(s, message));

  // Job-list pushes: state changes go out on the next turn, progress at most every progressIntervalMs.
  let flushScheduled = false;
  let progressTimer: NodeJS.Timeout | undefined;
  let lastPush = 0;
  const statusMessage = (): unknown => ({ data: { jobs: queue.records(), paused: queue.paused }, name: 'JobsStatusMessage' });
  const flush = (): void => {
    flushScheduled = false;
    if (progressTimer) clearTimeout(progressTimer);
    progressTimer = undefined;
    lastPush = Date.now();
    broadcast(statusMessage());
  };
  const changed = (kind: ChangeKind): void => {
    if (flushScheduled) return;
    if (kind === 'state') {
      flushScheduled = true;
      setImmediate(flush);
      return;
    }
    if (progressTimer) return;
    const interval = script.progressIntervalMs ?? 150;
    progressTimer = setTimeout(flush, Math.max(0, lastPush + interval - Date.now()));
  };

  const queue = new JobQueue({
    script: () => script,
    receipts,
    onChange: changed,
    onFinished: (job) =>
      broadcast({ data: { job }, id: Math.floor(100000000 + 900000000 * Math.random()), name: 'InstallJobCompleteResponseMessage', success: true }),
    log,
  });

  const refuseForSlug = (slug: string | undefined): void => {
    const code = slug !== undefined ? script.slugs?.[slug]?.errorMessage : undefined;
    if (code) throw new WorkerRefusal(code);
  };

  const readManifest = async (manifestPath: string | undefined, baseUrl: string | undefined): Promise<InstallManifest> => {
    if (!manifestPath) throw new WorkerRefusal('ManifestDoesntExist');
    let content: string;
    try {
      content = await fs.readFile(manifestPath, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new WorkerRefusal(code === 'ENOENT' || code === 'ENOTDIR' ? 'ManifestDoesntExist' : 'CantReadManifest');
    }
    try {
      return parseManifest(content, baseUrl);
    } catch (error) {
      if (error instanceof ManifestError) log(`Manifest ${manifestPath} refused: ${error.message}`);
      throw new WorkerRefusal('CantReadManifest');
    }
  };

  const readPreviousVersion = async (place: ProductPlace): Promise<string> => {
    for (const file of versionFiles(place)) {
      try {
        return (await fs.readFile(file, 'utf8')).trim();
      } catch {
        // not this place
      }
    }
    return '';
  };

  const handlers: Record<string, Handler> = {
    AddInstallJobRequestMessage: async (data) => {
      const product = isRecord(data['product']) ? data['product'] : {};
      const slug = text(product['slug']);
      if (slug === undefined || !SLUG.test(slug)) throw new WorkerRefusal('ProductSlugInvalid');
      refuseForSlug(slug);
      const manifest = await readManifest(text(data['manifestPath']), text(data['baseUrl']));
      const targetPath = checkedFolder(data['targetPath']);
      if (queue.active(slug)) throw new WorkerRefusal('JobAlreadyQueued');
      const tempBase = text(data['tempPath']);
      const type = data['installType'];
      const installType = type === InstallType.Library || type === InstallType.Custom ? type : InstallType.Simulator;
      const isUpdate = data['isUpdate'] === true;
      const simulator = simulatorFacts(data['simulator']);
      const versionFileName = typeof product['versionFileName'] === 'string' ? product['versionFileName'] : '';
      let place: ProductPlace;
      try {
        place = placeOf({ targetPath, installType, slug, versionFileName, simulator });
      } catch (error) {
        if (error instanceof UnsafeFolderName) throw new WorkerRefusal('ProductSlugInvalid');
        throw error;
      }
      queue.add({
        slug,
        targetPath,
        tempPath: tempBase && path.isAbsolute(tempBase) ? tempBase : path.join(os.tmpdir(), 'nttemp'),
        installType,
        concurrency: text(data['concurrency']) ?? 'hdd',
        isFullScan: data['isFullScan'] === true,
        isUpdate,
        checkDiskSpace: data['checkDiskSpaceBeforeInstalling'] === true,
        canFailAChunkDownload: data['canFailAChunkDownload'] === true,
        migrateFrom: text(data['migrateFrom']) ?? null,
        manifest: { ...manifest, files: manifest.files.map((file) => ({ ...file, path: placedPath(place, file.path) })) },
        previousVersion: isUpdate ? await readPreviousVersion(place) : '',
        place,
        layering: layeringTarget(simulator, data['configuration']),
      });
      return {};
    },
    CancelInstallJobRequestMessage: async (data) => {
      const slug = text(data['productSlug']);
      refuseForSlug(slug);
      try {
        queue.cancel(slug ?? '');
      } catch (error) {
        if (error instanceof JobFailure) throw new WorkerRefusal(error.code);
        throw error;
      }
      return {};
    },
    QueueStateRequestMessage: async (data) => {
      queue.setPaused(data['pause'] === true);
      return { paused: queue.paused };
    },
    ListQueueRequestMessage: async () => ({ jobs: queue.records(), paused: queue.paused }),
    CheckDirectorySizeRequestMessage: async (data) => {
      const folder = text(data['directoryPath']);
      if (folder === undefined || !path.isAbsolute(folder)) throw new WorkerRefusal('InvalidPath');
      return { directorySizeInBytes: await folderSize(folder) };
    },
    ClearDirectoryRequestMessage: async (data) => {
      const folder = checkedFolder(data['directoryPath']);
      const removed = await clearFolder(folder);
      return { directoryPath: folder, removedEntries: removed };
    },
    UninstallRequestMessage: async (data) => {
      const slug = text(data['slug']);
      if (slug === undefined || !SLUG.test(slug)) throw new WorkerRefusal('ProductSlugInvalid');
      refuseForSlug(slug);
      if (queue.active(slug)) throw new WorkerRefusal('JobInProgress');
      const simulator = simulatorFacts(data['simulator']);
      const type = data['installType'];
      const removedFiles = await uninstallProduct(receipts, {
        slug,
        installationPath: typeof data['installationPath'] === 'string' ? data['installationPath'] : '',
        installType: type === InstallType.Library || type === InstallType.Custom ? type : InstallType.Simulator,
        simulator,
        libraries: textList(data['libraries']),
        layering: layeringTarget(simulator, data['configuration']),
        log,
      });
      return { slug, removedFiles };
    },
    SyncSimulatorRequestMessage: async () => ({}),
    GetSceneryLibraryRequestMessage: async (data) => {
      const inner = isRecord(data['data']) ? data['data'] : {};
      const simulator = isRecord(inner['simulator']) ? inner['simulator'] : {};
      const configPath = text(simulator['sceneryConfigPath']);
      if (configPath === undefined) throw new WorkerRefusal('SceneryConfigMissing');
      try {
        return { entries: await readSceneryLibrary(configPath) };
      } catch {
        throw new WorkerRefusal('SceneryConfigMissing');
      }
    },
    ScanForLibrariesRequestMessage: async (data) => {
      const known = textList(data['libraries']);
      const roots = [...known.map((entry) => path.dirname(path.dirname(path.resolve(entry)))), ...(script.scanRoots ?? [os.homedir()])];
      return { foundLibraries: await scanForLibraries(roots, known) };
    },
  };

  const handleLine = async (socket: net.Socket, line: string): Promise<void> => {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      log('Ignored a line that is not JSON');
      return;
    }
    if (!isRecord(message) || typeof message['name'] !== 'string') {
      log('Ignored a line without a message name');
      return;
    }
    const name = message['name'];
    const id = message['id'] ?? null;
    const data = isRecord(message['data']) ? message['data'] : {};
    received.push({ name, id, data });
    if (received.length > 1000) received.splice(0, received.length - 1000);
    if (options.requestLog) appendFileSync(options.requestLog, `${JSON.stringify({ name, id, data })}\n`);
    const reply = (success: boolean, payload: Payload, as = replyName(name)): void => write(socket, { data: payload, id, name: as, success });

    if (name === CONTROL_MESSAGE_NAME) {
      try {
        const patch = parseScript(isRecord(data['script']) ? data['script'] : {});
        script = mergeScript(data['reset'] === true ? {} : script, patch);
        reply(true, {}, name);
      } catch (error) {
        reply(false, { errorMessage: error instanceof Error ? error.message : String(error) }, name);
      }
      return;
    }
    const handler = handlers[name];
    if (!handler) {
      log(`Ignored unknown message ${name}`);
      return;
    }
    const scripted = script.requests?.[name];
    if (scripted?.silent) {
      log(`Not answering ${name} (scripted)`);
      return;
    }
    if (scripted?.delayMs) await sleep(scripted.delayMs);
    if (scripted?.errorMessage) {
      reply(false, { errorMessage: scripted.errorMessage });
      return;
    }
    if (scripted?.data) {
      reply(true, scripted.data);
      return;
    }
    try {
      reply(true, await handler(data));
    } catch (error) {
      if (error instanceof WorkerRefusal && REFUSAL_CODES[name]?.includes(error.code)) reply(false, { errorMessage: error.code });
      else {
        // The worker names a failure only with the codes its message defines; any other refusal carries none.
        log(`${name} refused: ${error instanceof WorkerRefusal ? error.code : error instanceof Error ? error.message : String(error)}`);
        reply(false, {});
      }
    }
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    log('UI connected');
    const splitter = new LineSplitter(
      (line) => void handleLine(socket, line),
      (reason) => log(`Ignored a line: ${reason}`),
    );
    socket.on('data', (chunk: Buffer) => splitter.push(chunk));
    socket.on('error', (error) => log(`Connection error: ${error.message}`));
    socket.on('close', () => {
      sockets.delete(socket);
      log('UI disconnected');
    });
    write(socket, statusMessage());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? WORKER_PORT, WORKER_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? WORKER_PORT);

  return {
    port,
    get jobs() {
      return queue.records();
    },
    get paused() {
      return queue.paused;
    },
    received,
    setScript(patch: FakeScript, reset = false) {
      script = mergeScript(reset ? {} : script, parseScript(patch));
    },
    async close() {
      await queue.stop();
      if (progressTimer) clearTimeout(progressTimer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
