/*
 * Runs the four installed-product scanners over fixture trees that hold real files, links and a
 * fake registry. Each test lays out the files first, then scans with a hand-made catalogue and
 * simulator, and compares the records found. Where a product or file is expected to be skipped
 * with a message, the test keeps the scan platform in a variable so that it can read the recorded
 * errors afterwards. The trees are shared through one array, which is emptied after each test.
 */
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { OsPlatform } from '../../../../trovik/os-port';
import { createFixtureTree, type FixtureTree } from '../../../../trovik/testing/fixture-tree';
import { InstallType } from '../../../records/products/install-type';
import { Library } from '../../../records/simulators/library';
import { product, scanPlatform, simulator } from '../testing/scan-fixtures.node';
import { CustomScanner } from './custom-scanner';
import { LibraryScanner } from './library-scanner';
import { NuvraLegacyScanner } from './nuvra-legacy-scanner';
import { SodeScanner } from './sode-scanner';

const trees: FixtureTree[] = [];
async function machine(platform: OsPlatform = 'linux'): Promise<FixtureTree> {
  const tree = await createFixtureTree(platform);
  trees.push(tree);
  return tree;
}
afterEach(async () => {
  for (const tree of trees.splice(0)) await tree.cleanup();
});

/**
 * Leaves out path and type, which are the same for all records of one scan in several tests and
 * are checked there separately.
 */
const summary = (records: { slug: string; versionName: string; versionFileName?: string }[]) => records.map((r) => [r.slug, r.versionName, r.versionFileName]);

describe('NuvraLegacyScanner, ESP family', () => {
  async function esp(files: Record<string, string>) {
    const tree = await machine();
    const root = tree.port.path.join(tree.home, 'P3D');
    const versions = tree.port.path.join(root, 'NUVRA', 'User Documents', 'Versions');
    await tree.dir(versions);
    for (const [name, text] of Object.entries(files)) await tree.file(tree.port.path.join(versions, name), text);
    return { tree, root, versions, sim: simulator({ base: 'esp', abbreviation: 'p3dv5', rootPath: root }) };
  }

  it('matches file names with their first .txt or .TXT removed, exactly, and reports the upper-case name', async () => {
    // On Linux these names are five separate files. DEF.Txt has neither spelling of the extension,
    // so nothing is removed and it cannot equal DEF. GHI.txt is empty and still counts, with an
    // empty version.
    const { tree, root, sim } = await esp({ 'ABC.txt': '1.0', 'ABC.TXT': '1.1', 'abc.txt': '2.0\n', 'DEF.Txt': '3.0', 'GHI.txt': '' });
    const products = [product('abc-upper', 'ABC'), product('abc-lower', 'abc'), product('def', 'DEF'), product('ghi', 'GHI')];
    const platform = scanPlatform(tree);
    const records = await new NuvraLegacyScanner(products, platform).scan(sim);
    // Both sides are sorted because a folder listing has no fixed order. The product named abc is
    // matched by abc.txt alone, yet its record carries ABC.
    expect(summary(records).sort()).toEqual(
      [
        ['abc-upper', '1.0', 'ABC'],
        ['abc-upper', '1.1', 'ABC'],
        ['abc-lower', '2.0\n', 'ABC'],
        ['ghi', '', 'GHI'],
      ].sort(),
    );
    // The path reported is the simulator's root, not the Versions folder the files were read from.
    expect(records.every((r) => r.path === root && r.type === InstallType.Simulator)).toBe(true);
  });

  it('never matches an empty versionFileName and finds only the first of two products with one name', async () => {
    // Removing the extension from ".txt" leaves an empty name, which equals the first product's
    // empty versionFileName; the expected result shows that this does not count as a match.
    const { tree, sim } = await esp({ 'ABC.txt': '1.0', '.txt': 'x' });
    const products = [product('empty', ''), product('first', 'ABC'), product('second', 'ABC')];
    expect(summary(await new NuvraLegacyScanner(products, scanPlatform(tree)).scan(sim))).toEqual([['first', '1.0', 'ABC']]);
  });

  it('skips folders, logs an unreadable file and goes on; a missing Versions folder gives nothing', async () => {
    const { tree, versions, sim } = await esp({ 'B.txt': '2' });
    // A folder whose name would match product a, so only the check for its kind keeps it out.
    await tree.dir(tree.port.path.join(versions, 'A.txt'));
    // The link's target does not exist: the listing shows C.txt, but reading it fails. B.txt must
    // still be reported.
    await fsp.symlink(nodePath.join(tree.root, 'nowhere'), tree.real(tree.port.path.join(versions, 'C.txt')));
    const platform = scanPlatform(tree);
    const products = [product('a', 'A'), product('b', 'B'), product('c', 'C')];
    expect(summary(await new NuvraLegacyScanner(products, platform).scan(sim))).toEqual([['b', '2', 'B']]);
    expect(platform.logger.errors()).toContain("Couldn't read version file - C.txt");

    // This root is never created, so the Versions folder below it is missing as well.
    const bare = simulator({ base: 'esp', rootPath: tree.port.path.join(tree.home, 'none') });
    expect(await new NuvraLegacyScanner(products, platform).scan(bare)).toEqual([]);
  });
});

