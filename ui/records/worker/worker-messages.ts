import type { InstallType } from '../products/install-type';
import { Job } from './job';
import { inOrder, isPlainRecord, MessageData, type MessageKind } from './message-data';

export { MessageData, type MessageKind } from './message-data';

/** A nine-digit request id; not checked for uniqueness. */
export function newMessageId(): number {
  return Math.floor(100000000 + 900000000 * Math.random());
}

/** Request envelope: written as {data, id, name} in this order. */
export class Message<T extends MessageData = MessageData> {
  constructor(
    public data: T,
    public name: string,
    public id: number = newMessageId(),
  ) {}

  /** An envelope for a payload, named after its kind. */
  static of<T extends MessageData>(data: T): Message<T> {
    return new Message(data, (data.constructor as MessageKind<T>).messageName);
  }
}

/** Reply envelope: the payload built from the line's `data`, with the line's `id` and `success`. */
export class Response<T extends MessageData = MessageData> extends Message<T> {
  constructor(
    data: T,
    name: string,
    id: number,
    public success: boolean,
  ) {
    super(data, name, id);
  }
}

// ---- parts shared by several requests ----

/** The whole settings section `configuration`. */
export interface WorkerConfiguration {
  xp: { enableAutomaticLayering: boolean };
  esp: { globalSorvelInstalled: boolean };
  [key: string]: unknown;
}

/** The simulator part of a request; each request writes its own subset in its own order. */
export interface SimulatorDescriptor {
  abbreviation: string;
  base: string;
  path: string;
  insertionAirports: string | null;
  insertionMirelda: string | null;
  sceneryConfigPath?: string | null;
  terrainConfigPath?: string | null;
  addonConfigPaths?: string[];
  dllXmlPath?: string | null;
  version?: string;
}

type DescriptorKey = keyof SimulatorDescriptor & string;

export const SIMULATOR_KEYS = {
  install: [
    'abbreviation',
    'insertionAirports',
    'insertionMirelda',
    'path',
    'base',
    'sceneryConfigPath',
    'terrainConfigPath',
    'addonConfigPaths',
    'dllXmlPath',
    'version',
  ],
  uninstall: ['abbreviation', 'base', 'insertionAirports', 'insertionMirelda', 'path', 'sceneryConfigPath', 'addonConfigPaths', 'dllXmlPath'],
  sync: ['abbreviation', 'base', 'insertionAirports', 'insertionMirelda', 'path', 'sceneryConfigPath', 'terrainConfigPath', 'addonConfigPaths', 'dllXmlPath'],
  sceneryLibrary: ['abbreviation', 'addonConfigPaths', 'base', 'path', 'sceneryConfigPath', 'terrainConfigPath'],
} as const satisfies Record<string, readonly DescriptorKey[]>;

function simulatorPart(simulator: SimulatorDescriptor, keys: readonly DescriptorKey[]): Record<string, unknown> {
  return inOrder(simulator, keys);
}

function configurationPart(configuration: WorkerConfiguration): Record<string, unknown> {
  const { xp, esp, ...rest } = configuration;
  return { xp: inOrder(xp, ['enableAutomaticLayering']), esp: inOrder(esp, ['globalSorvelInstalled']), ...rest };
}

// ---- install ----

export interface AddInstallJobFields {
  baseUrl: string;
  manifestPath: string;
  product: { name: string; slug: string; versionFileName?: string };
  simulator: SimulatorDescriptor;
  simulatorPriority: string[];
  targetPath: string;
  concurrency: string;
  conversions: string;
  backupOptions: { path: string; maxSize: number; noMaxSize: boolean; enabled: boolean };
  tempPath: string;
  checkDiskSpaceBeforeInstalling: boolean;
  canFailAChunkDownload: boolean;
  isFullScan: boolean;
  installType: InstallType;
  isUpdate: boolean;
  fullDownloadPath: string | null;
  migrateFrom: string | null;
  /** Left out of the line unless the product is being moved. */
  legacyProductUninstallData?: unknown;
  libraries: string[];
  configuration: WorkerConfiguration;
}

const ADD_INSTALL_KEYS = [
  'baseUrl',
  'manifestPath',
  'product',
  'simulator',
  'simulatorPriority',
  'targetPath',
  'concurrency',
  'conversions',
  'backupOptions',
  'tempPath',
  'checkDiskSpaceBeforeInstalling',
  'canFailAChunkDownload',
  'isFullScan',
  'installType',
  'isUpdate',
  'fullDownloadPath',
  'migrateFrom',
  'legacyProductUninstallData',
  'libraries',
  'configuration',
] as const satisfies readonly (keyof AddInstallJobFields)[];

export class AddInstallJobRequestMessage extends MessageData {
  static readonly messageName = 'AddInstallJobRequestMessage';

