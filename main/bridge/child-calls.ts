import { spawn, type ChildProcess } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import * as arg from './arguments.js';
import { BRIDGE } from '../models/bridge-channels.js';
import type { BridgePage, BridgeServer } from './bridge-deps.js';
import { PageResources, type PageResource } from './page-resources.js';

const KILL_GRACE_MS = 3000;

class RunningChild implements PageResource {
  exited = false;

  constructor(readonly child: ChildProcess) {
    child.once('close', () => {
      this.exited = true;
    });
  }

  /** Ends the child: a polite signal first, then a hard kill if it lingers. */
  dispose(): void {
    if (this.exited || this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill();
    const timer = setTimeout(() => {
      if (!this.exited) this.child.kill('SIGKILL');
    }, KILL_GRACE_MS);
    timer.unref();
  }
}

/** Starting programs: an argument list, never a shell; output and exit come back as events. */
export function registerChildCalls(server: BridgeServer): PageResources<RunningChild> {
  const children = new PageResources<RunningChild>('child');

  server.handle(BRIDGE.childSpawn, async (page: BridgePage, name, file, args, options) => {
    const id = arg.handle(name);
    const program = arg.pathText(file, 'file');
    const list = arg.textList(args ?? [], 'args');
    const given = options as { cwd?: unknown; windowsHide?: unknown } | undefined;
    const cwd = arg.optionalText(given?.cwd, 'cwd');
    // Hidden by default (the worker is a console program); a windowed program asks to be shown, since
    // Windows would otherwise start its window hidden too.
    const windowsHide = arg.bool(given?.windowsHide, 'windowsHide', true);
    children.ensureFree(page, id);
    const child = spawn(program, list, { cwd, shell: false, windowsHide, stdio: ['pipe', 'pipe', 'pipe'] });
    const running = new RunningChild(child);
    children.add(page, id, running);

    const out = new StringDecoder('utf8');
    const err = new StringDecoder('utf8');
    child.stdout?.on('data', (chunk: Buffer) => page.send(BRIDGE.childStdout, id, out.write(chunk)));
    child.stderr?.on('data', (chunk: Buffer) => page.send(BRIDGE.childStderr, id, err.write(chunk)));
    child.on('error', (error) => page.send(BRIDGE.childError, id, { message: arg.errorText(error), code: arg.errorCode(error) }));
    child.once('close', (code, signal) => {
      children.remove(page, id);
      const restOut = out.end();
      const restErr = err.end();
      if (restOut) page.send(BRIDGE.childStdout, id, restOut);
      if (restErr) page.send(BRIDGE.childStderr, id, restErr);
      page.send(BRIDGE.childClose, id, code, signal);
    });

    return new Promise<{ pid: number | null }>((resolve) => {
      child.once('spawn', () => resolve({ pid: child.pid ?? null }));
      child.once('error', () => resolve({ pid: null }));
    });
  });

  server.handle(BRIDGE.childKill, (page, name, signal) => {
    const running = children.get(page, arg.handle(name));
    if (!running) return false;
    const chosen = arg.optionalText(signal, 'signal') as NodeJS.Signals | undefined;
    return running.child.kill(chosen);
  });
  return children;
}