describe.each(['xp', 'msfs'] as const)('NuvraLegacyScanner, base %s', (base) => {
  const entriesName = base === 'xp' ? 'Custom Scenery' : 'Community';

  async function sim(layout: Record<string, string | null>) {
    const tree = await machine();
    const root = tree.port.path.join(tree.home, 'X-Plane 12');
    // The entries folder is created for every layout, even when a test puts no file in it.
    await tree.dir(tree.port.path.join(root, entriesName));
    for (const [rel, text] of Object.entries(layout)) {
      const full = tree.port.path.join(root, rel);
      if (text === null) await tree.dir(full);
      else await tree.file(full, text);
    }
    return { tree, root, sim: simulator({ base, abbreviation: base === 'xp' ? 'xp12' : 'msfs', rootPath: root }) };
  }

  it('finds version_<slug>.txt in any entry and version.txt only in the entry named like versionFileName', async () => {
    const {
      tree,
      root,
      sim: s,
    } = await sim({
      [`${entriesName}/Any Name/version_alpha.txt`]: '1.0',
      [`${entriesName}/BRAVO/version.txt`]: '2.0',
      [`${entriesName}/Other/version.txt`]: '9.9',
      'root-version.txt': '3.0\n',
    });
    // Charlie is not found because the folder is named Other, not Other2, so its 9.9 goes
    // unreported. Delta is read from the file of that name in the root. Echo has neither a root
    // file nor a version_echo.txt in an entry.
    const products = [
      product('alpha', 'ALPHA'),
      product('bravo', 'BRAVO'),
      product('charlie', 'Other2'),
      product('delta', 'root-version.txt'),
      product('echo', 'missing.txt'),
    ];
    const records = await new NuvraLegacyScanner(products, scanPlatform(tree)).scan(s);
    // Compared without sorting: the records are expected in the order of the catalogue.
    expect(summary(records)).toEqual([
      ['alpha', '1.0', 'ALPHA'],
      ['bravo', '2.0', 'BRAVO'],
      ['delta', '3.0\n', 'root-version.txt'],
    ]);
    expect(records.every((r) => r.path === root && r.type === InstallType.Simulator)).toBe(true);
  });

  it('lets the entry that comes first in the listing decide, and a root .txt name still searches the entries', async () => {
    const {
      tree,
      root,
      sim: s,
    } = await sim({
      [`${entriesName}/P1/version_multi.txt`]: 'from P1',
      [`${entriesName}/P2/version_multi.txt`]: 'from P2',
      [`${entriesName}/MULTI/version.txt`]: 'legacy',
      [`${entriesName}/late/version_fallback.txt`]: '4.0',
    });
    // The order of a listing depends on the host's file system, so the test reads the real listing
    // and derives the expected winner from it.
    const listing = await fsp.readdir(tree.real(tree.port.path.join(root, entriesName)));
    const first = listing.find((e) => ['P1', 'P2', 'MULTI'].includes(e));
    const products = [product('multi', 'MULTI'), product('fallback', 'fallback.txt')];
    const records = await new NuvraLegacyScanner(products, scanPlatform(tree)).scan(s);
    // If MULTI is listed first, its version.txt wins with "legacy"; if P2 is, the expected text is
    // "from P2". Either way there is one record for the product, not three.
    expect(records[0].versionName).toBe(first === 'MULTI' ? 'legacy' : `from ${first}`);
    // No fallback.txt exists in the root, so the version comes from version_fallback.txt in the
    // entry named late.
    expect(summary(records.slice(1))).toEqual([['fallback', '4.0', 'fallback.txt']]);
  });

  it('scans an entries folder that is a link to a folder; a plain file of that name gives nothing', async () => {
    const tree = await machine();
    const linked = tree.port.path.join(tree.home, 'linked');
    const real = tree.port.path.join(tree.home, 'real-entries');
    await tree.file(tree.port.path.join(real, 'Pack', 'version_alpha.txt'), '1.0');
    await tree.dir(linked);
    // node:fs works on the host's own paths, so both the target and the link are translated with
    // tree.real first.
    await fsp.symlink(tree.real(real), tree.real(tree.port.path.join(linked, entriesName)));
    const plain = tree.port.path.join(tree.home, 'plain');
    // A file stands where the entries folder should be; the scan must give an empty list and not
    // reject.
    await tree.file(tree.port.path.join(plain, entriesName), 'not a folder');
    const products = [product('alpha', 'ALPHA')];
    const scanner = new NuvraLegacyScanner(products, scanPlatform(tree));
    expect(summary(await scanner.scan(simulator({ base, rootPath: linked })))).toEqual([['alpha', '1.0', 'ALPHA']]);
    expect(await scanner.scan(simulator({ base, rootPath: plain }))).toEqual([]);
  });

  it('refuses store names that would leave the simulator folder and skips products without their fields', async () => {
    const { tree, root, sim: s } = await sim({ [`${entriesName}/Pack/version_good.txt`]: '1.0' });
    // The root lies directly in the home folder, so "../secret.txt" joined to it would lead to
    // this file, and the absolute name points at it too.
    await tree.file(tree.port.path.join(tree.home, 'secret.txt'), 'outside');
    // This is the name that the slug "../secret" would give if its slash were replaced by an
    // underscore. The slug has to be refused, not rewritten.
    await tree.file(tree.port.path.join(root, entriesName, 'version_.._secret.txt'), 'odd');
    const products = [
      product('escape', '../secret.txt'),
      product('absolute', tree.port.path.join(tree.home, 'secret.txt')),
      product('../secret', 'X'),
      product('no-section', undefined),
      product('good', 'GOOD'),
    ];
    const platform = scanPlatform(tree);
    const records = await new NuvraLegacyScanner(products, platform).scan(s);
    expect(summary(records)).toEqual([['good', '1.0', 'GOOD']]);
    const errors = platform.logger.errors().join('\n');
    // The third product has a usable versionFileName, X, and is dropped for its slug alone. The
    // good product after them is still found, so a refusal does not end the scan.
    for (const slug of ['escape', 'absolute', '../secret', 'no-section']) expect(errors).toContain(`skipping product ${slug}`);
  });

  it('matches letter case the way the file system does: exactly on Linux, ignoring it on Windows', async () => {
    for (const platform of ['linux', 'win32'] as const) {
      const tree = await machine(platform);
      const root = platform === 'win32' ? 'C:\\Sims\\XP' : tree.port.path.join(tree.home, 'XP');
      // With letter case ignored this name equals version_alpha.txt, the file looked for on behalf
      // of the slug alpha; compared exactly it does not.
      await tree.file(tree.port.path.join(root, entriesName, 'Pack', 'VERSION_Alpha.TXT'), '1.0');
      const records = await new NuvraLegacyScanner([product('alpha', 'A')], scanPlatform(tree)).scan(simulator({ base, rootPath: root }));
      expect(summary(records)).toEqual(platform === 'win32' ? [['alpha', '1.0', 'A']] : []);
    }
  });
});

