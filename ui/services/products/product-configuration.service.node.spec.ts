import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstallType } from '../../records/products/install-type';
import { Product } from '../../records/products/product';
import { ConfigurationError, ProductConfigurationService } from './product-configuration.service';
import { ConfigLog, listTree, nodeConfigPlatform, writeTree } from './testing/config-harness.node';

// The control-panel service over real product folders in a temp folder, with the bridge's own XML parser.

const VERSION_FOLDER = 'Aerowerk - Do 28';

function optionXml(name: string, file: string, attributes = ''): string {
  return `<option ${attributes}><name>${name}</name><files><file><onpath>${file}</onpath><offpath>${file}.off</offpath></file></files></option>`;
}

/** A panel with a toggle group of three liveries and a group of two independent options. */
const PANEL = `<?xml version="1.0"?>
<configuration>
  <optiongroup>
    <name>Livery</name><type>Toggle</type>
    <options>
      ${optionXml('Red', 'liveries\\red.png', 'default="true"')}
      ${optionXml('Blue', 'liveries\\blue.png')}
      ${optionXml('Green', 'liveries\\green.png')}
    </options>
  </optiongroup>
  <optiongroup>
    <name>Equipment</name>
    <options>
      ${optionXml('Skis', 'objects/skis.obj', 'default="1"')}
      ${optionXml('Floats', 'objects/floats.obj', 'default="false"')}
    </options>
  </optiongroup>
  <optiongroup><name>Empty</name><options></options></optiongroup>
</configuration>`;

let tmp: string;
let folder: string;
let log: ConfigLog;
let simulator: { abbreviation: string; rootPath: string };

beforeEach(async () => {
  tmp = await fsp.mkdtemp(nodePath.join(tmpdir(), 'config-'));
  folder = nodePath.join(tmp, 'Library', 'xp12', 'Aerowerk Do 28');
  simulator = { abbreviation: 'xp12', rootPath: nodePath.join(tmp, 'X-Plane 12') };
  await fsp.mkdir(simulator.rootPath, { recursive: true });
  log = new ConfigLog();
});

afterEach(async () => {
  await fsp.rm(tmp, { recursive: true, force: true });
});

function service(placeholders: Record<string, string> = {}): ProductConfigurationService {
  return new ProductConfigurationService({
    platform: nodeConfigPlatform(nodePath.join(tmp, 'temp'), placeholders),
    simulators: { currentSimulator: simulator },
    logger: log,
  });
}

function product(configFile: string, at = folder, type = InstallType.Library): Product {
  const p = new Product({ slug: 'aerowerk-do28', primaryText: 'Aerowerk', secondaryText: 'Do 28', tolvane: { versionFileName: VERSION_FOLDER, configFile } });
  p.installed = true;
  p.installedState = { path: at, type, version: '1.3.0' };
  return p;
}

/** The liveries with red on, the skis on and the floats off, as a fresh install leaves them. */
const DEFAULT_FILES = {
  'liveries/red.png': 'red',
  'liveries/blue.png.off': 'blue',
  'liveries/green.png.off': 'green',
  'objects/skis.obj': 'skis',
  'objects/floats.obj.off': 'floats',
};

async function installPanel(at = folder, files: Record<string, string | null> = DEFAULT_FILES): Promise<void> {
  await writeTree(at, { 'control_panel.xml': PANEL, ...files });
}

