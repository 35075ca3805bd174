/*
 * Pins the line format spoken with the worker, in both directions. A request payload comes from
 * its class's create, is wrapped by Message.of, gets a fixed id in line and is written by
 * messageToLine; the outcome is compared as text. Incoming text goes through readLine, which sorts
 * it into reply, push, unknown or invalid. Replies take their payload class from messageTypes by
 * name, while the job-list push has a kind of its own outside that registry. The later cases cover
 * Job building, refused lines and keys that could touch a prototype.
 */
import { InstallType } from '../products/install-type';
import { Job, StatusMessage } from './job';
import { CONFIG_JSON, CONFIGURATION, INSTALL_SIM, P3D_SIMULATOR, SCENERY_SIM, SYNC_SIM, UNINSTALL_SIM } from '../../services/worker/testing/message-fixtures';
import {
  AddInstallJobRequestMessage,
  AddInstallJobResponseMessage,
  CancelInstallJobRequestMessage,
  CheckDirectorySizeRequestMessage,
  CheckDirectorySizeResponseMessage,
  ClearDirectoryRequestMessage,
  GetSceneryLibraryRequestMessage,
  GetSceneryLibraryResponseMessage,
  InstallJobCompleteResponseMessage,
  JobsStatusMessage,
  ListQueueRequestMessage,
  ListQueueResponseMessage,
  Message,
  MessageData,
  messageToLine,
  messageTypes,
  QueueStateRequestMessage,
  readLine,
  Response,
  ScanForLibrariesResponseMessage,
  ScanForLibrariesRequestMessage,
  SyncSimulatorRequestMessage,
  UninstallRequestMessage,
  type AddInstallJobFields,
  type ReadLine,
} from './worker-messages';

/**
 * Message.of draws an id for the message, so the expected lines need a known one put in its place
 * to be comparable as text.
 */
const ID = 123456789;

function line(data: MessageData): string {
  const message = Message.of(data);
  message.id = ID;
  return messageToLine(message);
}

// Fields given in reverse order: the line must follow the written order all the same.
const install: AddInstallJobFields = {
  configuration: CONFIGURATION,
  libraries: ['/libs/main/p3dv5'],
  migrateFrom: null,
  fullDownloadPath: null,
  isUpdate: false,
  installType: InstallType.Library,
  isFullScan: false,
  canFailAChunkDownload: true,
  checkDiskSpaceBeforeInstalling: true,
  tempPath: '/tmp/nttemp',
  backupOptions: { enabled: true, noMaxSize: false, maxSize: 1073741824, path: '/backups' },
  conversions: 'moderate',
  concurrency: 'ssd',
  targetPath: '/libs/main/p3dv5',
  simulatorPriority: ['p3dv5', 'p3dv4'],
  simulator: P3D_SIMULATOR,
  product: { versionFileName: 'ensb', slug: 'ensb-bodo', name: 'ENSB Bodø' },
  manifestPath: '/tmp/ensb.m.t4',
  baseUrl: 'https://files.example/ensb/',
};

/**
 * The part both install lines share. It stops after migrateFrom, with a trailing comma, because
 * there the two differ: the move has legacyProductUninstallData next, the plain install goes
 * straight to libraries. Nested records are reordered too: product is given as versionFileName,
 * slug, name and written as name, slug, versionFileName.
 */
const INSTALL_HEAD =
  '{"data":{"baseUrl":"https://files.example/ensb/","manifestPath":"/tmp/ensb.m.t4",' +
  '"product":{"name":"ENSB Bodø","slug":"ensb-bodo","versionFileName":"ensb"},' +
  `"simulator":${INSTALL_SIM},"simulatorPriority":["p3dv5","p3dv4"],"targetPath":"/libs/main/p3dv5",` +
  '"concurrency":"ssd","conversions":"moderate",' +
  '"backupOptions":{"path":"/backups","maxSize":1073741824,"noMaxSize":false,"enabled":true},' +
  '"tempPath":"/tmp/nttemp","checkDiskSpaceBeforeInstalling":true,"canFailAChunkDownload":true,"isFullScan":false,' +
  '"installType":1,"isUpdate":false,"fullDownloadPath":null,"migrateFrom":null,';