describe('NuvraLegacyScanner, Aerofly FS 2 and other bases', () => {
  it.each([
    ['linux', (home: string) => `${home}/Aerofly FS 2 Flight Simulator AddOns`],
    ['darwin', (home: string) => `${home}/Aerofly FS 2`],
  ] as const)('on %s reads <add-ons>/scenery/<versionFileName>/version.txt', async (platform, addonsOf) => {
    const tree = await machine();
    // Only the platform value is replaced. The tree stays a Linux one, so the darwin case runs
    // with forward-slash paths over the same kind of files.
    const os = { ...tree.port, platform };
    const root = tree.port.path.join(tree.home, 'Aerofly FS 2');
    const addons = addonsOf(tree.home);
    await tree.dir(root);
    await tree.file(tree.port.path.join(addons, 'scenery', 'SWISS', 'version.txt'), '1.2');
    const scanPlat = { ...scanPlatform(tree), os };
    const records = await new NuvraLegacyScanner([product('swiss', 'SWISS'), product('none', 'NONE')], scanPlat).scan(
      simulator({ base: 'afs', abbreviation: 'afs2', rootPath: root }),
    );
    // The path is the add-ons folder. On Linux that differs from the simulator's root; on macOS
    // both are the same folder here. The product without a scenery folder leaves no record.
    expect(records).toEqual([{ path: addons, slug: 'swiss', versionFileName: 'SWISS', versionName: '1.2', type: InstallType.Simulator }]);
  });

  it.each(['dcs', 'fg'] as const)('finds nothing for base %s, nor in libraries', async (base) => {
    const tree = await machine();
    const root = tree.port.path.join(tree.home, base);
    await tree.file(tree.port.path.join(root, 'version_a.txt'), '1');
    const lib = tree.port.path.join(tree.home, 'lib');
    // The layout is one LibraryScanner reads for other simulators,
    // <library>/<abbreviation>/<folder>/version_<slug>.txt, so the empty result is due to the base
    // and not to a missing file.
    await tree.file(tree.port.path.join(lib, base, 'A', 'version_a.txt'), '1');
    const sim = simulator({ base, abbreviation: base, rootPath: root });
    const platform = scanPlatform(tree);
    expect(await new NuvraLegacyScanner([product('a', 'A')], platform).scan(sim)).toEqual([]);
    expect(await new LibraryScanner([product('a', 'A')], [new Library({ name: 'L', path: lib })], platform).scan(sim)).toEqual([]);
  });
});

