import { BRIDGE } from '../../main/models/bridge-channels';
import { PlatformBridge, type BridgeSimulator } from './platform-bridge';
import plainCfg from './testing/add-ons-plain.cfg';
import utf16beCfg from './testing/add-ons-utf16be.cfg';
import utf16leCfg from './testing/add-ons-utf16le.cfg';
import utf8Cfg from './testing/add-ons-utf8.cfg';
import { FakeChannel, windowsFacts } from './testing/fake-channel';

const ENV = {
  LOCALAPPDATA: 'C:\\Users\\pilot\\AppData\\Local',
  APPDATA: 'C:\\Users\\pilot\\AppData\\Roaming',
  ProgramData: 'C:\\ProgramData',
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  USERPROFILE: 'C:\\Users\\pilot',
};

async function bridgeWith(channel = new FakeChannel(windowsFacts(ENV))): Promise<{ bridge: PlatformBridge; channel: FakeChannel }> {
  const bridge = new PlatformBridge();
  await bridge.init(channel);
  return { bridge, channel };
}

const DOCS = 'C:\\Users\\pilot\\Documents';

function p3d(abbreviation: string, cfgPath: string | null): BridgeSimulator {
  return { abbreviation, configuration: { addonConfigPaths: cfgPath ? [cfgPath] : [] } };
}

describe('PlatformBridge facts', () => {
  it('reads the run facts synchronously after init', async () => {
    const { bridge } = await bridgeWith();
    expect(bridge.os.platform()).toBe('win32');
    expect(bridge.path.sep).toBe('\\');
    expect(bridge.cachePath).toBe('C:\\Users\\pilot\\AppData\\Roaming\\Nuvra\\Tolvane\\Persistence');
    expect(bridge.desktop.version()).toBe('1.2.3');
    expect(bridge.menu.map((m) => m.label)).toEqual(['Cut', 'Copy', 'Paste']);
  });

  it.each([
    ['win32', 'windows'],
    ['darwin', 'mac'],
    ['linux', 'linux'],
    ['freebsd', 'linux'],
  ])('getSimpleOSType on %s is %s', async (platform, expected) => {
    const { bridge } = await bridgeWith(new FakeChannel({ ...windowsFacts(), platform }));
    expect(bridge.getSimpleOSType()).toBe(expected);
  });
});

describe('placeholder expansion', () => {
  it.each([
    ['%localappdata%\\Sim', 'C:\\Users\\pilot\\AppData\\Local\\Sim', 'C:\\Users\\pilot\\AppData\\Local\\Sim'],
    ['%LOCALAPPDATA%\\a;%APPDATA%\\b', 'C:\\Users\\pilot\\AppData\\Local\\a;C:\\Users\\pilot\\AppData\\Roaming\\b', 'C:\\Users\\pilot\\AppData\\Local\\a'],
    [
      '%LocalAppData%\\x\\%localappdata%',
      'C:\\Users\\pilot\\AppData\\Local\\x\\C:\\Users\\pilot\\AppData\\Local',
      'C:\\Users\\pilot\\AppData\\Local\\x\\C:\\Users\\pilot\\AppData\\Local',
    ],
    ['%programfiles(x86)%\\Lockheed', 'C:\\Program Files (x86)\\Lockheed', 'C:\\Program Files (x86)\\Lockheed'],
    ['%ProgramFiles%\\A', 'C:\\Program Files\\A', 'C:\\Program Files\\A'],
    ['%programdata%\\P', 'C:\\ProgramData\\P', 'C:\\ProgramData\\P'],
    ['%userprofile%\\Docs', '%userprofile%\\Docs', 'C:\\Users\\pilot\\Docs'],
    ['%installpath%\\panel.xml', '<install path not set>\\panel.xml', '<install path not set>\\panel.xml'],
    ['no placeholders', 'no placeholders', 'no placeholders'],
  ])('%s', async (path, configVariant, fullVariant) => {
    const { bridge } = await bridgeWith();
    expect(bridge.evalCustomConfigPath(path)).toBe(configVariant);
    expect(await bridge.evalCustomPath(path)).toBe(fullVariant);
  });

  it('uses the install path when one is given', async () => {
    const { bridge } = await bridgeWith();
    expect(bridge.evalCustomConfigPath('%installpath%\\cfg', 'D:\\Lib\\p3dv4\\prod')).toBe('D:\\Lib\\p3dv4\\prod\\cfg');
    expect(await bridge.evalCustomPath('%INSTALLPATH%\\run.exe', null, 'D:\\P')).toBe('D:\\P\\run.exe');
  });

  it('inserts values literally and never expands a value again', async () => {
    const env = { ...ENV, LOCALAPPDATA: 'C:\\$&\\$1\\$$', APPDATA: '%localappdata%\\x', ProgramData: '%installpath%' };
    const { bridge } = await bridgeWith(new FakeChannel(windowsFacts(env)));
    expect(bridge.evalCustomConfigPath('%localappdata%\\a')).toBe('C:\\$&\\$1\\$$\\a');
    expect(bridge.evalCustomConfigPath('%appdata%\\b')).toBe('%localappdata%\\x\\b');
    expect(await bridge.evalCustomPath('%programdata%', null, 'D:\\Inst')).toBe('%installpath%');
    expect(bridge.evalCustomConfigPath('%installpath%', '$&%appdata%')).toBe('$&%appdata%');
  });

  it('gives a missing variable a value that cannot name a file', async () => {
    const { bridge } = await bridgeWith(new FakeChannel(windowsFacts({})));
    expect(bridge.evalCustomConfigPath('%localappdata%\\x')).toBe('<LOCALAPPDATA not set>\\x');
  });

  it('looks up Windows variables without regard to case', async () => {
    const { bridge } = await bridgeWith(new FakeChannel(windowsFacts({ PROGRAMFILES: 'C:\\PF' })));
    expect(bridge.evalCustomConfigPath('%programfiles%\\a')).toBe('C:\\PF\\a');
  });
});