  static create(fields: AddInstallJobFields): AddInstallJobRequestMessage {
    return new AddInstallJobRequestMessage(
      inOrder(
        {
          ...fields,
          product: inOrder(fields.product, ['name', 'slug', 'versionFileName']),
          simulator: simulatorPart(fields.simulator, SIMULATOR_KEYS.install),
          backupOptions: inOrder(fields.backupOptions, ['path', 'maxSize', 'noMaxSize', 'enabled']),
          configuration: configurationPart(fields.configuration),
        },
        ADD_INSTALL_KEYS,
      ),
    );
  }
}

export class AddInstallJobResponseMessage extends MessageData {
  static readonly messageName = 'AddInstallJobResponseMessage';
  declare errorMessage?: string;
}

// ---- cancel ----

export class CancelInstallJobRequestMessage extends MessageData {
  static readonly messageName = 'CancelInstallJobRequestMessage';

  static create(productSlug: string): CancelInstallJobRequestMessage {
    return new CancelInstallJobRequestMessage({ productSlug });
  }
}

export class CancelInstallJobResponseMessage extends MessageData {
  static readonly messageName = 'CancelInstallJobResponseMessage';
  declare errorMessage?: string;
}

// ---- queue ----

export class QueueStateRequestMessage extends MessageData {
  static readonly messageName = 'QueueStateRequestMessage';

  static create(pause: boolean): QueueStateRequestMessage {
    return new QueueStateRequestMessage({ pause });
  }
}

export class QueueStateResponseMessage extends MessageData {
  static readonly messageName = 'QueueStateResponseMessage';
}

export class ListQueueRequestMessage extends MessageData {
  static readonly messageName = 'ListQueueRequestMessage';

  static create(): ListQueueRequestMessage {
    return new ListQueueRequestMessage({});
  }
}

/**
 * Makes every job object of a list a `Job`, its step's values read once into `StatusMessage.step`;
 * anything else than a list gives undefined.
 */
function jobList(value: unknown): Job[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isPlainRecord).map((job) => new Job(job));
}

export class ListQueueResponseMessage extends MessageData {
  static readonly messageName = 'ListQueueResponseMessage';
  declare jobs?: Job[];
  declare paused?: boolean;

  constructor(data?: unknown) {
    super(data);
    if ('jobs' in this) this.jobs = jobList(this.jobs);
  }
}

export class InstallJobCompleteResponseMessage extends MessageData {
  static readonly messageName = 'InstallJobCompleteResponseMessage';
  declare job?: Job;

  constructor(data?: unknown) {
    super(data);
    if ('job' in this) this.job = isPlainRecord(this.job) ? new Job(this.job) : undefined;
  }
}

/** The worker's unasked push of its whole job list. */
export class JobsStatusMessage extends MessageData {
  static readonly messageName = 'JobsStatusMessage';
  declare jobs?: Job[];
  declare paused?: boolean;

  constructor(data?: unknown) {
    super(data);
    if ('jobs' in this) this.jobs = jobList(this.jobs);
  }
}

// ---- folders ----

export class CheckDirectorySizeRequestMessage extends MessageData {
  static readonly messageName = 'CheckDirectorySizeRequestMessage';

  static create(directoryPath: string): CheckDirectorySizeRequestMessage {
    return new CheckDirectorySizeRequestMessage({ directoryPath });
  }
}

export class CheckDirectorySizeResponseMessage extends MessageData {
  static readonly messageName = 'CheckDirectorySizeResponseMessage';
  declare directorySizeInBytes?: number;
}

export class ClearDirectoryRequestMessage extends MessageData {
  static readonly messageName = 'ClearDirectoryRequestMessage';

  static create(directoryPath: string): ClearDirectoryRequestMessage {
    return new ClearDirectoryRequestMessage({ directoryPath });
  }
}

export class ClearDirectoryResponseMessage extends MessageData {
  static readonly messageName = 'ClearDirectoryResponseMessage';
}

// ---- uninstall ----

export interface UninstallFields {
  installationPath: string;
  installType: InstallType;
  legacyProductUninstallData?: unknown;
  platformSlug: string;
  simulator: SimulatorDescriptor;
  libraries: string[];
  slug: string;
  configuration: WorkerConfiguration;
}

const UNINSTALL_KEYS = [
  'installationPath',
  'installType',
  'legacyProductUninstallData',
  'platformSlug',
  'simulator',
  'libraries',
  'slug',
  'configuration',
] as const satisfies readonly (keyof UninstallFields)[];

export class UninstallRequestMessage extends MessageData {
  static readonly messageName = 'UninstallRequestMessage';

  static create(fields: UninstallFields): UninstallRequestMessage {
    return new UninstallRequestMessage(
      inOrder(
        { ...fields, simulator: simulatorPart(fields.simulator, SIMULATOR_KEYS.uninstall), configuration: configurationPart(fields.configuration) },
        UNINSTALL_KEYS,
      ),
    );
  }
}

export class UninstallResponseMessage extends MessageData {
  static readonly messageName = 'UninstallResponseMessage';
}