describe('LibraryScanner', () => {
  it('reads every version file of each product folder of the simulator sub-folder', async () => {
    const tree = await machine();
    const lib = tree.port.path.join(tree.home, 'Library One');
    const sub = tree.port.path.join(lib, 'p3dv5');
    // Version file names match in any letter case even on Linux: this one belongs to my-product,
    // and version_second.txt to the slug Second.
    await tree.file(tree.port.path.join(sub, 'Pack', 'VERSION_MY-PRODUCT.TXT'), '1.0');
    await tree.file(tree.port.path.join(sub, 'Pack', 'version_second.txt'), '2.0\r\n');
    await tree.file(tree.port.path.join(sub, 'Pack', 'version_unknown.txt'), '9');
    await tree.file(tree.port.path.join(sub, 'Pack', 'readme.txt'), 'x');
    await tree.file(tree.port.path.join(tree.home, 'elsewhere', 'version_linked.txt'), '3');
    // The product linked has a version file behind this link but is absent from the expected
    // records, so a product folder that is itself a link is not read.
    await fsp.symlink(tree.real(tree.port.path.join(tree.home, 'elsewhere')), tree.real(tree.port.path.join(sub, 'Linked')));
    // In contrast to the file names, the sub-folder must match the abbreviation exactly on Linux,
    // so this copy must not show up as a second record.
    await tree.file(tree.port.path.join(lib, 'P3DV5', 'Pack', 'version_second.txt'), 'upper-case folder');
    await tree.file(tree.port.path.join(lib, 'xp12', 'Pack', 'version_second.txt'), 'other simulator');
    const library = new Library({ name: 'One', path: lib, enabled: true });
    const products = [product('my-product', 'MYP'), product('Second', 'SEC'), product('linked', 'L')];
    const records = await new LibraryScanner(products, [library], scanPlatform(tree)).scan(simulator({ base: 'esp', abbreviation: 'p3dv5', rootPath: '/p3d' }));
    expect(records.map((r) => [r.slug, r.versionName, r.versionFileName, r.path, r.type]).sort()).toEqual(
      [
        ['my-product', '1.0', 'MYP', tree.port.path.join(sub, 'Pack'), InstallType.Library],
        ['Second', '2.0\r\n', 'SEC', tree.port.path.join(sub, 'Pack'), InstallType.Library],
      ].sort(),
    );
    // Compared by identity: each record refers to the Library object passed in, not to a copy.
    expect(records.every((r) => r.library === library)).toBe(true);
  });

  it('on Windows takes a sub-folder in any letter case; a missing library folder contributes nothing', async () => {
    const tree = await machine('win32');
    await tree.file('D:\\Lib\\P3DV5\\Pack\\version_a.txt', '1');
    const libraries = [new Library({ name: 'Gone', path: 'E:\\Gone' }), new Library({ name: 'L', path: 'D:\\Lib' })];
    const records = await new LibraryScanner([product('a', 'A')], libraries, scanPlatform(tree)).scan(simulator({ base: 'esp', abbreviation: 'p3dv5' }));
    // The path keeps the folder's spelling on disk, P3DV5, although the abbreviation is p3dv5.
    expect(records.map((r) => [r.slug, r.path])).toEqual([['a', 'D:\\Lib\\P3DV5\\Pack']]);
  });

  it('skips a matched product without its tolvane section with a log line', async () => {
    const tree = await machine();
    const lib = tree.port.path.join(tree.home, 'lib');
    await tree.file(tree.port.path.join(lib, 'xp12', 'P', 'version_bare.txt'), '1');
    await tree.file(tree.port.path.join(lib, 'xp12', 'P', 'version_ok.txt'), '2');
    const platform = scanPlatform(tree);
    // Both files sit in one folder, so the log line for bare must not stop ok from being read.
    const records = await new LibraryScanner([product('bare', undefined), product('ok', 'OK')], [new Library({ path: lib })], platform).scan(
      simulator({ abbreviation: 'xp12' }),
    );
    expect(records.map((r) => r.slug)).toEqual(['ok']);
    expect(platform.logger.errors().join()).toContain('skipping product bare');
  });
});