describe('A2A search', () => {
  afterEach(() => vi.useRealTimers());

  function machine(): FakeChannel {
    const channel = new FakeChannel(windowsFacts(ENV));
    channel.addFolder(`${DOCS}\\Prepar3D v4 Add-ons`);
    return channel;
  }

  it.each([
    ['UTF-8', utf8Cfg],
    ['UTF-16 little-endian', utf16leCfg],
    ['UTF-16 big-endian', utf16beCfg],
  ])('reads an add-ons.cfg in %s; the package folder wins over the discovery folders', async (_name, bytes) => {
    const channel = machine();
    channel.addFile('C:\\ProgramData\\Lockheed Martin\\Prepar3D v4\\add-ons.cfg', bytes);
    channel.addFile('D:\\Addons\\A2A\\add-on.xml', '<x/>');
    channel.addFile(`${DOCS}\\Prepar3D v4 Add-ons\\A2A\\add-on.xml`, '<x/>');
    const { bridge } = await bridgeWith(channel);
    const sim = p3d('p3dv4', 'C:\\ProgramData\\Lockheed Martin\\Prepar3D v4\\add-ons.cfg');
    expect(await bridge.getA2AInstallPath(sim)).toBe('D:\\Addons\\A2A');
    expect(await bridge.evalCustomPath('%a2ainstallpath%\\Shared;fallback', sim)).toBe('D:\\Addons\\A2A\\Shared');
    bridge.clearA2aTimers();
  });

  it('passes over a package folder without add-on.xml and searches the discovery folders', async () => {
    const channel = machine();
    channel.addFile('C:\\cfg\\add-ons.cfg', utf8Cfg);
    channel.addFile('C:\\Users\\pilot\\Documents\\Prepar3D v4 Add-ons\\a2a\\add-on.xml', '<x/>');
    const { bridge } = await bridgeWith(channel);
    expect(await bridge.getA2AInstallPath(p3d('p3dv4', 'C:\\cfg\\add-ons.cfg'))).toBe(`${DOCS}\\Prepar3D v4 Add-ons\\a2a`);
    bridge.clearA2aTimers();
  });

  it('searches a discovery folder named by a file without a byte-order mark', async () => {
    const channel = new FakeChannel(windowsFacts(ENV));
    channel.addFolder(`${DOCS}\\Prepar3D v5 Add-ons`);
    channel.addFile('C:\\cfg\\add-ons.cfg', plainCfg);
    channel.addFile('E:\\Sim Addons\\Nuvra-A2A\\add-on.xml', '<x/>');
    const { bridge } = await bridgeWith(channel);
    expect(await bridge.getEncoding('C:\\cfg\\add-ons.cfg')).toBe('ascii');
    expect(await bridge.getA2AInstallPath(p3d('p3dv5', 'C:\\cfg\\add-ons.cfg'))).toBe('E:\\Sim Addons\\Nuvra-A2A');
    bridge.clearA2aTimers();
  });

  it('yields "" when the documents add-ons folder is missing, even if a later folder holds A2A', async () => {
    const channel = new FakeChannel(windowsFacts(ENV));
    channel.addFile('C:\\cfg\\add-ons.cfg', plainCfg);
    channel.addFile('E:\\Sim Addons\\A2A\\add-on.xml', '<x/>');
    const { bridge } = await bridgeWith(channel);
    expect(await bridge.getA2AInstallPath(p3d('p3dv4', 'C:\\cfg\\add-ons.cfg'))).toBe('');
    expect(await bridge.evalCustomPath('%a2ainstallpath%', p3d('p3dv4', 'C:\\cfg\\add-ons.cfg'))).toBe('');
    bridge.clearA2aTimers();
  });

  it('skips a file that cannot be read', async () => {
    const channel = machine();
    const { bridge } = await bridgeWith(channel);
    expect(await bridge.getA2AInstallPath(p3d('p3dv4', 'C:\\missing\\add-ons.cfg'))).toBe('');
    bridge.clearA2aTimers();
  });

  it('never reads an add-ons.cfg for a path without the placeholder', async () => {
    const channel = machine();
    channel.addFile('C:\\cfg\\add-ons.cfg', utf8Cfg);
    const { bridge } = await bridgeWith(channel);
    await bridge.evalCustomPath('%appdata%\\x', p3d('p3dv4', 'C:\\cfg\\add-ons.cfg'));
    expect(channel.requestsOf(BRIDGE.fsReadFile)).toHaveLength(0);
    expect(channel.requestsOf(BRIDGE.fsReadHead)).toHaveLength(0);
  });

  it('reuses a found folder until a search timer fires', async () => {
    vi.useFakeTimers();
    const channel = machine();
    channel.addFile('C:\\cfg\\add-ons.cfg', utf16leCfg);
    channel.addFile('D:\\Addons\\A2A\\add-on.xml', '<x/>');
    const { bridge } = await bridgeWith(channel);
    const sim = p3d('p3dv4', 'C:\\cfg\\add-ons.cfg');
    expect(await bridge.getA2AInstallPath(sim)).toBe('D:\\Addons\\A2A');
    const reads = channel.requestsOf(BRIDGE.fsReadFile).length;
    expect(await bridge.getA2AInstallPath(sim)).toBe('D:\\Addons\\A2A');
    expect(channel.requestsOf(BRIDGE.fsReadFile)).toHaveLength(reads);
    vi.advanceTimersByTime(10_000);
    expect(bridge.cachedA2aPath).toBeNull();
    expect(await bridge.getA2AInstallPath(sim)).toBe('D:\\Addons\\A2A');
    expect(channel.requestsOf(BRIDGE.fsReadFile).length).toBeGreaterThan(reads);
    bridge.clearA2aTimers();
  });
});

