/*
 * Runs the registry tool page against a temporary folder tree, a registry double and the simulator
 * service, then checks both what was written and what the page shows. `setup` builds all of this
 * for one platform and stores the tree in the shared `tree` variable, through which tests reach
 * files and registry and `afterEach` cleans up. Tests then follow the user's path: select a
 * simulator, set or choose a folder, submit. Navigation, logged errors and chooser titles are
 * captured in arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsPlatform } from '../../../trovik/os-port';
import { createFixtureTree, type FixtureTree } from '../../../trovik/testing/fixture-tree';
import { harness } from '../../services/simulators/testing/simulator-harness.node';
import { RegistryToolPage } from './registry-tool-page';

// The repair page over the real simulator service and discovery: Windows registry scanners over
// the registry double, X-Plane over a real listing file, both in real temporary folders.

const TEXTS: Record<string, string> = {
  'COMMON.SELECT_A_FOLDER': 'Select a folder',
  'ERROR.REGISTRY_EDIT_ERROR': 'An error occurred while trying to write to the registry. You may need to run Tolvane as administrator.',
  'PAGES.AUTH.REGISTRY_FIXER.INVALID_PATH': 'This folder name holds a control character.',
  'PAGES.AUTH.REGISTRY_FIXER.NOT_FOUND_HERE': '{{simulator}} was not found in this folder.',
};

let tree: FixtureTree;
/**
 * Holds no hive: the hive and the registry view (`x64` or `x86`) are passed separately to
 * `values`.
 */
const P3D_KEY = '\\SOFTWARE\\Lockheed Martin\\Prepar3D v5';

afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a first test whose `setup` failed before a tree was assigned.
  await tree?.cleanup();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Call it at most once per test: a second call would replace `tree`, and the first tree would
 * never be cleaned up.
 */
async function setup(platform: OsPlatform, answers: (string | undefined)[] = []) {
  tree = await createFixtureTree(platform);
  const h = harness(tree);
  // Records the title, then takes the next answer. An exhausted list gives undefined, the same as
  // a cancelled chooser.
  const chooser = { titles: [] as string[], openDirectoryDialog: vi.fn(async (title: string) => (chooser.titles.push(title), answers.shift())) };
  const navigations: string[] = [];
  const errors: unknown[][] = [];
  const page = new RegistryToolPage({
    os: tree.port,
    simulators: h.service,
    chooser,
    navigate: (url) => navigations.push(url),
    // A key missing from `TEXTS` comes back as itself, so an unexpected message shows up in an
    // assertion as its key.
    translate: (key, values) => (TEXTS[key] ?? key).replace('{{simulator}}', String(values?.['simulator'] ?? '')),
    log: { error: (...v: unknown[]) => errors.push(v) },
  });
  page.init();
  return { page, h, chooser, navigations, errors };
}

const option = (page: RegistryToolPage, value: string) => page.simulatorOptions.find((o) => o.value === value)!;