describe('SodeScanner', () => {
  const key = '\\SOFTWARE\\12bPilot\\SimObject Display Engine';

  // The value is found under either spelling of its name, and the other value in the key is
  // ignored.
  it.each(['Version', 'VERSION'])('on Windows reads the value named %s', async (name) => {
    const tree = await machine('win32');
    tree.registry.setKey('HKLM', key, 'x86', { [name]: '1.6.4', Other: 'x' });
    const platform = scanPlatform(tree, { userDataPath: 'C:\\Users\\pilot\\AppData\\Roaming\\Nuvra\\Tolvane' });
    // The version comes from the registry, but the path does not: it is the user data folder with
    // SODE appended.
    expect(await new SodeScanner([product('sode', 'registry-sode')], platform).scan(simulator({}))).toEqual([
      {
        type: InstallType.Custom,
        path: 'C:\\Users\\pilot\\AppData\\Roaming\\Nuvra\\Tolvane\\SODE',
        slug: 'sode',
        versionName: '1.6.4',
        versionFileName: 'registry-sode',
      },
    ]);
  });

  it('finds nothing without the value, without the product, on a failed read, or off Windows', async () => {
    const win = await machine('win32');
    const products = [product('sode', 'registry-sode')];
    // The key exists but holds no version value, which has to give the same empty list as a
    // missing product.
    win.registry.setKey('HKLM', key, 'x86', { Path: 'C:\\SODE' });
    expect(await new SodeScanner(products, scanPlatform(win)).scan(simulator({}))).toEqual([]);
    expect(await new SodeScanner([product('x', 'X')], scanPlatform(win)).scan(simulator({}))).toEqual([]);
    // From here on reading this key fails; the scan must still resolve to an empty list instead of
    // rejecting.
    win.registry.failRead('HKLM', key, 'x86');
    expect(await new SodeScanner(products, scanPlatform(win)).scan(simulator({}))).toEqual([]);
    const linux = await machine('linux');
    expect(await new SodeScanner(products, scanPlatform(linux)).scan(simulator({}))).toEqual([]);
  });
});

