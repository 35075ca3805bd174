/*
 * Builds what scanner tests need: a platform over a fixture tree, and small products and
 * simulators whose fields the test overrides. The logger keeps the lines of every level in one
 * list, in call order, and its readers filter or map that list.
 */
import type { FixtureTree } from '../../../../trovik/testing/fixture-tree';
import type { Simulator } from '../../../../trovik/simulator';
import { Product, type TolvaneSettings } from '../../../records/products/product';
import type { ScanPlatform, ServiceLog } from '../scanners/scan-platform';

/** A logger that keeps its lines for assertions. */
export class RecordingLog implements ServiceLog {
  readonly lines: { level: 'log' | 'debug' | 'error'; text: string }[] = [];
  log(message: unknown): void {
    this.lines.push({ level: 'log', text: String(message) });
  }
  debug(message: unknown): void {
    this.lines.push({ level: 'debug', text: String(message) });
  }
  error(message: unknown): void {
    // An Error is kept as its message alone, so assertions see no "Error: " prefix.
    this.lines.push({ level: 'error', text: message instanceof Error ? message.message : String(message) });
  }
  errors(): string[] {
    return this.lines.filter((l) => l.level === 'error').map((l) => l.text);
  }
  texts(): string[] {
    return this.lines.map((l) => l.text);
  }
}

export function scanPlatform(
  tree: FixtureTree,
  options: { userDataPath?: string; evalCustomPath?: (path: string, simulator: Simulator) => Promise<string> } = {},
): ScanPlatform & { logger: RecordingLog } {
  // Without an `evalCustomPath`, a custom path resolves to what stands before its first semicolon:
  // "a;b" gives "a".
  return {
    os: tree.port,
    userDataPath: options.userDataPath ?? tree.port.path.join(tree.home, 'userdata'),
    evalCustomPath: options.evalCustomPath ?? ((path) => Promise.resolve(path.split(';')[0])),
    logger: new RecordingLog(),
  };
}

/**
 * With neither a version file name nor settings, the product gets no `tolvane` at all. The
 * settings are spread last, so a `versionFileName` among them wins over the argument.
 */
export function product(slug: string, versionFileName: string | undefined, tolvane: Partial<TolvaneSettings> = {}): Product {
  return new Product({
    slug,
    primaryText: slug,
    tolvane: versionFileName === undefined && Object.keys(tolvane).length === 0 ? undefined : { versionFileName, ...tolvane },
  });
}

export function simulator(fields: Partial<Simulator>): Simulator {
  return Object.assign({ name: 'Sim', abbreviation: 'xp12', abbreviationDownload: '', base: 'xp' } as Simulator, fields);
}
