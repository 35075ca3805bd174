import '@angular/compiler';
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blockLinkTarget, followBlockLink } from './block-link';
import { kelboTolvane3Handle, PREDECESSOR_PROMPT_KEY, type PredecessorPromptDeps } from './home-start';

// The home's start-up prompt to remove the predecessor program, over a real folder, and the rule that
// decides where a block's link leads.

let localAppData: string;
beforeEach(async () => {
  localAppData = await fsp.mkdtemp(nodePath.join(tmpdir(), 'localappdata-'));
});
afterEach(() => fsp.rm(localAppData, { recursive: true, force: true }));

/**
 * The defaults meet every condition of the prompt except the folder itself: Windows, the run flag
 * up and an empty storage. A test creates the folder and overrides a single dependency to see what
 * that one changes.
 */
function prompt(overrides: Partial<PredecessorPromptDeps> = {}): { deps: PredecessorPromptDeps; opened: number; stored: Map<string, string>; lines: string[] } {
  const stored = new Map<string, string>();
  const lines: string[] = [];
  const state = { opened: 0 };
  const deps: PredecessorPromptDeps = {
    storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) },
    platform: 'win32',
    modals: {
      showUninstallKELBOTolvane3Modal: true,
      uninstallKELBOTolvane3Modal: async () => {
        state.opened++;
        // The answer is a refusal, which must still count as answered.
        return false;
      },
    },
    localAppData,
    join: (...parts) => nodePath.join(...parts),
    // A failed look-up becomes false here, so a missing folder never rejects; the rejecting case
    // has to come from an override.
    exists: async (path) =>
      fsp.stat(path).then(
        () => true,
        () => false,
      ),
    log: (text) => lines.push(text),
    ...overrides,
  };
  return {
    deps,
    // A getter reads the counter at the moment of the check; a plain property would keep the 0 it
    // had when the helper returned.
    get opened() {
      return state.opened;
    },
    stored,
    lines,
  };
}

describe('the predecessor prompt', () => {
  it('asks once on Windows when the folder is there, whatever the answer, and marks the session', async () => {
    await fsp.mkdir(nodePath.join(localAppData, 'Nuvra'));
    const run = prompt();
    await kelboTolvane3Handle(run.deps);
    // The first call has set both the stored key and the run flag, so this one returns at the key.
    await kelboTolvane3Handle(run.deps);
    expect(run.opened).toBe(1);
    expect(run.deps.modals.showUninstallKELBOTolvane3Modal).toBe(false);
    expect(run.stored.get(PREDECESSOR_PROMPT_KEY)).toBe('1');
  });

  it('does not ask, and stores nothing, while the folder is missing; it looks again the next time', async () => {
    const run = prompt();
    // With no folder the handler returns before it sets either mark, which is why the second call
    // below can still open the prompt.
    await kelboTolvane3Handle(run.deps);
    expect(run.opened).toBe(0);
    expect(run.stored.size).toBe(0);
    await fsp.mkdir(nodePath.join(localAppData, 'Nuvra'));
    await kelboTolvane3Handle(run.deps);
    expect(run.opened).toBe(1);
  });

  // The first two cases stop at the platform test and the next two at the folder variable, where
  // two blanks trim to nothing. The last one rejects during the look-up, and the handler catches
  // it.
  it.each([
    ['macOS', { platform: 'darwin' }],
    ['Linux', { platform: 'linux' }],
    ['no local application-data folder', { localAppData: undefined }],
    ['an empty local application-data variable', { localAppData: '  ' }],
    ['a folder that cannot be looked at', { exists: () => Promise.reject(new Error('EACCES: permission denied')) }],
  ])('takes %s as no predecessor, without failing the start-up', async (_name, overrides) => {
    // The folder exists in all these cases, so a count of 0 comes from the override and not from a
    // missing folder.
    await fsp.mkdir(nodePath.join(localAppData, 'Nuvra'));
    const run = prompt(overrides as Partial<PredecessorPromptDeps>);
    await expect(kelboTolvane3Handle(run.deps)).resolves.toBeUndefined();
    expect(run.opened).toBe(0);
    expect(run.stored.size).toBe(0);
    // The flag is still up, so the run's single offer has not been used.
    expect(run.deps.modals.showUninstallKELBOTolvane3Modal).toBe(true);
  });

  it('does not ask again once the session says so, nor after the run flag is down', async () => {
    await fsp.mkdir(nodePath.join(localAppData, 'Nuvra'));
    const dismissed = prompt();
    // Each mark is tested alone: here the key is stored while the flag is up, and below the flag
    // is down while the storage is empty.
    dismissed.stored.set(PREDECESSOR_PROMPT_KEY, '1');
    await kelboTolvane3Handle(dismissed.deps);
    const flagged = prompt();
    flagged.deps.modals.showUninstallKELBOTolvane3Modal = false;
    await kelboTolvane3Handle(flagged.deps);
    expect([dismissed.opened, flagged.opened]).toEqual([0, 0]);
  });
});

describe('a block link', () => {
  it.each([
    ['https://nuvra.example/sale', { kind: 'external', url: 'https://nuvra.example/sale' }],
    ['http://127.0.0.1:4780/guide', { kind: 'external', url: 'http://127.0.0.1:4780/guide' }],
    ['http://nuvra.example/plain', { kind: 'none' }],
    ['https://', { kind: 'none' }],
    ['category/airports/kbzn-bozeman', { kind: 'route', route: '/category/airports/kbzn-bozeman' }],
    ['/partner/aerowerk', { kind: 'route', route: '/partner/aerowerk' }],
    ['#/library', { kind: 'route', route: '/library' }],
    ['nuvra://category/aircraft', { kind: 'route', route: '/category/aircraft' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['file:///etc/passwd', { kind: 'none' }],
    ['mailto:sales@nuvra.example', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%s leads to %o', (link, target) => {
    // Only the listed fields are compared, so the wording of a refusal's reason is left open here.
    expect(blockLinkTarget(link)).toMatchObject(target);
  });

  it('opens a web address in the OS browser and a route in the router, and follows no other link', async () => {
    const opened: string[] = [];
    const routes: string[] = [];
    const lines: string[] = [];
    const open = {
      bridge: { shell: { openExternal: async (url: string) => void opened.push(url) } } as never,
      // A push returns the new length, so this resolves to true, as a successful navigation does.
      navigate: async (route: string) => routes.push(route) > 0,
      log: (text: string) => lines.push(text),
    };
    for (const link of ['https://nuvra.example/sale', 'category/regions', 'javascript:alert(1)', undefined]) followBlockLink(link, open);
    // Following a link returns no promise to wait for. The recorders push as soon as they are
    // called, and this turn lets promise callbacks run before the checks.
    await Promise.resolve();
    expect(opened).toEqual(['https://nuvra.example/sale']);
    expect(routes).toEqual(['/category/regions']);
    // Four links leave one log line: two were followed, and the undefined one counts as no link,
    // which is passed over in silence.
    expect(lines).toEqual(["A block's link was not followed, not a web address or a route: javascript:alert(1)"]);
  });
});