describe('finding the control panels', () => {
  const cases: { name: string; configFile: string; files: string[]; type?: InstallType; expected: string[] }[] = [
    {
      name: 'a present program alone, arguments kept',
      configFile: 'a.xml;Setup.exe -w',
      files: ['a.xml', 'Setup.exe', 'control_panel.xml'],
      expected: ['Setup.exe -w'],
    },
    { name: 'nothing for a missing program', configFile: 'Setup.exe', files: ['control_panel.xml'], expected: [] },
    { name: 'a dominant file alone', configFile: 'a.xml!;b.xml', files: ['a.xml', 'b.xml', 'control_panel.xml'], expected: ['a.xml'] },
    {
      name: 'defaults first when the dominant file is missing',
      configFile: 'a.xml!;b.xml',
      files: ['b.xml', 'control_panel.xml'],
      expected: ['control_panel.xml', 'b.xml'],
    },
    {
      name: 'the default file once when named',
      configFile: 'control_panel.xml;b.xml',
      files: ['b.xml', 'control_panel.xml'],
      expected: ['control_panel.xml', 'b.xml'],
    },
    { name: 'no direct look for a simulator install', configFile: 'a.xml', files: ['a.xml', 'control_panel.xml'], type: InstallType.Simulator, expected: [] },
    {
      name: 'no file outside the product folder',
      configFile: '../../outside.xml;NUVRA/../../x.xml',
      files: ['control_panel.xml'],
      expected: ['control_panel.xml'],
    },
  ];

  it.each(cases)('$name', async ({ configFile, files, type, expected }) => {
    await writeTree(folder, Object.fromEntries(files.map((f) => [f, '<configuration/>'])));
    await writeTree(tmp, { 'outside.xml': '<configuration/>' });
    const found = await service().findControlPanels(product(configFile, folder, type));
    expect(found.map((f) => (f.startsWith(folder) ? nodePath.relative(folder, f) : f))).toEqual(expected);
  });

  it('looks in the scripts and scenery folders, and counts no symbolic link or folder', async () => {
    await writeTree(folder, {
      'NUVRA/Scripts/a.xml': '<configuration/>',
      [`Custom Scenery/${VERSION_FOLDER}/a.xml`]: '<configuration/>',
      [`Custom Scenery/${VERSION_FOLDER}/control_panel.xml`]: '<configuration/>',
      [`Community/${VERSION_FOLDER}/b.xml`]: null,
    });
    await fsp.symlink(nodePath.join(folder, 'NUVRA/Scripts/a.xml'), nodePath.join(folder, 'c.xml'));
    const found = await service().findControlPanels(product('a.xml;b.xml;c.xml'));
    expect(found.map((f) => nodePath.relative(folder, f))).toEqual([
      `Custom Scenery/${VERSION_FOLDER}/control_panel.xml`,
      'NUVRA/Scripts/a.xml',
      `Custom Scenery/${VERSION_FOLDER}/a.xml`,
    ]);
  });

  it('finds nothing for a product that is not installed', async () => {
    await installPanel();
    const p = product('');
    p.installed = false;
    expect(await service().findControlPanels(p)).toEqual([]);
  });
});

