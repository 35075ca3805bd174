import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { IpcService } from '../ipc.service';
import { PelloxService } from '../pellox.service';
import type { LinkChild, LinkSocket, WorkerBridge, WorkerLinkPort } from '../worker-link-port';
import type { Clock } from '../../../core/clock';

const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..', '..');

export const USER_GUIDE = 'https://guide.example/tolvane';
export const DOWNLOAD_PAGE = 'https://get.example/tolvane';

/** A bridge whose `net` and `childProcess` are Node's own, as the host runs them. */
export function nodeBridge(spawned: string[] = []): WorkerBridge {
  return {
    net: { connect: (port, host) => net.createConnection({ port, host }) as unknown as LinkSocket },
    childProcess: {
      spawn: (file, args) => {
        spawned.push(file);
        return spawn(file, [...args], { stdio: ['pipe', 'pipe', 'pipe'] }) as unknown as LinkChild;
      },
    },
    os: { platform: () => process.platform },
    path: { join: (...parts) => path.join(...parts) },
  };
}

export interface TestPort extends WorkerLinkPort {
  spawned: string[];
  attach: boolean;
  unload(): void;
}

export function nodePort(resourcesPath: string, clock?: Clock): TestPort {
  const spawned: string[] = [];
  const unloads = new Set<() => void>();
  const port: TestPort = {
    bridge: nodeBridge(spawned),
    spawned,
    attach: false,
    resourcesPath: () => resourcesPath,
    pelloxAttach: () => port.attach,
    userGuideUrl: USER_GUIDE,
    downloadPageUrl: DOWNLOAD_PAGE,
    onPageUnload: (listener) => {
      unloads.add(listener);
      return () => unloads.delete(listener);
    },
    unload: () => unloads.forEach((l) => l()),
    clock,
  };
  return port;
}

/** A worker client attached to the worker listening on the port, and its link. */
export interface ConnectedPellox {
  ipc: IpcService;
  pellox: PelloxService;
  /** Disposes the client, then its link. */
  dispose(): void;
}

/** Attaches a worker client to the running worker and waits until it is connected; its timers on `clock`. */
export async function connectedPellox(clock?: Clock): Promise<ConnectedPellox> {
  const port = nodePort('/nowhere/resources', clock);
  port.attach = true;
  const ipc = new IpcService(port);
  const pellox = new PelloxService(ipc, clock);
  const dispose = (): void => {
    pellox.dispose();
    ipc.dispose();
  };
  ipc.connect();
  try {
    await until(() => ipc.isConnected, 'the connection');
  } catch (error) {
    dispose();
    throw error;
  }
  return { ipc, pellox, dispose };
}

/** An install folder: `<app>/resources` and, when asked, the fake worker at `<app>/pellox-<os>/NuvraTolvaneWorker`. */
export interface AppFolder {
  root: string;
  resources: string;
  binary: string;
  remove(): Promise<void>;
}

let bundled: Promise<string> | null = null;

/** The fake worker bundled into one file, so the test needs no prior build. */
function fakeWorkerBundle(dir: string): Promise<string> {
  bundled ??= (async () => {
    const out = path.join(dir, 'fake-worker.mjs');
    // Loaded on use: esbuild refuses to load under a DOM environment, where tests need only the rest.
    const { build } = await import('esbuild');
    await build({
      entryPoints: [path.join(repoRoot, 'fakes', 'worker', 'main.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: out,
      logLevel: 'silent',
    });
    return out;
  })();
  return bundled;
}

export async function appFolder(options: { worker: boolean; bundleDir: string }): Promise<AppFolder> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'tolvane-link-'));
  const resources = path.join(root, 'resources');
  await mkdir(resources);
  const folder = process.platform === 'darwin' ? 'pellox-mac' : 'pellox-linux';
  const binary = path.join(root, folder, 'NuvraTolvaneWorker');
  if (options.worker) {
    const entry = await fakeWorkerBundle(options.bundleDir);
    await mkdir(path.dirname(binary));
    await writeFile(binary, `#!/bin/sh\nPELLOX_FAKE_PACE_MS=0 exec "${process.execPath}" "${entry}" "$@"\n`);
    await chmod(binary, 0o755);
  }
  return { root, resources, binary, remove: () => rm(root, { recursive: true, force: true }) };
}

/** Waits until `check` holds, polling real time. */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Is anything listening on the worker port? */
export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Waits up to five seconds for the port to be free again, after a worker of the last test closed. */
export async function waitPortFree(port: number): Promise<void> {
  for (let i = 0; i < 100 && !(await portFree(port)); i++) await new Promise((r) => setTimeout(r, 50));
}
