// From InstallationService.install to the worker's job request for a product whose build manifest is
// 50 MB, against a plain HTTP download of the same file to disk, in one run. The manifest is streamed
// by a separate host process (as the program's host does), so the page process's memory must not grow
// with the manifest: its peak growth is printed for a 5 MB and a 50 MB manifest.
import { fork } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, unlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { importBundled } from './lib/bundle.mjs';

const RUNS = 7;
const GOAL = 1.3;
const MB = 1024 * 1024;

// Turning the flag on at run time spares the caller a command-line switch. The gc function appears
// only in contexts created after the flag is set, so it is taken from a new context and not from
// this one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');

const tmp = await mkdtemp(path.join(os.tmpdir(), 'install-pipeline-bench-'));
const { InstallationService, Product, posixPath } = await importBundled(
  "export { InstallationService } from './ui/services/products/installation.service.ts'; export { Product } from './ui/records/products/product.ts'; export { posixPath } from './ui/core/host-path.ts';",
  path.join(tmp, 'pipeline.mjs'),
);
// Called for the bundle it leaves on disk, so the returned exports are dropped. The host script
// imports ./web-content.mjs by relative path, so both must lie in the same folder.
await importBundled("export { downloadContent } from './main/bridge/web-content.ts';", path.join(tmp, 'web-content.mjs'));
const hostScript = path.join(tmp, 'host.mjs');
// Backslashes in the script's regular expression are doubled because this template literal
// consumes one of each pair. The server writes at most 64 KB at a time (80 pieces for 5 MB) and
// waits for 'drain' when the socket is full, so it does not pile the file up in its own memory.
await writeFile(
  hostScript,
  `import http from 'node:http';
import { downloadContent } from './web-content.mjs';

// The store: manifests of the sizes asked for, written in 64 KB pieces as a server streams a file.
const MB = 1024 * 1024;
const block = Buffer.alloc(MB);
for (let i = 0; i < block.length; i++) block[i] = (i * 31 + 7) & 0xff;
const server = http.createServer((req, res) => {
  const match = /^\\/files\\/(\\d+)\\.m\\.t4$/.exec(req.url ?? '');
  if (!match) return void res.writeHead(404).end();
  const size = Number(match[1]);
  res.writeHead(200, { 'Content-Length': size });
  let sent = 0;
  const next = () => {
    while (sent < size) {
      const piece = block.subarray(sent % MB, Math.min(MB, (sent % MB) + 64 * 1024, (sent % MB) + size - sent));
      sent += piece.length;
      if (!res.write(piece)) return void res.once('drain', next);
    }
    res.end();
  };
  next();
});
server.listen(0, '127.0.0.1', () => process.send({ ready: true, port: server.address().port }));

// The host's side of the bridge's web download.
process.on('message', ({ id, url, file, strictSsl }) => {
  downloadContent(url, file, strictSsl).then((size) => process.send({ id, size }), (error) => process.send({ id, error: String(error?.message ?? error) }));
});
`,
);

// The host process, which here also serves the store's files: nothing of a manifest passes the page.
const host = fork(hostScript, [], { stdio: 'inherit' });
/**
 * The host's first message carries the port, chosen by the system because the script listens on
 * port 0. This one-time listener takes it before the reply handler below is attached.
 */
const { port } = await new Promise((resolve) => host.once('message', resolve));
const base = `http://127.0.0.1:${port}`;
let nextId = 1;
/**
 * Downloads waiting for the host's answer, keyed by request id, so replies may come back in any
 * order.
 */
const pending = new Map();
host.on('message', (reply) => {
  const done = pending.get(reply.id);
  if (!done) return;
  pending.delete(reply.id);
  if (reply.error) done.reject(new Error(reply.error));
  else done.resolve(reply.size);
});
/**
 * The entry is stored before the message is sent, so a reply finds its promise. It resolves with
 * the byte count the host reports, or rejects with an Error rebuilt from the message text.
 */
const hostDownload = (url, file, strictSsl) =>
  new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    host.send({ id, url, file, strictSsl });
  });

const temp = path.join(tmp, 'temp');
await mkdir(temp, { recursive: true });
const simulator = { name: 'DCS World', abbreviation: 'dcs', base: 'dcs', rootPath: path.join(tmp, 'DCS') };
const product = new Product({ slug: 'bench-product', primaryText: 'Bench', secondaryText: 'Product', tolvane: { versionFileName: 'bench' } });
/**
 * Set by viaPipeline before each install and read when the download details are asked for, so one
 * service and one product serve both manifest sizes.
 */
let manifestSize = 0;
let requested = 0;
const exists = (p) =>
  stat(p).then(
    () => true,
    () => false,
  );
/**
 * The collaborators are stubs, but the platform's file calls work on the real temporary folder and
 * its download goes through the host process, so the measured path includes real transfer and disk
 * work.
 */