describe('loading a control panel', () => {
  it('reads groups, defaults and the state on disk; drops a group without options', async () => {
    const { 'liveries/blue.png.off': _off, ...rest } = DEFAULT_FILES;
    await installPanel(folder, { ...rest, 'liveries/blue.png': 'blue' });
    const config = await service().loadControlPanelConfig(product(''), nodePath.join(folder, 'control_panel.xml'));
    expect(config.name).toBe('control_panel');
    expect(config.root).toBe(folder);
    expect(config.groups.map((g) => g.name)).toEqual(['Livery', 'Equipment']);
    const [livery, equipment] = config.groups;
    // Red and Blue are both on: the later one counts.
    expect([livery.type, livery.state, livery.active]).toEqual(['toggle', 'Blue', 'Blue']);
    expect(livery.options.map((o) => [o.name, o.active, o.isDefault])).toEqual([
      ['Red', true, true],
      ['Blue', true, false],
      ['Green', false, false],
    ]);
    expect(equipment.options.map((o) => [o.name, o.active, o.isDefault])).toEqual([
      ['Skis', true, true],
      ['Floats', false, false],
    ]);
    expect(livery.options[0].files[0]).toMatchObject({ onPath: 'liveries/red.png', offPath: 'liveries/red.png.off', isAbsolute: false });
  });

  it('names a file without its prefix and extension', async () => {
    await writeTree(folder, { 'nuvra_cpl_Trees.XML': '<configuration/>' });
    const config = await service().loadControlPanelConfig(product(''), nodePath.join(folder, 'nuvra_cpl_Trees.XML'));
    expect(config.name).toBe('Trees');
  });

  it.each([
    ['exist:', true],
    ['exist:objects,nothing', false],
    ['existor:objects,nothing', true],
    ['existnot:nothing', true],
    ['existnand:objects,nothing', true],
    ['existnand:objects', false],
    ['sim:p3dv4,p3dv5', false],
    ['SIM:xp12', true],
    ['sim:XP12', false],
    ['simnot:xp12', false],
  ])('shows an option with the condition %s: %s', async (condition, visible) => {
    await writeTree(folder, {
      'objects/a': 'a',
      'panel.xml': `<configuration><optiongroup><name>G</name><options>${optionXml('A', 'objects/a', `condition="${condition}"`)}</options></optiongroup></configuration>`,
    });
    const config = await service().loadControlPanelConfig(product(''), nodePath.join(folder, 'panel.xml'));
    expect(config.groups[0].options[0].visible).toBe(visible);
  });

  it.each([
    ['malformed XML', '<configuration><optiongroup></configuration>'],
    [
      'a default that is no JSON literal',
      `<configuration><optiongroup><options>${optionXml('A', 'a', 'default="yes"')}</options></optiongroup></configuration>`,
    ],
    ['an unknown condition', `<configuration><optiongroup><options>${optionXml('A', 'a', 'condition="maybe:x"')}</options></optiongroup></configuration>`],
    ['an option without files', '<configuration><optiongroup><options><option><name>A</name></option></options></optiongroup></configuration>'],
    [
      'a file without an off place',
      '<configuration><optiongroup><options><option><files><file><onpath>a</onpath></file></files></option></options></optiongroup></configuration>',
    ],
  ])('refuses a file with %s', async (_what, xml) => {
    await writeTree(folder, { 'panel.xml': xml });
    const load = service().loadControlPanelConfig(product(''), nodePath.join(folder, 'panel.xml'));
    await expect(load).rejects.toBeInstanceOf(ConfigurationError);
    await expect(load).rejects.toThrow('An error occurred while trying to read the product configuration.');
  });

  it('fails with the missing-product text when the root folder is gone', async () => {
    await writeTree(folder, { 'panel.xml': '<configuration><root>Missing</root></configuration>' });
    await expect(service().loadControlPanelConfig(product(''), nodePath.join(folder, 'panel.xml'))).rejects.toThrow(
      'Unable to find product directory. The product may not be installed correctly.',
    );
  });

  it('takes a root below the product first, else below the simulator', async () => {
    await writeTree(simulator.rootPath, { 'Resources/plugins': null });
    await writeTree(folder, { 'panel.xml': '<configuration><root>Resources\\plugins</root></configuration>' });
    expect((await service().loadControlPanelConfig(product(''), nodePath.join(folder, 'panel.xml'))).root).toBe(
      nodePath.join(simulator.rootPath, 'Resources/plugins'),
    );
    await writeTree(folder, { 'Resources/plugins': null });
    expect((await service().loadControlPanelConfig(product(''), nodePath.join(folder, 'panel.xml'))).root).toBe(nodePath.join(folder, 'Resources/plugins'));
  });

  it('refuses options whose files lie outside their folders and loads the rest', async () => {
    const appData = nodePath.join(tmp, 'AppData');
    await writeTree(appData, { 'Aerowerk/prefs.ini': 'x' });
    await writeTree(folder, {
      a: 'a',
      'panel.xml': `<configuration><optiongroup><name>G</name><options>
        ${optionXml('Escape', '../../../../outside')}
        <option><name>Unlisted</name><files><file absolute="true"><onpath>/etc/passwd</onpath><offpath>/etc/passwd.off</offpath></file></files></option>
        <option><name>Climbing</name><files><file absolute="true"><onpath>%AppData%\\..\\x</onpath><offpath>%appdata%/x.off</offpath></file></files></option>
        <option><name>Prefs</name><files><file absolute="true"><onpath>%appdata%\\Aerowerk\\prefs.ini</onpath><offpath>%appdata%\\Aerowerk\\prefs.ini.off</offpath></file></files></option>
        ${optionXml('Inside', 'a')}
      </options></optiongroup></configuration>`,
    });
    const s = service({ '%appdata%': appData });
    const config = await s.loadControlPanelConfig(product(''), nodePath.join(folder, 'panel.xml'));
    const options = config.groups[0].options;
    expect(options.map((o) => [o.name, o.visible, o.active])).toEqual([
      ['Escape', false, false],
      ['Unlisted', false, false],
      ['Climbing', false, false],
      ['Prefs', true, true],
      ['Inside', true, true],
    ]);
    expect(log.errors().filter((e) => e.startsWith('Refused option'))).toHaveLength(3);
    options[0].active = true;
    await s.handleChangedOption(config, options[0]);
    options[3].active = false;
    await s.handleChangedOption(config, options[3]);
    expect(await listTree(appData)).toEqual(['Aerowerk/prefs.ini.off']);
  });

  it('leaves an entity bomb unexpanded', async () => {
    const entities =
      '<!ENTITY a "aaaaaaaaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">';
    await writeTree(folder, {
      'panel.xml': `<?xml version="1.0"?><!DOCTYPE configuration [${entities}]><configuration><optiongroup><name>&d;</name><options>${optionXml('A', 'a')}</options></optiongroup></configuration>`,
    });
    const config = await service().loadControlPanelConfig(product(''), nodePath.join(folder, 'panel.xml'));
    expect(config.groups[0].name).toBe('&d;');
  });
});