describe('RegistryToolPage', () => {
  it.each([
    [
      'win32',
      [
        'Aerofly FS 2',
        'Flight Simulator X',
        'Flight Simulator X (Steam Edition)',
        'Prepar3D v1',
        'Prepar3D v2',
        'Prepar3D v3',
        'Prepar3D v4',
        'Prepar3D v5',
        'X-Plane 11',
        'X-Plane 12',
      ],
    ],
    ['linux', ['X-Plane 11', 'X-Plane 12']],
    ['darwin', ['X-Plane 11', 'X-Plane 12']],
  ] as const)('offers on %s %j', async (platform, names) => {
    const { page } = await setup(platform);
    // `toEqual` on the arrays checks the order of the options as well as their names.
    expect(page.simulatorOptions.map((o) => o.name)).toEqual(names);
    expect(page.canSave).toBe(false);
  });

  it('writes a Prepar3D folder that holds the program to the registry, rescans and returns to the simulator choice', async () => {
    const { page, h, navigations } = await setup('win32');
    const folder = 'D:\\Sims\\P3D v5';
    // The program file has to exist before `submit`, since a folder without it is refused, as the
    // refusal test below shows.
    await tree.file(`${folder}\\prepar3d.exe`);
    page.selectSimulator(option(page, 'p3dv5'));
    // Discovery has found no Prepar3D folder yet, so selecting it leaves the path empty; the end
    // of the test shows the filled case.
    expect(page.path).toBe('');
    page.path = folder;
    await page.submit();
    expect(tree.registry.values('HKCU', P3D_KEY, 'x64')).toEqual({ AppPath: folder });
    expect(h.service.simulators?.map((s) => [s.abbreviation, s.rootPath])).toEqual([['p3dv5', folder]]);
    expect(navigations).toEqual(['/auth/login']);
    expect(page.error).toBeNull();

    // Picking it again fills in the folder discovery now knows.
    page.selectSimulator(option(page, 'p3dv5'));
    expect(page.path).toBe(folder);
  });

  it.each([
    ['a folder without the program', 'D:\\Empty', 'Prepar3D v5 was not found in this folder.'],
    ['a folder name with a line break', 'D:\\Sims\nP3D', 'This folder name holds a control character.'],
    ['a folder name with a control character', 'D:\\Sims\u0007P3D', 'This folder name holds a control character.'],
  ])('refuses %s and writes nothing', async (_what, folder, text) => {
    const { page, navigations } = await setup('win32');
    // Created for every row but used only by the first. The other two folders do not exist, yet
    // they get the control character message rather than the "not found" one.
    await tree.dir('D:\\Empty');
    page.selectSimulator(option(page, 'p3dv5'));
    page.path = folder;
    await page.submit();
    expect(page.error).toBe(text);
    expect(page.loading).toBe(false);
    expect(tree.registry.values('HKCU', P3D_KEY, 'x64')).toBeUndefined();
    expect(navigations).toEqual([]);
  });

  it('shows the registry error when the OS refuses the write, changes nothing and can save again', async () => {
    const { page, navigations, errors } = await setup('win32');
    const folder = 'C:\\FSX';
    await tree.file(`${folder}\\fsx.exe`);
    // The folder itself is valid here, so the refused write is the only thing that can fail the
    // save.
    tree.registry.refuseWrites = 'ERROR: Access is denied.';
    page.selectSimulator(option(page, 'fsx'));
    page.path = folder;
    await page.submit();
    expect(page.error).toBe(TEXTS['ERROR.REGISTRY_EDIT_ERROR']);
    expect(page.loading).toBe(false);
    // The path survives the failure, which is why the retry below can submit without entering it
    // again.
    expect(page.path).toBe(folder);
    // Flight Simulator X is checked under HKLM in the `x86` view, unlike Prepar3D, which is
    // checked under HKCU in `x64`.
    expect(tree.registry.values('HKLM', '\\SOFTWARE\\Microsoft\\Microsoft Games\\Flight Simulator\\10.0', 'x86')).toBeUndefined();
    expect(navigations).toEqual([]);
    expect(errors).toHaveLength(1);

    // Lifting the refusal is the only change before the second submit, so its success shows that
    // the failed save left the page usable.
    tree.registry.refuseWrites = null;
    await page.submit();
    expect(page.error).toBeNull();
    expect(navigations).toEqual(['/auth/login']);
  });

  it('adds a moved X-Plane 12 folder to the real listing file once, keeping the old line', async () => {
    // The chooser is opened once in this test, so only the undefined answer is taken and
    // '/ignored' must never reach the path.
    const { page, h, chooser } = await setup('linux', [undefined, '/ignored']);
    const old = `${tree.home}/X-Plane 12`;
    const moved = `${tree.home}/Sims/X-Plane 12`;
    const listing = `${tree.home}/.x-plane/x-plane_install_12.txt`;
    // The old folder is listed but never created, so the scan below finds no simulator although
    // the listing has a line.
    await tree.file(listing, `${old}\n`);
    await tree.file(`${moved}/X-Plane-x86_64`);
    await h.service.scanSimulators();
    expect(h.service.simulators).toEqual([]);

    page.selectSimulator(option(page, 'xp12'));
    // A cancelled chooser keeps the path; the chooser opens again at once.
    await page.getPathDialog();
    expect(page.path).toBe('');
    expect(chooser.titles).toEqual(['Select a folder']);
    page.path = moved;
    await page.submit();
    // Saving the same folder again must not add a second line: the listing ends with the old line
    // and one moved line.
    await page.submit();
    expect(await tree.port.fs.readFile(listing)).toBe(`${old}\n${moved}\n`);
    expect(h.service.simulators?.map((s) => s.rootPath)).toEqual([moved]);
  });

  it('opens one chooser at a time and ignores a second save while one runs', async () => {
    let answer: (path: string | undefined) => void = () => undefined;
    const { page, chooser } = await setup('linux');
    // Each call now stays pending until `answer` is called, which holds the first chooser open
    // while the second request is made.
    chooser.openDirectoryDialog.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    page.selectSimulator(option(page, 'xp11'));
    const first = page.getPathDialog();
    // This await has to finish while the first chooser is still unanswered, so the second request
    // must return without waiting for an answer.
    await page.getPathDialog();
    expect(chooser.openDirectoryDialog).toHaveBeenCalledTimes(1);
    answer(`${tree.home}/XP11`);
    await first;
    expect(page.path).toBe(`${tree.home}/XP11`);
    expect(page.browsing).toBe(false);
  });
});
