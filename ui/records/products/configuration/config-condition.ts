import type { HostPath } from '../../../core/host-path';
import { ControlPanelFormatError } from './xml-element';

/** What a condition reads: whether paths exist and the selected simulator. */
export interface ConditionScope {
  path: HostPath;
  exists(path: string): Promise<boolean>;
  readonly currentSimulator?: { abbreviation?: string } | null;
}

/** A condition of a control-panel option; the base holds for everything. */
export class ConfigCondition {
  constructor(readonly kind: string = '') {}

  async eval(_root: string, _scope: ConditionScope): Promise<boolean> {
    return true;
  }

  toJSON(): Record<string, unknown> {
    return {};
  }

  /** The condition of an attribute text "<kind>:<item>,<item>"; none without ":"; unknown kinds fail. */
  static parse(text: string | undefined): ConfigCondition | undefined {
    if (text === undefined || !text.includes(':')) return undefined;
    const [kindText, itemText] = text.split(':');
    const kind = kindText.toLowerCase();
    const items = itemText.split(',');
    const make = PATH_KINDS[kind];
    if (make) return new PathCondition(kind, items, make);
    if (kind === 'sim' || kind === 'simnot') return new SimCondition(kind, items);
    throw new ControlPanelFormatError(`Unknown condition kind "${kindText}".`);
  }
}

type PathTest = (found: number, listed: number) => boolean;

const PATH_KINDS: Record<string, PathTest> = {
  exist: (found, listed) => found === listed,
  existand: (found, listed) => found === listed,
  existnot: (found) => found === 0,
  existnor: (found) => found === 0,
  existor: (found) => found > 0,
  existnand: (found, listed) => found < listed,
};

/** exist, existnot, existor, existand, existnor, existnand: paths below the panel's root. */
export class PathCondition extends ConfigCondition {
  constructor(
    kind: string,
    readonly paths: string[],
    private readonly test: PathTest,
  ) {
    super(kind);
  }

  override async eval(root: string, scope: ConditionScope): Promise<boolean> {
    let found = 0;
    for (const item of this.paths) if (await scope.exists(item === '' ? root : scope.path.join(root, item))) found++;
    return this.test(found, this.paths.length);
  }

  override toJSON(): Record<string, unknown> {
    return { paths: this.paths };
  }
}

/** sim, simnot: the selected simulator's abbreviation, compared exactly. */
export class SimCondition extends ConfigCondition {
  constructor(
    kind: string,
    readonly simulators: string[],
  ) {
    super(kind);
  }

  override async eval(_root: string, scope: ConditionScope): Promise<boolean> {
    const current = scope.currentSimulator?.abbreviation;
    const listed = current !== undefined && this.simulators.includes(current);
    return this.kind === 'sim' ? listed : !listed;
  }

  override toJSON(): Record<string, unknown> {
    return { simulators: this.simulators };
  }
}