describe('applying changes', () => {
  async function loaded() {
    await installPanel();
    const s = service();
    const config = await s.loadControlPanelConfig(product(''), nodePath.join(folder, 'control_panel.xml'));
    return { s, config };
  }

  it("renames an option's files to their off places and back", async () => {
    const { s, config } = await loaded();
    const skis = config.groups[1].options[0];
    skis.active = false;
    await s.handleChangedOption(config, skis);
    expect(await listTree(nodePath.join(folder, 'objects'))).toEqual(['floats.obj.off', 'skis.obj.off']);
    expect(log.texts()).toContain('Skis: objects/skis.obj renamed to objects/skis.obj.off');
    await s.handleChangedOption(config, skis);
    expect(log.texts()).toContain('Skis is set to existing state, skipping.');
    skis.active = true;
    await s.handleChangedOption(config, skis);
    expect(await fsp.readFile(nodePath.join(folder, 'objects/skis.obj'), 'utf8')).toBe('skis');
  });

  it('never overwrites a file at the target place', async () => {
    const { s, config } = await loaded();
    await fsp.writeFile(nodePath.join(folder, 'objects/floats.obj'), "the user's own");
    await fsp.writeFile(nodePath.join(folder, 'objects/floats.obj.off'), 'floats');
    const floats = config.groups[1].options[1];
    floats.active = true;
    await s.handleChangedOption(config, floats);
    expect(await fsp.readFile(nodePath.join(folder, 'objects/floats.obj'), 'utf8')).toBe("the user's own");
    expect(await fsp.readFile(nodePath.join(folder, 'objects/floats.obj.off'), 'utf8')).toBe('floats');
    expect(log.errors()).toContain(`Couldn't update ${nodePath.join(folder, 'objects/floats.obj.off')} - ${nodePath.join(folder, 'objects/floats.obj')}`);
  });

  it('leaves a toggle group with exactly the chosen option on, even after two were on', async () => {
    const { 'liveries/blue.png.off': _off, ...rest } = DEFAULT_FILES;
    await installPanel(folder, { ...rest, 'liveries/blue.png': 'blue' });
    const s = service();
    const config = await s.loadControlPanelConfig(product(''), nodePath.join(folder, 'control_panel.xml'));
    const livery = config.groups[0];
    livery.active = 'Green';
    await s.handleChangedGroup(config, livery);
    expect(await listTree(nodePath.join(folder, 'liveries'))).toEqual(['blue.png.off', 'green.png', 'red.png.off']);
    expect(livery.state).toBe('Green');
  });

  it('refuses an unknown option of a toggle group and renames nothing', async () => {
    const { s, config } = await loaded();
    config.groups[0].active = 'Purple';
    await s.handleChangedGroup(config, config.groups[0]);
    expect(log.errors()).toContain('Unknown option.');
    expect(await listTree(nodePath.join(folder, 'liveries'))).toEqual(['blue.png.off', 'green.png.off', 'red.png']);
  });
});

