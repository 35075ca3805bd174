/*
 * Exercises the taskbar progress code without a desktop: a recording double takes the place of the
 * taskbar, and an injected program runner takes the place of gdbus. Progress enters through
 * `WindowProgress.set`, and the assertions read what comes out: the last record kept, the changes
 * handed on and the JSON file. The launcher tests look at the argument arrays and log lines
 * instead. Temporary folders are listed in `dirs` so that the hook can remove them after each
 * test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformLogLevel } from './platform-log.js';
import type { ProgramRunner } from './run-program.js';
import {
  LauncherEntryProgress,
  progressFraction,
  UnavailableTaskbarProgress,
  WindowProgress,
  type TaskbarProgress,
  type WindowProgressRecord,
} from './window-progress.js';

const dirs: string[] = [];
// `splice(0)` empties the list while handing out its contents, so a folder is not removed again
// after the next test.
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

class TaskbarDouble implements TaskbarProgress {
  readonly available = true;
  /**
   * The underscore keeps this list apart from the `set` method that the interface demands.
   */
  readonly set_: [string, WindowProgressRecord][] = [];
  async set(window: string, record: WindowProgressRecord): Promise<void> {
    this.set_.push([window, record]);
  }
}

describe('progressFraction', () => {
  // 1.7 is capped to 1, but infinity gives -1 because the finite check comes before the cap. The
  // string '0.5' is not parsed.
  it.each([
    [0.37, 0.37],
    [0, 0],
    [1, 1],
    [1.7, 1],
    [-1, -1],
    [-0.2, -1],
    [Number.NaN, -1],
    [Number.POSITIVE_INFINITY, -1],
    ['0.5', -1],
    [null, -1],
  ])('%s gives %s', (value, expected) => {
    expect(progressFraction(value)).toBe(expected);
  });
});

describe('WindowProgress', () => {
  it('records each window, hands changes to the taskbar once and writes the record file', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'window-progress-'));
    dirs.push(dir);
    // The `nested` folder does not exist yet, so the write depends on the recorder creating it.
    const file = path.join(dir, 'nested', 'progress.json');
    const taskbar = new TaskbarDouble();
    const progress = new WindowProgress({ taskbar, recordFile: file });

    // Four calls give three taskbar changes: the second equals the first and returns early, while
    // 5 with 'bogus' becomes 1 with 'normal'.
    await progress.set('main', 0.37, 'normal');
    await progress.set('main', 0.37, 'normal');
    await progress.set('main', 5, 'bogus');
    await progress.set('splash', -1, 'paused');

    expect(progress.last('main')).toEqual({ fraction: 1, mode: 'normal' });
    expect(taskbar.set_).toEqual([
      ['main', { fraction: 0.37, mode: 'normal' }],
      ['main', { fraction: 1, mode: 'normal' }],
      ['splash', { fraction: -1, mode: 'paused' }],
    ]);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ main: { fraction: 1, mode: 'normal' }, splash: { fraction: -1, mode: 'paused' } });
  });

  it('goes on recording where the OS has no taskbar progress, saying so once', async () => {
    const lines: [PlatformLogLevel, string][] = [];
    // The two records below differ, so both reach the taskbar; the single log line comes from its
    // own `told` flag.
    const progress = new WindowProgress({ taskbar: new UnavailableTaskbarProgress((level, message) => lines.push([level, message])) });
    await progress.set('main', 0.5, 'normal');
    await progress.set('main', 0.6, 'paused');
    expect(progress.last('main')).toEqual({ fraction: 0.6, mode: 'paused' });
    expect(lines).toEqual([['INFO', 'Taskbar progress is unavailable on this system; window progress is only recorded.']]);
  });
});

describe('LauncherEntryProgress', () => {
  it('emits the launcher-entry signal with an argument array, hiding the bar for -1', async () => {
    const calls: (readonly string[])[] = [];
    const run: ProgramRunner = async (_file, args) => {
      calls.push(args);
      return { code: 0, stdout: '', stderr: '' };
    };
    const launcher = new LauncherEntryProgress('/usr/bin/gdbus', undefined, run);
    await launcher.set('main', { fraction: 0.25, mode: 'normal' });
    await launcher.set('main', { fraction: -1, mode: 'normal' });
    expect(calls[0].slice(0, 2)).toEqual(['emit', '--session']);
    expect(calls[0].at(-2)).toBe('application://nuvra-tolvane.desktop');
    expect(calls[0].at(-1)).toBe("{'progress': <0.2500>, 'progress-visible': <true>}");
    expect(calls[1].at(-1)).toBe("{'progress': <0.0>, 'progress-visible': <false>}");
  });

  it('logs a failed emit instead of failing', async () => {
    const lines: string[] = [];
    // A non-zero exit code resolves rather than throws, so this takes the exit code branch, not
    // the catch.
    const run: ProgramRunner = async () => ({ code: 1, stdout: '', stderr: 'no bus' });
    await new LauncherEntryProgress('/usr/bin/gdbus', (_l, m) => lines.push(m), run).set('main', { fraction: 0.5, mode: 'normal' });
    expect(lines).toEqual(['Taskbar progress was not set: gdbus exited with code 1']);
  });
});
