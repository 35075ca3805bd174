import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNotifier, NOTICE_RECORD_ENV, NotifySendNotifier, RecordingNotifier, UnavailableNotifier } from './notifier.js';

let tmp: string;
beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'notifier-'));
});
afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/**
 * A notify-send stand-in: records its arguments, prints a help text with or without actions, and
 * with "--wait" prints "default" as a click on the notice does.
 */
async function fakeNotifySend(withActions: boolean): Promise<{ program: string; calls: () => Promise<string[][]> }> {
  const program = path.join(tmp, 'notify-send');
  const callsFile = path.join(tmp, 'calls.jsonl');
  const help = withActions ? '  -A, --action=[NAME=]Text...\\n  -w, --wait' : '  -u, --urgency=LEVEL';
  await writeFile(
    program,
    `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(callsFile)}, JSON.stringify(args) + '\\n');
if (args[0] === '--help') process.stdout.write('Usage:\\n${help}\\n');
else if (args.includes('--wait')) setTimeout(() => process.stdout.write('default\\n'), 20);
`,
  );
  await chmod(program, 0o755);
  const calls = async (): Promise<string[][]> =>
    (await readFile(callsFile, 'utf8').catch(() => ''))
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as string[]);
  return { program, calls };
}

describe('notify-send notices', () => {
  it('reports a click on a notice where notify-send knows actions', async () => {
    const fake = await fakeNotifySend(true);
    const notifier = new NotifySendNotifier(fake.program, 'Nuvra Tolvane');
    const clicked = new Promise<void>((resolve) => void notifier.show({ title: 'New release', body: 'a <b>b</b> & c' }, resolve));
    await clicked;
    const shown = (await fake.calls()).filter((args) => args[0] !== '--help');
    expect(shown).toEqual([['--app-name=Nuvra Tolvane', '--action=default=Open', '--wait', '--', 'New release', 'a &lt;b&gt;b&lt;/b&gt; &amp; c']]);
  });

  it('shows a plain notice where notify-send has no actions, and without a click handler', async () => {
    const fake = await fakeNotifySend(false);
    const notifier = new NotifySendNotifier(fake.program, 'Nuvra Tolvane');
    expect(await notifier.show({ title: 'T', body: 'B' }, () => undefined)).toBe(true);
    expect(await notifier.show({ title: '-x', body: '' })).toBe(true);
    const shown = (await fake.calls()).filter((args) => args[0] !== '--help');
    expect(shown).toEqual([
      ['--app-name=Nuvra Tolvane', '--', 'T', 'B'],
      ['--app-name=Nuvra Tolvane', '--', '-x', ''],
    ]);
  });

  it('answers false when notify-send cannot run', async () => {
    const notifier = new NotifySendNotifier(path.join(tmp, 'missing'), 'Nuvra Tolvane');
    expect(await notifier.show({ title: 'T', body: 'B' }, () => undefined)).toBe(false);
  });
});

describe('createNotifier', () => {
  it.each([
    ['a test run with a record file', { [NOTICE_RECORD_ENV]: 'RECORD' }, 'linux' as const, RecordingNotifier],
    ['a Linux display with notify-send', { DISPLAY: ':0' }, 'linux' as const, NotifySendNotifier],
    ['a Linux session without a display', {}, 'linux' as const, UnavailableNotifier],
    ['another system', { DISPLAY: ':0' }, 'win32' as const, UnavailableNotifier],
  ])('chooses the notices of %s', async (_case, env, platform, kind) => {
    await fakeNotifySend(true);
    const withPath = { PATH: tmp, ...Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v === 'RECORD' ? path.join(tmp, 'notices.jsonl') : v])) };
    expect(await createNotifier('Nuvra Tolvane', undefined, { platform, env: withPath })).toBeInstanceOf(kind);
  });

  it('records notices as JSON lines a test can read back, and logs where there are none', async () => {
    const file = path.join(tmp, 'notices.jsonl');
    const recording = new RecordingNotifier(file);
    expect(await recording.show({ title: 'One', body: 'first' })).toBe(true);
    expect(await recording.show({ title: 'Two', body: 'line\nbreak' })).toBe(true);
    const lines = (await readFile(file, 'utf8'))
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    expect(lines).toEqual([
      { title: 'One', body: 'first' },
      { title: 'Two', body: 'line\nbreak' },
    ]);
    const log: string[] = [];
    expect(await new UnavailableNotifier((level, message) => log.push(`${level} ${message}`)).show({ title: 'Hidden', body: '' })).toBe(false);
    expect(log).toEqual(['INFO Desktop notifications are unavailable; not shown: Hidden']);
  });
});
