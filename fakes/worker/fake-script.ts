/** Test scripting of the fake worker: loaded from the file named by PELLOX_FAKE_SCRIPT or sent as "__fake_control". */

export interface ScriptedRequest {
  /** Reply `success` false with `data.errorMessage` set to this code. */
  errorMessage?: string;
  /** Wait this long before replying. */
  delayMs?: number;
  /** Never reply. */
  silent?: boolean;
  /** Reply `success` true with this payload in place of the handler's (replies an older worker might send). */
  data?: Record<string, unknown>;
}

export interface ScriptedSlug {
  /** Refuse install, cancel and uninstall requests naming this slug with this code. */
  errorMessage?: string;
  /** Let the job fail with this code once its files are downloaded (before anything reaches the destination). */
  failJob?: string;
  /** Report these problems on the completed job. */
  errorDetails?: Record<string, number>;
}

export interface FakeScript {
  requests?: Record<string, ScriptedRequest>;
  slugs?: Record<string, ScriptedSlug>;
  /** Download speed limit per job; unlimited when absent or 0. */
  downloadBytesPerSecond?: number;
  /** The least time one job takes, spread over its steps with progress on the way; 0 or absent: as fast as it goes. */
  paceMs?: number;
  /** Minimum time between two progress pushes. */
  progressIntervalMs?: number;
  /** How long a finished job stays in the pushed list. */
  finishedJobRetentionMs?: number;
  /** Jobs run at the same time. */
  maxConcurrentJobs?: number;
  /** Folders searched by the library scan (besides the parents of the known libraries). */
  scanRoots?: string[];
}

export const CONTROL_MESSAGE_NAME = '__fake_control';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalNumber(value: unknown, key: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new Error(`${key} must be a non-negative number`);
  return value;
}

function optionalString(value: unknown, key: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`${key} must be a text`);
  return value;
}

function parseRequest(value: unknown, key: string): ScriptedRequest {
  if (!isRecord(value)) throw new Error(`${key} must be an object`);
  const out: ScriptedRequest = {};
  const errorMessage = optionalString(value['errorMessage'], `${key}.errorMessage`);
  if (errorMessage !== undefined) out.errorMessage = errorMessage;
  const delayMs = optionalNumber(value['delayMs'], `${key}.delayMs`);
  if (delayMs !== undefined) out.delayMs = delayMs;
  if (value['silent'] !== undefined) out.silent = value['silent'] === true;
  const data = value['data'];
  if (data !== undefined) {
    if (!isRecord(data)) throw new Error(`${key}.data must be an object`);
    out.data = data;
  }
  return out;
}

function parseSlug(value: unknown, key: string): ScriptedSlug {
  if (!isRecord(value)) throw new Error(`${key} must be an object`);
  const out: ScriptedSlug = {};
  const errorMessage = optionalString(value['errorMessage'], `${key}.errorMessage`);
  if (errorMessage !== undefined) out.errorMessage = errorMessage;
  const failJob = optionalString(value['failJob'], `${key}.failJob`);
  if (failJob !== undefined) out.failJob = failJob;
  const details = value['errorDetails'];
  if (details !== undefined) {
    if (!isRecord(details)) throw new Error(`${key}.errorDetails must be an object`);
    const counts: Record<string, number> = {};
    for (const [name, count] of Object.entries(details)) {
      const n = optionalNumber(count, `${key}.errorDetails.${name}`);
      if (n !== undefined) counts[name] = n;
    }
    out.errorDetails = counts;
  }
  return out;
}

function parseMap<T>(value: unknown, key: string, parse: (v: unknown, k: string) => T): Record<string, T> | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value)) throw new Error(`${key} must be an object`);
  const out: Record<string, T> = {};
  for (const [name, entry] of Object.entries(value)) out[name] = parse(entry, `${key}.${name}`);
  return out;
}

/** Checks a script object; throws with the offending key. */
export function parseScript(value: unknown): FakeScript {
  if (!isRecord(value)) throw new Error('script must be an object');
  const out: FakeScript = {};
  const requests = parseMap(value['requests'], 'requests', parseRequest);
  if (requests) out.requests = requests;
  const slugs = parseMap(value['slugs'], 'slugs', parseSlug);
  if (slugs) out.slugs = slugs;
  for (const key of ['downloadBytesPerSecond', 'paceMs', 'progressIntervalMs', 'finishedJobRetentionMs', 'maxConcurrentJobs'] as const) {
    const n = optionalNumber(value[key], key);
    if (n !== undefined) out[key] = n;
  }
  const roots = value['scanRoots'];
  if (roots !== undefined) {
    if (!Array.isArray(roots) || !roots.every((r): r is string => typeof r === 'string')) throw new Error('scanRoots must be a list of texts');
    out.scanRoots = roots;
  }
  return out;
}

/** Top-level keys replace; `requests` and `slugs` are merged entry by entry. */
export function mergeScript(base: FakeScript, patch: FakeScript): FakeScript {
  const merged: FakeScript = { ...base, ...patch };
  if (base.requests || patch.requests) merged.requests = { ...base.requests, ...patch.requests };
  if (base.slugs || patch.slugs) merged.slugs = { ...base.slugs, ...patch.slugs };
  return merged;
}