describe('symbolic links inside the product folder', () => {
  const outside = (): string => nodePath.join(tmp, 'Elsewhere');

  it.each([
    ['a linked folder of the files', (): Record<string, string> => ({ objects: nodePath.join(tmp, 'Elsewhere', 'objects') }), '', 'objects/skis.obj'],
    [
      'a chain of links whose first hop stays inside',
      (): Record<string, string> => ({ hop: nodePath.join(tmp, 'Elsewhere', 'deep'), objects: nodePath.join(folder, 'hop') }),
      '',
      'objects/skis.obj',
    ],
    ["the panel's root, a link", (): Record<string, string> => ({ Linked: nodePath.join(tmp, 'Elsewhere') }), '<root>Linked</root>', 'objects/skis.obj'],
  ])('renames nothing through %s that leads out of the product', async (_name, links, root, file) => {
    await writeTree(outside(), { 'objects/skis.obj': 'theirs', 'deep/skis.obj': 'theirs' });
    await writeTree(folder, { 'control_panel.xml': PANEL.replace('<configuration>', `<configuration>${root}`) });
    for (const [name, target] of Object.entries(links())) await fsp.symlink(target, nodePath.join(folder, name));
    const before = await listTree(outside());
    const s = service();
    const config = await s.loadControlPanelConfig(product(''), nodePath.join(folder, 'control_panel.xml'));
    const skis = config.groups[1].options[0];
    expect(skis.active).toBe(true);
    skis.active = false;
    await s.handleChangedOption(config, skis);
    expect(await listTree(outside())).toEqual(before);
    const place = nodePath.join(config.root ?? '', file);
    expect(log.errors()).toContain(`Couldn't update ${place}.off - ${place}`);
  });

  it('renames nothing through a linked folder below a placeholder folder that leads out of it', async () => {
    const appData = nodePath.join(tmp, 'AppData');
    await writeTree(outside(), { 'prefs.ini': 'theirs' });
    await fsp.mkdir(appData, { recursive: true });
    await fsp.symlink(outside(), nodePath.join(appData, 'Aerowerk'));
    await writeTree(folder, {
      'panel.xml': `<configuration><optiongroup><name>G</name><options>
        <option><name>Prefs</name><files><file absolute="true"><onpath>%appdata%\\Aerowerk\\prefs.ini</onpath><offpath>%appdata%\\Aerowerk\\prefs.ini.off</offpath></file></files></option>
      </options></optiongroup></configuration>`,
    });
    const s = service({ '%appdata%': appData });
    const config = await s.loadControlPanelConfig(product(''), nodePath.join(folder, 'panel.xml'));
    const prefs = config.groups[0].options[0];
    prefs.active = false;
    await s.handleChangedOption(config, prefs);
    expect(await listTree(outside())).toEqual(['prefs.ini']);
    expect(log.errors().some((e) => e.startsWith("Couldn't update"))).toBe(true);
  });

  it('renames through a linked folder that stays inside the product', async () => {
    await writeTree(folder, { 'control_panel.xml': PANEL, 'shared/objects/skis.obj': 'skis' });
    await fsp.symlink(nodePath.join(folder, 'shared', 'objects'), nodePath.join(folder, 'objects'));
    const s = service();
    const config = await s.loadControlPanelConfig(product(''), nodePath.join(folder, 'control_panel.xml'));
    const skis = config.groups[1].options[0];
    skis.active = false;
    await s.handleChangedOption(config, skis);
    expect(await listTree(nodePath.join(folder, 'shared'))).toEqual(['objects/skis.obj.off']);
    expect(log.errors()).toEqual([]);
  });
});