// ---- simulator ----

export interface SyncSimulatorFields {
  libraries: string[];
  simulator: SimulatorDescriptor;
  configuration: WorkerConfiguration;
}

export class SyncSimulatorRequestMessage extends MessageData {
  static readonly messageName = 'SyncSimulatorRequestMessage';

  static create(fields: SyncSimulatorFields): SyncSimulatorRequestMessage {
    return new SyncSimulatorRequestMessage({
      libraries: fields.libraries,
      simulator: simulatorPart(fields.simulator, SIMULATOR_KEYS.sync),
      configuration: configurationPart(fields.configuration),
    });
  }
}

export class SyncSimulatorResponseMessage extends MessageData {
  static readonly messageName = 'SyncSimulatorResponseMessage';
}

export interface GetSceneryLibraryFields {
  /** The library folders as stored, not joined with the abbreviation. */
  libraries: string[];
  simulator: SimulatorDescriptor;
}

/** Its payload has one extra level: the line carries `data` inside `data`. */
export class GetSceneryLibraryRequestMessage extends MessageData {
  static readonly messageName = 'GetSceneryLibraryRequestMessage';

  static create(fields: GetSceneryLibraryFields): GetSceneryLibraryRequestMessage {
    return new GetSceneryLibraryRequestMessage({
      data: { libraries: fields.libraries, simulator: simulatorPart(fields.simulator, SIMULATOR_KEYS.sceneryLibrary) },
    });
  }
}

/** One area of a scenery library; the UI reads `name`. */
export interface SceneryLibraryEntry {
  name: string;
  [key: string]: unknown;
}

export class GetSceneryLibraryResponseMessage extends MessageData {
  static readonly messageName = 'GetSceneryLibraryResponseMessage';
  declare entries?: SceneryLibraryEntry[];
}

// ---- libraries ----

/** An existing library folder the worker found on disk. */
export interface FoundLibraryEntry {
  path: string;
  productCount: number;
}

export class ScanForLibrariesRequestMessage extends MessageData {
  static readonly messageName = 'ScanForLibrariesRequestMessage';

  static create(libraries: string[]): ScanForLibrariesRequestMessage {
    return new ScanForLibrariesRequestMessage({ libraries });
  }
}

/** Reply of ScanForLibrariesRequestMessage, accepted under the name "ScanForLibrariesResponseMessage". */
export class ScanForLibrariesResponseMessage extends MessageData {
  static readonly messageName = 'ScanForLibrariesResponseMessage';
  declare foundLibraries?: FoundLibraryEntry[];
}

// ---- reading and writing lines ----

/** Names accepted on incoming lines and the payload kind built for each. */
export const messageTypes: ReadonlyMap<string, MessageKind> = new Map<string, MessageKind>(
  [
    AddInstallJobRequestMessage,
    AddInstallJobResponseMessage,
    CancelInstallJobRequestMessage,
    CancelInstallJobResponseMessage,
    ListQueueRequestMessage,
    ListQueueResponseMessage,
    InstallJobCompleteResponseMessage,
    QueueStateRequestMessage,
    QueueStateResponseMessage,
    CheckDirectorySizeRequestMessage,
    CheckDirectorySizeResponseMessage,
    ClearDirectoryRequestMessage,
    ClearDirectoryResponseMessage,
    UninstallRequestMessage,
    UninstallResponseMessage,
    SyncSimulatorRequestMessage,
    SyncSimulatorResponseMessage,
    GetSceneryLibraryRequestMessage,
    GetSceneryLibraryResponseMessage,
    ScanForLibrariesResponseMessage,
  ].map((kind): [string, MessageKind] => [kind.messageName, kind]),
);

/** The JSON text of an envelope: keys `data`, `id`, `name` in this order; unset values left out. */
export function messageToLine(message: Message): string {
  return JSON.stringify({ data: message.data, id: message.id, name: message.name });
}

export type ReadLine =
  { kind: 'push'; payload: JobsStatusMessage } | { kind: 'reply'; response: Response } | { kind: 'invalid' } | { kind: 'unknown'; name: string };

/** Turns one received line (without its "\n") into a push, a reply, or the reason it was refused. */
export function readLine(line: string): ReadLine {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return { kind: 'invalid' };
  }
  if (!isPlainRecord(parsed)) return { kind: 'invalid' };
  const name = parsed['name'];
  const data = isPlainRecord(parsed['data']) ? parsed['data'] : undefined;
  if (name === JobsStatusMessage.messageName) return { kind: 'push', payload: new JobsStatusMessage(data) };
  const kind = typeof name === 'string' ? messageTypes.get(name) : undefined;
  if (!kind) return { kind: 'unknown', name: String(name) };
  const id = typeof parsed['id'] === 'number' ? parsed['id'] : Number.NaN;
  return { kind: 'reply', response: new Response(new kind(data), kind.messageName, id, parsed['success'] === true) };
}
