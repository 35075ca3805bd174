import { inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { BaseService } from '../../core/base.service';
import { LineFramer } from './line-framer';
import { WORKER_LINK_PORT, type LinkChild, type LinkSocket, type WorkerLinkPort } from './worker-link-port';
import { systemClock, type Clock } from '../../core/clock';

export const WORKER_HOST = '127.0.0.1';
export const WORKER_PORT = 6729;
export const RECONNECT_INTERVAL_MS = 5000;
export const RESTART_DELAY_MS = 3000;
export const LAUNCH_ERROR_TEXT = 'Nuvra Tolvane Worker - Failed to launch';
/** Counted connection failures that raise `onLaunchError`. */
export const LAUNCH_ATTEMPT_LIMIT = 5;
/** A connection failure counts when it comes this soon after the latest timer attempt. */
const ATTEMPT_WINDOW_SECONDS = 10;

const ACTIVE_MARK = 'Pellox active';
const MISSING_REQUIREMENTS_CODE = -2147516553;
const MISSING_BINARY_CODES = [-4058, -2];

function decoderFor(): (piece: Uint8Array | string) => string {
  const decoder = new TextDecoder('utf-8');
  return (piece) => (typeof piece === 'string' ? piece : decoder.decode(piece, { stream: true }));
}

/**
 * The link to the worker program: starts it (or attaches to a running one), keeps one loopback TCP
 * connection to it, reconnects every 5 seconds while down, starts an exited worker again after 3
 * seconds, and cuts the received stream into lines.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IpcService(inject(WORKER_LINK_PORT)) })
export class IpcService extends BaseService {
  static readonly serviceName = 'IpcService';

  isConnected = false;
  socket: LinkSocket | null = null;
  /** One value per complete received line, its "\n" included. */
  readonly onReceive = new Subject<string>();
  readonly onLaunchError = new Subject<string>();
  sessionLaunchAttempts = 0;
  /** Seconds since the Unix epoch of the latest timer-driven connection attempt. */
  lastAttemptedLaunch: number | undefined;

  private readonly clock: Clock;
  private child: LinkChild | null = null;
  private childRunning = false;
  private readonly reconnectTimer: unknown;
  private restartTimer: unknown = null;
  private readonly removeUnload: () => void;
  private disposed = false;

  constructor(private readonly port: WorkerLinkPort) {
    super('Ipc');
    this.clock = port.clock ?? systemClock;
    this.reconnectTimer = this.clock.setInterval(() => this.reconnectTick(), RECONNECT_INTERVAL_MS);
    this.removeUnload = port.onPageUnload(() => this.killWorker());
  }

  /** The worker's path: `<resources>/../pellox-<os>/NuvraTolvaneWorker[.exe]`. */
  findPelloxBinaryPath(platform: string): string {
    const folder = platform === 'win32' ? 'pellox-win' : platform === 'darwin' ? 'pellox-mac' : 'pellox-linux';
    const file = platform === 'win32' ? 'NuvraTolvaneWorker.exe' : 'NuvraTolvaneWorker';
    return this.port.bridge.path.join(this.port.resourcesPath(), '..', folder, file);
  }

  /** The log text for a worker exit. */
  pelloxTroubleshootingMessage(code: number | null | undefined, signal: string | null | undefined): string {
    if (code === MISSING_REQUIREMENTS_CODE) {
      return `The Nuvra Tolvane worker process failed to start due to missing system requirements. Ensure your device meets the system requirements listed in the user guide at ${this.port.userGuideUrl}`;
    }
    if (code !== null && code !== undefined && MISSING_BINARY_CODES.includes(code)) {
      return `The Nuvra Tolvane worker process failed to start as it can't find the binary. You may need to reinstall Nuvra Tolvane ${this.port.downloadPageUrl}`;
    }
    return `The Nuvra Tolvane worker process failed to start. Please check the user guide for troubleshooting advice at ${this.port.userGuideUrl} - closed with code ${code ?? 'null'} - ${signal ?? 'null'}`;
  }

  /** Starts the worker, or in attach mode only connects to it. */
  async start(): Promise<void> {
    if (this.disposed) return;
    let attach = false;
    try {
      attach = (await this.port.pelloxAttach()) === true;
    } catch (error) {
      this.error(`Could not read the launch arguments: ${errorText(error)}`);
    }
    if (attach) {
      this.connect();
      return;
    }
    const binary = this.findPelloxBinaryPath(this.port.bridge.os.platform());
    this.log(`Using Pellox binary from ${binary}`);
    let child: LinkChild;
    try {
      child = this.port.bridge.childProcess.spawn(binary, []);
    } catch (error) {
      this.error(`[Pellox:Launch] ${errorText(error)}`);
      return;
    }
    this.child = child;
    this.childRunning = true;

    const stdout = decoderFor();
    child.stdout?.on('data', (piece) => {
      const text = stdout(piece);
      if (text.includes(ACTIVE_MARK)) this.connect();
      if (!text.startsWith('Received') && !text.startsWith('Responded')) this.pelloxLog(text.trimEnd());
    });
    // Read so that a chatty worker never blocks on a full pipe; logged like its standard output.
    const stderr = decoderFor();
    child.stderr?.on('data', (piece) => this.pelloxLog(stderr(piece).trimEnd()));
    child.on('error', (error) => this.error(`[Pellox] ${error.message}`));
    child.on('close', (code, signal) => {
      if (this.child === child) this.childRunning = false;
      if (this.disposed) return;
      this.log(this.pelloxTroubleshootingMessage(code, signal));
      this.clock.clearTimeout(this.restartTimer);
      this.restartTimer = this.clock.setTimeout(() => {
        this.restartTimer = null;
        this.dropConnection();
        void this.start();
      }, RESTART_DELAY_MS);
    });
  }

  /** Opens a new connection to the worker, destroying the current one first. */
  connect(): void {
    if (this.disposed) return;
    this.dropSocket();
    const framer = new LineFramer(
      (line) => this.onReceive.next(line),
      (length) => this.error(`Dropped a received line of ${length} bytes: longer than the link accepts.`),
    );
    let socket: LinkSocket;
    try {
      socket = this.port.bridge.net.connect(WORKER_PORT, WORKER_HOST);
    } catch (error) {
      this.error(`Could not open a connection to Pellox: ${errorText(error)}`);
      this.handleLaunchAttempt();
      this.markDisconnected();
      return;
    }
    this.socket = socket;
    // Events of a connection that has since been replaced are ignored.
    const current = (): boolean => this.socket === socket;
    socket.on('connect', () => {
      if (!current()) return;
      this.log('Socket connected.');
      this.log('Connected to Pellox.');
      this.isConnected = true;
    });
    socket.on('data', (piece) => {
      if (current()) framer.push(piece);
    });
    socket.on('error', (error) => {
      if (!current()) return;
      this.debug(`Connection error: ${error.message}`);
      this.handleLaunchAttempt();
      this.markDisconnected();
    });
    socket.on('end', () => {
      if (current()) this.markDisconnected();
    });
    socket.on('close', () => {
      if (!current()) return;
      this.socket = null;
      this.markDisconnected();
    });
  }

  /** Writes one line; dropped when there is no connection. */
  send(text: string): void {
    this.socket?.write(`${text}\n`);
  }

  /** Counts a connection failure soon after a timer attempt; the fifth counted one raises the launch error. */
  handleLaunchAttempt(): void {
    const now = this.clock.now() / 1000;
    if (this.lastAttemptedLaunch !== undefined && now - this.lastAttemptedLaunch < ATTEMPT_WINDOW_SECONDS) this.sessionLaunchAttempts += 1;
    if (this.sessionLaunchAttempts === LAUNCH_ATTEMPT_LIMIT) this.onLaunchError.next(LAUNCH_ERROR_TEXT);
  }

  /** Ends the worker this link started, if it still runs. */
  killWorker(): void {
    if (this.child && this.childRunning) {
      try {
        void this.child.kill();
      } catch (error) {
        this.error(`Could not end Pellox: ${errorText(error)}`);
      }
    }
  }

  /** Stops the timers, closes the connection and ends the worker (the page is going away). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clock.clearInterval(this.reconnectTimer);
    this.clock.clearTimeout(this.restartTimer);
    this.removeUnload();
    this.killWorker();
    this.dropConnection();
  }

  private reconnectTick(): void {
    if (this.isConnected) return;
    this.lastAttemptedLaunch = this.clock.now() / 1000;
    this.connect();
  }

  private markDisconnected(): void {
    if (!this.isConnected) return;
    this.log('Disconnected from Pellox.');
    this.isConnected = false;
  }

  private dropSocket(): void {
    const old = this.socket;
    this.socket = null;
    if (old) {
      try {
        old.destroy();
      } catch {
        // already gone
      }
    }
  }

  /** Destroys the current connection, which then no longer counts as connected. */
  private dropConnection(): void {
    const had = this.socket !== null;
    this.dropSocket();
    if (had) this.markDisconnected();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