describe('worker requests are written with their keys in order', () => {
  // A row holds a title, a payload and the complete line expected for it. An absent field is left
  // out but null is written: the plain install has no legacyProductUninstallData key, the
  // uninstall has it as null. Likewise installType 0 and pause false must appear although they are
  // falsy. The uninstall path has one backslash at each separator, which JSON doubles and the
  // template literal doubles again, hence four.
  it.each<[string, MessageData, string]>([
    [
      'install, not a move: legacy uninstall data left out, nulls written',
      AddInstallJobRequestMessage.create(install),
      `${INSTALL_HEAD}"libraries":["/libs/main/p3dv5"],"configuration":${CONFIG_JSON}},"id":${ID},"name":"AddInstallJobRequestMessage"}`,
    ],
    [
      'install, a move: legacy uninstall data in its place',
      AddInstallJobRequestMessage.create({ ...install, legacyProductUninstallData: { files: ['a.bgl'] } }),
      `${INSTALL_HEAD}"legacyProductUninstallData":{"files":["a.bgl"]},"libraries":["/libs/main/p3dv5"],"configuration":${CONFIG_JSON}},"id":${ID},"name":"AddInstallJobRequestMessage"}`,
    ],
    ['cancel', CancelInstallJobRequestMessage.create('ensb-bodo'), `{"data":{"productSlug":"ensb-bodo"},"id":${ID},"name":"CancelInstallJobRequestMessage"}`],
    ['pause', QueueStateRequestMessage.create(true), `{"data":{"pause":true},"id":${ID},"name":"QueueStateRequestMessage"}`],
    ['resume', QueueStateRequestMessage.create(false), `{"data":{"pause":false},"id":${ID},"name":"QueueStateRequestMessage"}`],
    ['list queue', ListQueueRequestMessage.create(), `{"data":{},"id":${ID},"name":"ListQueueRequestMessage"}`],
    [
      'folder size',
      CheckDirectorySizeRequestMessage.create('/tmp/x'),
      `{"data":{"directoryPath":"/tmp/x"},"id":${ID},"name":"CheckDirectorySizeRequestMessage"}`,
    ],
    ['clear folder', ClearDirectoryRequestMessage.create('/tmp/x'), `{"data":{"directoryPath":"/tmp/x"},"id":${ID},"name":"ClearDirectoryRequestMessage"}`],
    [
      'uninstall',
      UninstallRequestMessage.create({
        configuration: CONFIGURATION,
        slug: 'ensb-bodo',
        libraries: [],
        simulator: P3D_SIMULATOR,
        platformSlug: 'esp',
        legacyProductUninstallData: null,
        installType: InstallType.Simulator,
        installationPath: 'C:\\Prepar3D v5\\Nuvra\\ENSB',
      }),
      `{"data":{"installationPath":"C:\\\\Prepar3D v5\\\\Nuvra\\\\ENSB","installType":0,"legacyProductUninstallData":null,"platformSlug":"esp",` +
        `"simulator":${UNINSTALL_SIM},"libraries":[],"slug":"ensb-bodo","configuration":${CONFIG_JSON}},"id":${ID},"name":"UninstallRequestMessage"}`,
    ],
    [
      'sync',
      SyncSimulatorRequestMessage.create({ configuration: CONFIGURATION, simulator: P3D_SIMULATOR, libraries: ['/libs/main/p3dv5'] }),
      `{"data":{"libraries":["/libs/main/p3dv5"],"simulator":${SYNC_SIM},"configuration":${CONFIG_JSON}},"id":${ID},"name":"SyncSimulatorRequestMessage"}`,
    ],
    [
      'scenery library: data inside data',
      GetSceneryLibraryRequestMessage.create({ simulator: P3D_SIMULATOR, libraries: ['/libs/main'] }),
      `{"data":{"data":{"libraries":["/libs/main"],"simulator":${SCENERY_SIM}}},"id":${ID},"name":"GetSceneryLibraryRequestMessage"}`,
    ],
    [
      'library scan',
      ScanForLibrariesRequestMessage.create(['/libs/main/p3dv5']),
      `{"data":{"libraries":["/libs/main/p3dv5"]},"id":${ID},"name":"ScanForLibrariesRequestMessage"}`,
    ],
  ])('%s', (_case, payload, golden) => {
    // Comparing the text and not the parsed object is what makes key order count.
    expect(line(payload)).toBe(golden);
  });

  it('leaves out a descriptor version that is unknown', () => {
    // Destructuring makes a copy without the key, so the shared P3D_SIMULATOR stays whole for the
    // other cases.
    const { version: _unknown, ...simulator } = P3D_SIMULATOR;
    const written = JSON.parse(line(AddInstallJobRequestMessage.create({ ...install, simulator }))) as { data: { simulator: object } };
    expect(Object.keys(written.data.simulator)).not.toContain('version');
    expect(Object.keys(written.data.simulator).at(-1)).toBe('dllXmlPath');
  });

  it('draws nine-digit ids', () => {
    // One draw would say little about a range, so 200 are tried. The bounds are the smallest and
    // largest nine-digit numbers; 99999999 or 1000000000 would fail.
    for (let i = 0; i < 200; i++) {
      const { id } = Message.of(ListQueueRequestMessage.create());
      expect(Number.isInteger(id) && id >= 100000000 && id <= 999999999).toBe(true);
    }
  });
});

