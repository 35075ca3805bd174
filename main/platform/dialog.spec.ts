/*
 * Exercises the dialog classes through their public methods without opening a window. The cases
 * cover a system with no display, zenity behind a fake runner that records its arguments, and
 * answers scripted in a temporary JSON file. Each case checks both what the caller gets back and
 * the trace left behind: log lines, argument arrays or the rewritten file.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDialog, DIALOG_SCRIPT_ENV, ScriptedDialog, UnavailableDialog, ZenityDialog, type DialogScript } from './dialog.js';
import type { ProgramRunner } from './run-program.js';

describe('dialogs', () => {
  it('are unavailable without a display, logging what could not be shown', async () => {
    const log: string[] = [];
    // Neither DISPLAY nor WAYLAND_DISPLAY is set, so no dialog program is searched for, even if
    // the machine running the test has one.
    const dialog = await createDialog({ platform: 'linux', env: { PATH: '/usr/bin:/bin' }, log: (level, message) => log.push(`${level} ${message}`) });
    expect(dialog).toBeInstanceOf(UnavailableDialog);
    expect(dialog.available).toBe(false);
    // No `cancelId` is given, so the answer is the last of the two buttons, index 1.
    expect(await dialog.showMessageBox({ title: 'Error', message: 'Open the log?', buttons: ['Open Log File', 'Cancel'] })).toEqual({
      response: 1,
      shown: false,
    });
    expect(await dialog.showOpenDialog({ properties: ['openDirectory'] })).toEqual({ canceled: true, filePaths: [], shown: false });
    dialog.showErrorBox('An unhandled exception occured in Nuvra Tolvane.', 'boom');
    expect(log).toEqual([
      'INFO No dialog program found: message boxes and file pickers are unavailable.',
      'WARN No dialog program on this system; message not shown: Error Open the log?',
      'WARN No dialog program on this system; file picker not shown:',
      'ERROR No dialog program on this system; error not shown: An unhandled exception occured in Nuvra Tolvane. boom',
    ]);
  });

  it('run zenity with argument arrays, markup off, and map its answers to button indexes', async () => {
    const calls: string[][] = [];
    // Used up in order: the first three answer the message boxes, the fourth the file picker.
    const answers = [
      { code: 0, stdout: '' },
      { code: 1, stdout: 'Later\n' },
      { code: 1, stdout: '' },
      { code: 0, stdout: '/home/u/Library One\n/home/u/B\n' },
    ];
    const run: ProgramRunner = async (_file, args) => {
      calls.push([...args]);
      return { ...answers.shift()!, stderr: '' };
    };
    const dialog = new ZenityDialog('/usr/bin/zenity', run);
    const box = { title: 'T', message: '<b>$(x)</b>', buttons: ['Yes', 'Later', 'No'] };
    expect((await dialog.showMessageBox(box)).response).toBe(0);
    // Exit code 1 with "Later" printed: the trimmed label is looked up among the buttons and found
    // at index 1.
    expect((await dialog.showMessageBox(box)).response).toBe(1);
    // Exit code 1 with no output means dismissed, which gives the last button, 3 - 1 = 2.
    expect((await dialog.showMessageBox(box)).response).toBe(2);
    // The first button becomes the OK label, the last the cancel label and the middle one an extra
    // button; the text stays one unaltered argument.
    expect(calls[0]).toEqual(['--question', '--no-markup', '--title=T', '--text=<b>$(x)</b>', '--ok-label=Yes', '--cancel-label=No', '--extra-button=Later']);
    expect(await dialog.showOpenDialog({ properties: ['openDirectory', 'multiSelections'] })).toEqual({
      canceled: false,
      filePaths: ['/home/u/Library One', '/home/u/B'],
      shown: true,
    });
    expect(calls[3]).toEqual(['--file-selection', '--title=', '--directory', '--multiple', '--separator=\n']);
  });

  it('answer from the script file named by the environment, in order, recording each question', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-dialog-'));
    try {
      const file = path.join(dir, 'answers.json');
      await writeFile(file, JSON.stringify({ openDialog: ['/home/u/Lib', null], messageBox: [1] } satisfies DialogScript));
      const dialog = await createDialog({ platform: 'linux', env: { [DIALOG_SCRIPT_ENV]: file } });
      expect(dialog).toBeInstanceOf(ScriptedDialog);
      // Started together on purpose: the dialog's queue makes each question read the file only
      // after the previous one has rewritten it, so the three get the path, the null and then the
      // emptied list.
      const pickers = await Promise.all([0, 1, 2].map(() => dialog.showOpenDialog({ title: 'Select a folder', properties: ['openDirectory'] })));
      expect(pickers).toEqual([
        { canceled: false, filePaths: ['/home/u/Lib'], shown: true },
        { canceled: true, filePaths: [], shown: true },
        { canceled: true, filePaths: [], shown: true },
      ]);
      const box = { title: 'Q', message: 'Go?', buttons: ['Yes', 'Later', 'No'] };
      expect((await dialog.showMessageBox(box)).response).toBe(1);
      // The single scripted index is spent, so this falls back to the cancel button, the last of
      // three.
      expect((await dialog.showMessageBox(box)).response).toBe(2);
      const left = JSON.parse(await readFile(file, 'utf8')) as DialogScript;
      // Answers are removed from the file as they are used, while `asked` grows by one per
      // question, here 3 + 2.
      expect(left.openDialog).toEqual([]);
      expect(left.asked?.map((a) => `${a.kind} ${a.title}`)).toEqual([
        'openDialog Select a folder',
        'openDialog Select a folder',
        'openDialog Select a folder',
        'messageBox Q',
        'messageBox Q',
      ]);

      // A missing or broken file answers as cancelled.
      await writeFile(file, '{not json');
      expect(await dialog.showOpenDialog({})).toEqual({ canceled: true, filePaths: [], shown: true });
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