describe('keeping the choices across an update', () => {
  const cachePath = () => nodePath.join(tmp, 'temp', 'Nuvra', 'prod-config-cache', 'aerowerk-do28.json');

  async function choose(s: ProductConfigurationService, at = folder): Promise<void> {
    const config = await s.loadControlPanelConfig(product('', at), nodePath.join(at, 'control_panel.xml'));
    config.groups[0].active = 'Blue';
    await s.handleChangedGroup(config, config.groups[0]);
    for (const option of config.groups[1].options) {
      option.active = !option.active;
      await s.handleChangedOption(config, option);
    }
  }

  const CHOSEN = ['control_panel.xml', 'liveries/blue.png', 'liveries/green.png.off', 'liveries/red.png.off', 'objects/floats.obj', 'objects/skis.obj.off'];
  const DEFAULTS = ['control_panel.xml', 'liveries/blue.png.off', 'liveries/green.png.off', 'liveries/red.png', 'objects/floats.obj.off', 'objects/skis.obj'];

  it('stores the choices, resets to the defaults and restores them after the new files landed', async () => {
    await installPanel();
    const s = service();
    await choose(s);
    expect(await listTree(folder)).toEqual(CHOSEN);

    await s.saveConfigAndRevertDefault(product(''));
    expect(await listTree(folder)).toEqual(DEFAULTS);
    const cache = JSON.parse(await fsp.readFile(cachePath(), 'utf8')) as {
      configs: { name: string; config: { groups: { name: string; active?: string }[] } }[];
    };
    expect(cache.configs.map((c) => c.name)).toEqual(['control_panel.xml']);
    expect(cache.configs[0].config.groups.map((g) => [g.name, g.active])).toEqual([
      ['Livery', 'Blue'],
      ['Equipment', undefined],
    ]);
    expect((await fsp.readdir(nodePath.dirname(cachePath()))).length).toBe(1);

    // The update writes its own copy of the default files.
    await installPanel();
    expect(await s.loadConfigStateAndApply(product(''))).toBeUndefined();
    expect(await listTree(folder)).toEqual(CHOSEN);
    await expect(fsp.stat(cachePath())).rejects.toThrow();
  });

  it('gives the choices back to a product migrated into another folder', async () => {
    const old = nodePath.join(simulator.rootPath, 'Custom Scenery', VERSION_FOLDER);
    await writeTree(old, { 'control_panel.xml': PANEL });
    await writeTree(simulator.rootPath, DEFAULT_FILES);
    const s = service();
    const before = product('', simulator.rootPath, InstallType.Simulator);
    expect(await s.findControlPanels(before)).toEqual([nodePath.join(old, 'control_panel.xml')]);
    const config = await s.loadControlPanelConfig(before, nodePath.join(old, 'control_panel.xml'));
    config.groups[0].active = 'Green';
    await s.handleChangedGroup(config, config.groups[0]);
    await s.saveConfigAndRevertDefault(before);

    await installPanel(folder);
    await s.loadConfigStateAndApply(product(''));
    expect(await listTree(nodePath.join(folder, 'liveries'))).toEqual(['blue.png.off', 'green.png', 'red.png.off']);
  });

  it('restores the other groups when the new version lost one, and deletes the cache', async () => {
    await installPanel();
    const s = service();
    await choose(s);
    await s.saveConfigAndRevertDefault(product(''));
    await writeTree(folder, { 'control_panel.xml': PANEL.replace('<name>Livery</name>', '<name>Paint</name>') });
    await s.loadConfigStateAndApply(product(''));
    expect(log.texts()).toContain('Unable to restore group Livery - it no longer exists.');
    expect(await listTree(nodePath.join(folder, 'objects'))).toEqual(['floats.obj', 'skis.obj.off']);
    await expect(fsp.stat(cachePath())).rejects.toThrow();
  });

  it('stores and resets nothing when one panel cannot be read', async () => {
    await installPanel();
    await writeTree(folder, { 'broken.xml': '<configuration><optiongroup>' });
    const s = service();
    await choose(s);
    await expect(s.saveConfigAndRevertDefault(product('broken.xml'))).rejects.toThrow('An error occurred while trying to read the product configuration.');
    expect(await listTree(folder)).toEqual(['broken.xml', ...CHOSEN]);
    await expect(fsp.stat(cachePath())).rejects.toThrow();
  });

  it('resets nothing when the cache cannot be written', async () => {
    await installPanel();
    // A file where the cache folder belongs.
    await writeTree(tmp, { 'temp/Nuvra/prod-config-cache': 'in the way' });
    const s = service();
    await choose(s);
    await expect(s.saveConfigAndRevertDefault(product(''))).rejects.toThrow();
    expect(await listTree(folder)).toEqual(CHOSEN);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"configs": [ broken'],
  ])('answers false and changes nothing when the cache is %s', async (_what, content) => {
    await installPanel();
    if (content !== null) await writeTree(tmp, { 'temp/Nuvra/prod-config-cache/aerowerk-do28.json': content });
    expect(await service().loadConfigStateAndApply(product(''))).toBe(false);
    expect(await listTree(folder)).toEqual(DEFAULTS);
  });

  it('refuses a slug that is no safe file name', async () => {
    const p = product('');
    p.slug = '../../evil';
    expect(() => service().getCachePath(p)).toThrow(ConfigurationError);
  });
});