/**
 * Narrows readLine's result to a response. Throwing with the kind received makes a misread line
 * fail here with its reason, not later on a property of undefined.
 */
function reply(text: string): Response {
  const read = readLine(text);
  if (read.kind !== 'reply') throw new Error(`not a reply: ${read.kind}`);
  return read.response;
}

describe('worker replies and pushes are read', () => {
  // After the title come the incoming line and the name, success flag and payload it must yield.
  // Key order varies between rows, since reading goes by name. Two rows leave something out:
  // without data the payload is an empty record of the registered class, and without success the
  // reply counts as refused, so approval has to be explicit.
  it.each<[string, string, string, boolean, Record<string, unknown>]>([
    ['install accepted', '{"data":{},"id":111111111,"name":"AddInstallJobResponseMessage","success":true}', 'AddInstallJobResponseMessage', true, {}],
    [
      'install refused',
      '{"name":"AddInstallJobResponseMessage","success":false,"id":111111111,"data":{"errorMessage":"ManifestDoesntExist"}}',
      'AddInstallJobResponseMessage',
      false,
      { errorMessage: 'ManifestDoesntExist' },
    ],
    [
      'cancel refused',
      '{"data":{"errorMessage":"JobCantBeCancelled"},"id":111111111,"name":"CancelInstallJobResponseMessage","success":false}',
      'CancelInstallJobResponseMessage',
      false,
      { errorMessage: 'JobCantBeCancelled' },
    ],
    [
      'queue state',
      '{"data":{"paused":true},"id":111111111,"name":"QueueStateResponseMessage","success":true}',
      'QueueStateResponseMessage',
      true,
      { paused: true },
    ],
    [
      'folder size',
      '{"data":{"directorySizeInBytes":4096},"id":111111111,"name":"CheckDirectorySizeResponseMessage","success":true}',
      'CheckDirectorySizeResponseMessage',
      true,
      { directorySizeInBytes: 4096 },
    ],
    [
      'clear folder, extra keys kept',
      '{"data":{"directoryPath":"/t","removedEntries":3},"id":111111111,"name":"ClearDirectoryResponseMessage","success":true}',
      'ClearDirectoryResponseMessage',
      true,
      { directoryPath: '/t', removedEntries: 3 },
    ],
    [
      'uninstall',
      '{"data":{"slug":"a","removedFiles":2},"id":111111111,"name":"UninstallResponseMessage","success":true}',
      'UninstallResponseMessage',
      true,
      { slug: 'a', removedFiles: 2 },
    ],
    ['sync', '{"data":{},"id":111111111,"name":"SyncSimulatorResponseMessage","success":true}', 'SyncSimulatorResponseMessage', true, {}],
    [
      'scenery library',
      '{"data":{"entries":[{"name":"Nuvra ENSB","path":"x","active":true,"layer":3}]},"id":111111111,"name":"GetSceneryLibraryResponseMessage","success":true}',
      'GetSceneryLibraryResponseMessage',
      true,
      { entries: [{ name: 'Nuvra ENSB', path: 'x', active: true, layer: 3 }] },
    ],
    [
      'library scan',
      '{"data":{"foundLibraries":[{"path":"/old/lib/p3dv5","productCount":4}]},"id":111111111,"name":"ScanForLibrariesResponseMessage","success":true}',
      'ScanForLibrariesResponseMessage',
      true,
      { foundLibraries: [{ path: '/old/lib/p3dv5', productCount: 4 }] },
    ],
    ['reply without data: empty payload', '{"id":111111111,"name":"SyncSimulatorResponseMessage","success":true}', 'SyncSimulatorResponseMessage', true, {}],
    ['reply without success: a refusal', '{"data":{},"id":111111111,"name":"SyncSimulatorResponseMessage"}', 'SyncSimulatorResponseMessage', false, {}],
    [
      'a request name is accepted too',
      '{"data":{"pause":true},"id":111111111,"name":"QueueStateRequestMessage","success":true}',
      'QueueStateRequestMessage',
      true,
      { pause: true },
    ],
  ])('%s', (_case, text, name, success, data) => {
    const response = reply(text);
    expect(response.name).toBe(name);
    expect(response.id).toBe(111111111);
    expect(response.success).toBe(success);
    // The class must be the one registered under the reply's name. A name absent from the registry
    // fails here as well, since get would return undefined and that is no class.
    expect(response.data).toBeInstanceOf(messageTypes.get(name));
    expect({ ...response.data }).toEqual(data);
  });

  it('builds a Job for every element of a listed queue', () => {
    const response = reply(
      '{"data":{"jobs":[{"slug":"a","state":"queued"},{"slug":"b","state":"running"}],"paused":false},"id":5,"name":"ListQueueResponseMessage","success":true}',
    );
    const data = response.data as ListQueueResponseMessage;
    // Neither job in the line has a status; the Job constructor fills in an empty StatusMessage,
    // so job.status can be read without a check.
    expect(data.jobs?.map((j) => [j instanceof Job, j.slug, j.status instanceof StatusMessage])).toEqual([
      [true, 'a', true],
      [true, 'b', true],
    ]);
    expect(data.paused).toBe(false);
  });

  it('builds the Job of a completed-job message', () => {
    const response = reply(
      '{"data":{"job":{"slug":"a","state":"completed","error_details":{"FilesFailedToConvert":2}}},"id":5,"name":"InstallJobCompleteResponseMessage","success":true}',
    );
    const job = (response.data as InstallJobCompleteResponseMessage).job;
    expect(job).toBeInstanceOf(Job);
    // error_details becomes errorDetails, yet the key inside stays FilesFailedToConvert, because
    // it is a code to look up and not a field name.
    expect(job?.errorDetails).toEqual({ FilesFailedToConvert: 2 });
  });

  it('reads a job-list push before the registry, ignoring id and success', () => {
    // The id is text and success is false, which would make a reply a refusal without a usable id.
    // A push answers no request, so neither may influence how it is read.
    const read = readLine('{"data":{"jobs":[{"slug":"a","state":"paused","progress":0.5}],"paused":true},"name":"JobsStatusMessage","id":"x","success":false}');
    expect(read.kind).toBe('push');
    const payload = (read as Extract<ReadLine, { kind: 'push' }>).payload;
    expect(payload).toBeInstanceOf(JobsStatusMessage);
    expect(payload.paused).toBe(true);
    expect(payload.jobs?.[0]).toBeInstanceOf(Job);
    expect(payload.jobs?.[0].progress).toBe(0.5);
  });

  it('keeps a push without a job list recognisable', () => {
    const read = readLine('{"data":{"paused":true},"name":"JobsStatusMessage"}');
    // If the line were not a push, the expression would be false, which is not undefined, so this
    // one check covers both the kind and the missing list. An absent list thus stays distinct from
    // an empty queue.
    expect(read.kind === 'push' && read.payload.jobs).toBeUndefined();
  });

  // Invalid means the text is not a JSON object; unknown means it is one, but without a registered
  // name. A missing name is reported as the text 'undefined'. The name 'constructor' must be
  // looked up without reaching inherited members, or it would find one.
  it.each([
    ['not JSON', '{"name":', { kind: 'invalid' }],
    ['JSON but not an object', '[1,2]', { kind: 'invalid' }],
    ['null', 'null', { kind: 'invalid' }],
    ['unknown name', '{"name":"FooMessage","id":1,"success":true,"data":{}}', { kind: 'unknown', name: 'FooMessage' }],
    ['the scan request name', '{"name":"ScanForLibrariesRequestMessage","id":1,"data":{}}', { kind: 'unknown', name: 'ScanForLibrariesRequestMessage' }],
    ['no name', '{"id":1,"data":{}}', { kind: 'unknown', name: 'undefined' }],
    ['a name from the object prototype', '{"name":"constructor","id":1}', { kind: 'unknown', name: 'constructor' }],
  ])('refuses a line: %s', (_case, text, expected) => {
    expect(readLine(text)).toEqual(expected);
  });

  it('never copies prototype keys from a reply', () => {
    // The line is parsed from JSON text, so __proto__ arrives as an own key of data, and a plain
    // copy by assignment would change the payload's prototype.
    const response = reply(
      '{"data":{"__proto__":{"polluted":true},"constructor":1,"prototype":2,"ok":1},"id":1,"name":"SyncSimulatorResponseMessage","success":true}',
    );
    // In the line, ok comes after the three refused keys, so its presence shows that they are
    // skipped one by one and copying goes on.
    expect(Object.keys(response.data)).toEqual(['ok']);
    expect((response.data as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    // A copied constructor key would hide the inherited class and give 1 here.
    expect(response.data.constructor).toBe(messageTypes.get('SyncSimulatorResponseMessage'));
  });

  it('keeps an id that is not a number from matching any request', () => {
    // The text '5' becomes NaN and not 5. NaN equals no number, so a comparison with a request's
    // id fails.
    expect(Number.isNaN(reply('{"id":"5","name":"SyncSimulatorResponseMessage","success":true}').id)).toBe(true);
  });

  it('the registry holds the twenty accepted names', () => {
    // Registering another kind has to raise this count. Request names can be among the twenty, as
    // the QueueStateRequestMessage row above shows, but ScanForLibrariesRequestMessage is not.
    expect(messageTypes.size).toBe(20);
    expect(messageTypes.get('AddInstallJobResponseMessage')).toBe(AddInstallJobResponseMessage);
    expect(messageTypes.get('CheckDirectorySizeResponseMessage')).toBe(CheckDirectorySizeResponseMessage);
    expect(messageTypes.get('GetSceneryLibraryResponseMessage')).toBe(GetSceneryLibraryResponseMessage);
    expect(messageTypes.get('ListQueueResponseMessage')).toBe(ListQueueResponseMessage);
    expect(messageTypes.get('ScanForLibrariesResponseMessage')).toBe(ScanForLibrariesResponseMessage);
    expect(messageTypes.has('JobsStatusMessage')).toBe(false);
  });
});
