import { InjectionToken } from '@angular/core';
import type { Clock } from '../../core/clock';

// What the worker link needs of the platform: shaped after PlatformBridge's members (and Node's own
// `net` and `child_process`, which tests put in their place).

export interface LinkError {
  message: string;
  code?: string;
}

export interface LinkSocket {
  on(event: 'connect' | 'end', listener: () => void): unknown;
  on(event: 'data', listener: (piece: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: LinkError) => void): unknown;
  on(event: 'close', listener: (hadError?: boolean) => void): unknown;
  write(data: string): unknown;
  destroy(): unknown;
}

export interface LinkOutput {
  on(event: 'data', listener: (piece: Uint8Array | string) => void): unknown;
}

export interface LinkChild {
  readonly stdout?: LinkOutput | null;
  readonly stderr?: LinkOutput | null;
  on(event: 'close', listener: (code: number | null, signal: string | null) => void): unknown;
  on(event: 'error', listener: (error: LinkError) => void): unknown;
  kill(): unknown;
}

export interface WorkerBridge {
  net: { connect(port: number, host: string): LinkSocket };
  childProcess: { spawn(file: string, args: readonly string[]): LinkChild };
  os: { platform(): string };
  path: { join(...parts: string[]): string };
}

/** Everything `IpcService` is built from. */
export interface WorkerLinkPort {
  bridge: WorkerBridge;
  /** The application's resources folder; the worker's folder lies beside it. */
  resourcesPath(): string;
  /** `LaunchArgs.pelloxAttach`: connect to a running worker instead of starting one. */
  pelloxAttach(): boolean | Promise<boolean>;
  /** The build configuration's online user guide and download page. */
  userGuideUrl: string;
  downloadPageUrl: string;
  /** Registers the page-unload listener; returns its removal. */
  onPageUnload(listener: () => void): () => void;
  clock?: Clock;
}

export const WORKER_LINK_PORT = new InjectionToken<WorkerLinkPort>('WorkerLinkPort');