describe('CustomScanner', () => {
  it('looks in the expansion of the destination before its ";" only', async () => {
    const tree = await machine();
    const dest = tree.port.path.join(tree.home, 'Custom Dest');
    const fallback = tree.port.path.join(tree.home, 'Fallback');
    await tree.file(tree.port.path.join(dest, 'version_tool.txt'), '5.0');
    await tree.file(tree.port.path.join(fallback, 'version_other.txt'), '6.0');
    const seen: string[] = [];
    const platform = scanPlatform(tree, {
      // Stands in for the real expansion: it records each destination asked for, returns an empty
      // string for the %EMPTY% case and otherwise the part before the first semicolon.
      evalCustomPath: (p) => {
        seen.push(p);
        return Promise.resolve(p.includes('%EMPTY%') ? '' : p.split(';')[0]);
      },
    });
    const products = [
      product('tool', 'T', { customInstallDestination: `${dest};%library%\\tool` }),
      product('other', 'O', { customInstallDestination: `${tree.home}/nothing;${fallback}` }),
      product('empty', 'E', { customInstallDestination: '%EMPTY%' }),
      product('plain', 'P'),
    ];
    const records = await new CustomScanner(products, platform).scan(simulator({}));
    expect(records).toEqual([{ type: InstallType.Custom, path: dest, slug: 'tool', versionFileName: 'T', versionName: '5.0' }]);
    // Three of the four products name a destination. The one without is passed over before any
    // expansion, so it adds no call.
    expect(seen).toHaveLength(3);
  });
});

it('every scanner gives an empty list for an empty catalogue', async () => {
  const tree = await machine('win32');
  // A version file is in place, so the simulator scan comes back empty for lack of products and
  // not for lack of files.
  await tree.file('C:\\XP\\Custom Scenery\\P\\version_a.txt', '1');
  const sim = simulator({ base: 'xp', abbreviation: 'xp12', rootPath: 'C:\\XP' });
  const platform = scanPlatform(tree);
  for (const scanner of [
    new NuvraLegacyScanner([], platform),
    new LibraryScanner([], [new Library({ path: 'C:\\XP' })], platform),
    new SodeScanner([], platform),
    new CustomScanner([], platform),
  ]) {
    expect(await scanner.scan(sim)).toEqual([]);
  }
});