const installs = new InstallationService({
  products: {
    products: [product],
    // The address is built at call time from the current manifestSize: 50 MB gives
    // /files/52428800.m.t4, and the server reads the length back out of that name.
    getDownloadDetails: async () => ({
      data: { name: 'Bench', version: '1.0.0', prerequisites: [], manifestUrl: `${base}/files/${manifestSize}.m.t4`, baseUrl: `${base}/files/` },
    }),
    getRulesetModifications: () => null,
  },
  simulators: {
    currentSimulator: simulator,
    areActionsAllowed: async () => true,
    checkSimulatorIntegrity: async () => true,
    addLibrary: async () => undefined,
  },
  libraries: { libraries: [], checkLibraryIntegrity: async () => undefined },
  dispatcher: {
    // The clock stops when the job request is made, not when install returns, so anything install
    // does afterwards is left out of the time.
    installDispatchToPellox: async () => {
      requested = performance.now();
    },
  },
  jobs: { subscribe: () => ({ unsubscribe: () => undefined }) },
  configuration: { saveConfigAndRevertDefault: async () => undefined, loadConfigStateAndApply: async () => undefined },
  modals: { errorModal: async () => '', nuvralibsModal: async () => false, installDestModal: async () => null },
  platform: {
    path: posixPath,
    platform: 'linux',
    tempPath: temp,
    exists,
    mkdir: (p) => mkdir(p),
    unlink: (p) => unlink(p),
    downloadToFile: hostDownload,
    evalCustomPath: async (p) => p,
  },
  strictSsl: () => true,
  logger: { log: () => undefined, debug: () => undefined, error: (e) => console.error(String(e)) },
});

/**
 * Buffer contents live outside the JavaScript heap, so heapUsed alone would miss a manifest held
 * in buffers; arrayBuffers adds them.
 */
const pageMemory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** One install up to the job request; answers its time and the page's peak memory growth. */
async function viaPipeline(size) {
  manifestSize = size;
  // The same product is installed again on every run and the stubbed jobs deliver no updates, so
  // the flag is cleared by hand.
  product.installing = false;
  // Collects what earlier runs left behind, which would otherwise raise the baseline and hide
  // growth.
  gc();
  const before = pageMemory();
  let peak = before;
  // The timer fires only when the event loop is free, so a peak inside one synchronous stretch can
  // go unseen; one more sample is taken after install returns.
  const sampler = setInterval(() => (peak = Math.max(peak, pageMemory())), 2);
  const started = performance.now();
  await installs.install(product);
  clearInterval(sampler);
  peak = Math.max(peak, pageMemory());
  const file = path.join(temp, 'Nuvra', 'bench-product.m.t4');
  // A truncated or absent file must fail the benchmark, or it would count as a fast run. The file
  // is then removed so that the next install starts without it.
  if ((await stat(file)).size !== size) throw new Error('the manifest file is incomplete');
  await unlink(file);
  return { ms: requested - started, growth: peak - before };
}

/**
 * The baseline fetches from the same server and writes to the same temporary folder, but in this
 * process, without the service or the host's messages.
 */
async function viaPlainDownload(size) {
  const file = path.join(tmp, 'plain.m.t4');
  const started = performance.now();
  await new Promise((resolve, reject) => {
    // Connection failures arrive as the request's 'error' event, while failures during the
    // transfer reject the pipeline, so both lead to reject.
    http.get(`${base}/files/${size}.m.t4`, (res) => pipeline(res, createWriteStream(file)).then(resolve, reject)).on('error', reject);
  });
  // Read before the size check and the removal, which are not part of the download.
  const ms = performance.now() - started;
  if ((await stat(file)).size !== size) throw new Error('the plain download is incomplete');
  await unlink(file);
  return ms;
}

/**
 * Sorts a copy, leaving the caller's array in order, and takes the middle element: index 3 of 7
 * times, index 1 of 3 growth figures.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  // Two unmeasured rounds of each side let code and caches warm up before the timed ones.
  for (let i = 0; i < 2; i++) {
    await viaPipeline(50 * MB);
    await viaPlainDownload(50 * MB);
  }
  const pipelineTimes = [];
  const plainTimes = [];
  // The two sides alternate, so a slow spell on the machine tends to touch both.
  for (let i = 0; i < RUNS; i++) {
    pipelineTimes.push((await viaPipeline(50 * MB)).ms);
    plainTimes.push(await viaPlainDownload(50 * MB));
  }
  const growth = async (size) => {
    const out = [];
    for (let i = 0; i < 3; i++) out.push((await viaPipeline(size)).growth);
    return median(out);
  };
  const small = await growth(5 * MB);
  const large = await growth(50 * MB);
  // A ratio of the two medians, not a median of paired ratios: 120 ms against 100 ms gives 1.20,
  // within the goal.
  const ratio = median(pipelineTimes) / median(plainTimes);
  console.log(`install call to job request, 50 MB manifest: ${median(pipelineTimes).toFixed(1)} ms median`);
  console.log(`plain HTTP download to disk, 50 MB:          ${median(plainTimes).toFixed(1)} ms median`);
  console.log(`page memory growth: 5 MB manifest ${(small / MB).toFixed(2)} MB, 50 MB manifest ${(large / MB).toFixed(2)} MB`);
  console.log(`install-pipeline: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
} finally {
  installs.destroy();
  // The open message channel to the child would keep this process alive, so the host is ended even
  // when a run throws.
  host.kill();
  await rm(tmp, { recursive: true, force: true });
}