describe('getEncoding', () => {
  it.each([
    [[0xef, 0xbb, 0xbf, 0x41], 'utf8'],
    [[0xfe, 0xff, 0, 0x41], 'utf16be'],
    [[0xff, 0xfe, 0x41, 0], 'utf16le'],
    [[0x41, 0x42], 'ascii'],
    [[], 'ascii'],
    [[0xef, 0xbb], 'ascii'],
  ])('%j is %s', async (bytes, expected) => {
    const channel = new FakeChannel();
    channel.addFile('C:\\f.txt', new Uint8Array(bytes));
    const { bridge } = await bridgeWith(channel);
    expect(await bridge.getEncoding('C:\\f.txt')).toBe(expected);
  });

  it('fails when the file cannot be opened', async () => {
    const { bridge } = await bridgeWith();
    await expect(bridge.getEncoding('C:\\none')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('mkdirRecursive, getSystemID and getContent', () => {
  it('creates the missing levels below an existing one, in order', async () => {
    const channel = new FakeChannel();
    channel.addFolder('D:\\Lib');
    const { bridge } = await bridgeWith(channel);
    await bridge.mkdirRecursive('D:\\Lib\\p3dv4\\product\\');
    expect(channel.requestsOf(BRIDGE.fsMkdir)).toEqual([['D:\\Lib\\p3dv4'], ['D:\\Lib\\p3dv4\\product']]);
  });

  it('fails with the first creation error', async () => {
    const channel = new FakeChannel();
    channel.handle(BRIDGE.fsMkdir, () => {
      throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    });
    const { bridge } = await bridgeWith(channel);
    await expect(bridge.mkdirRecursive('Q:\\a\\b')).rejects.toMatchObject({ code: 'EACCES' });
    expect(channel.requestsOf(BRIDGE.fsMkdir)).toHaveLength(1);
  });

  it('reads the machine identifier once, and again after a failure', async () => {
    const channel = new FakeChannel();
    let answers: Array<string | null> = [null, 'id-1', 'id-2'];
    channel.handle(BRIDGE.machineId, () => answers.shift() ?? null);
    const { bridge } = await bridgeWith(channel);
    expect(await bridge.getSystemID()).toBeUndefined();
    expect(await bridge.getSystemID()).toBe('id-1');
    expect(await bridge.getSystemID()).toBe('id-1');
    answers = [];
    expect(channel.requestsOf(BRIDGE.machineId)).toHaveLength(2);
  });

  it('passes the certificate flag to the host and decodes the blocks in order', async () => {
    const channel = new FakeChannel();
    channel.handle(BRIDGE.webGet, () => [{ base64: btoa('ab') }, { base64: btoa('cd') }]);
    const { bridge } = await bridgeWith(channel);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const blocks = await bridge.getContent('https://cdn.example/m.m.t4', false);
    expect(blocks.map((b) => new TextDecoder().decode(b))).toEqual(['ab', 'cd']);
    expect(channel.requestsOf(BRIDGE.webGet)).toEqual([['https://cdn.example/m.m.t4', false]]);
    expect(log).toHaveBeenCalledWith('Not using strict SSL for web request.');
    await bridge.getContent('https://cdn.example/r.json');
    expect(channel.requestsOf(BRIDGE.webGet)[1]).toEqual(['https://cdn.example/r.json', true]);
    log.mockRestore();
  });
});

describe('streams keyed by handle', () => {
  it('routes child output and exit to the child that was started', async () => {
    const { bridge, channel } = await bridgeWith();
    channel.handle(BRIDGE.childSpawn, () => ({ pid: 42 }));
    const a = bridge.childProcess.spawn('C:\\w\\NuvraTolvaneWorker.exe', [], { cwd: 'C:\\w' });
    const b = bridge.childProcess.spawn('C:\\other.exe');
    const out: string[] = [];
    const closes: unknown[] = [];
    a.stdout.on('data', (t) => out.push(t));
    a.on('close', (code, signal) => closes.push([code, signal]));
    b.stdout.on('data', () => out.push('wrong child'));
    channel.emit(BRIDGE.childStdout, a.handle, 'Pellox active\n');
    channel.emit(BRIDGE.childClose, a.handle, 0, null);
    channel.emit(BRIDGE.childStdout, a.handle, 'after close');
    expect(out).toEqual(['Pellox active\n']);
    expect(closes).toEqual([[0, null]]);
    expect(channel.requestsOf(BRIDGE.childSpawn)[0]).toEqual([a.handle, 'C:\\w\\NuvraTolvaneWorker.exe', [], { cwd: 'C:\\w' }]);
  });

  it('tells a program that started from one whose start failed', async () => {
    const { bridge, channel } = await bridgeWith();
    channel.handle(BRIDGE.childSpawn, (handle, file) => {
      if (file === '/p/Broken.exe') {
        // The host reports the failure as an event first, then answers without a pid.
        return new Promise((resolve) =>
          setTimeout(() => {
            channel.emit(BRIDGE.childError, handle, { message: 'spawn EACCES', code: 'EACCES' });
            resolve({ pid: null });
          }, 0),
        );
      }
      return { pid: 7 };
    });
    const events: string[] = [];
    const running = bridge.childProcess.spawn('/p/Config.exe', ['-a'], { cwd: '/p', windowsHide: false });
    running.on('spawn', () => events.push('running: spawn')).on('error', () => events.push('running: error'));
    const failing = bridge.childProcess.spawn('/p/Broken.exe');
    failing.on('spawn', () => events.push('failing: spawn')).on('error', (e) => events.push(`failing: ${e.code}`));
    await new Promise((r) => setTimeout(r, 5));
    expect(events.sort()).toEqual(['failing: EACCES', 'running: spawn']);
    expect(running.pid).toBe(7);
    expect(channel.requestsOf(BRIDGE.childSpawn)[0]).toEqual([running.handle, '/p/Config.exe', ['-a'], { cwd: '/p', windowsHide: false }]);
  });

  it('turns a refused connection into error and close events', async () => {
    const { bridge, channel } = await bridgeWith();
    channel.handle(BRIDGE.netConnect, () => {
      throw Object.assign(new Error('Connections are allowed to loopback addresses only'), { code: 'ERR_BRIDGE_NOT_LOOPBACK' });
    });
    const socket = bridge.net.connect(6729, '10.0.0.5');
    const seen: string[] = [];
    socket.on('error', (e) => seen.push(`error:${e.code}`));
    socket.on('close', (hadError) => seen.push(`close:${hadError}`));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['error:ERR_BRIDGE_NOT_LOOPBACK', 'close:true']);
    expect(socket.write('x')).toBe(false);
  });
});
