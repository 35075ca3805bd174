import { Entity } from '../../core/entity';
import { compareVersions } from './version-compare';

export type ConditionVariable = 'sim.version' | 'sim.abbreviation' | 'sim.base' | 'os.platform';
export const CONDITION_OPERATORS: readonly string[] = ['<', '>', '=', '+', '-'];

/** What a condition reads: the selected simulator and the OS platform name. */
export interface ConditionContext {
  currentSimulator?: { version?: string; abbreviation?: string; base?: string } | null;
  platform: string;
}

type Value = string | number | undefined;

function asNumber(value: Value): number {
  return typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

/**
 * One test of a ruleset: a variable, an operator and the value to compare with. "<" and ">" compare
 * versions by their numbers when both sides read as versions ("4.10.1" is above "4.5"); otherwise two
 * texts compare character by character and a text against a number as numbers. A variable without a
 * value passes no comparison.
 */
export class Condition extends Entity {
  declare variable: string;
  declare operator: string;
  declare comparisonValue: string | number;

  private variables: Map<string, Value> = new Map<string, Value>([
    ['sim.version', undefined],
    ['sim.abbreviation', undefined],
    ['sim.base', undefined],
  ]);

  /** Fills the variables from the selected simulator and adds "os.platform". */
  init(context: ConditionContext): void {
    const sim = context.currentSimulator ?? undefined;
    this.variables.set('sim.version', sim?.version);
    this.variables.set('sim.abbreviation', sim?.abbreviation);
    this.variables.set('sim.base', sim?.base);
    this.variables.set('os.platform', context.platform);
  }

  isValid(log: (text: string) => void = (text) => console.log(text)): boolean {
    if (!CONDITION_OPERATORS.includes(this.operator)) {
      log('[Ruleset] Error validating the ruleset conditions operation');
      return false;
    }
    if (!this.variables.has(this.variable)) {
      log('[Ruleset] Error validating the ruleset variable');
      return false;
    }
    return true;
  }

  test(log?: (text: string) => void): boolean {
    return this.isValid(log) && this.passes(this.variables.get(this.variable), this.comparisonValue);
  }

  private passes(value: Value, other: Value): boolean {
    switch (this.operator) {
      case '<':
      case '>': {
        if (value === undefined || value === null || other === undefined || other === null) return false;
        const order = this.order(value, other);
        return order !== null && (this.operator === '<' ? order < 0 : order > 0);
      }
      case '=':
        return typeof value === typeof other && value === other;
      case '+': {
        if (typeof value === 'string' || typeof other === 'string') return `${value ?? ''}${other ?? ''}` !== '';
        const sum = asNumber(value) + asNumber(other);
        return !Number.isNaN(sum) && sum !== 0;
      }
      case '-': {
        const difference = asNumber(value) - asNumber(other);
        return !Number.isNaN(difference) && difference !== 0;
      }
      default:
        return false;
    }
  }

  /** Sign of value against other, or null when the two cannot be ordered. */
  private order(value: string | number, other: string | number): number | null {
    const versions = compareVersions(value, other);
    if (versions !== null) return versions;
    if (typeof value === 'string' && typeof other === 'string') return value < other ? -1 : value > other ? 1 : 0;
    const a = asNumber(value);
    const b = asNumber(other);
    if (Number.isNaN(a) || Number.isNaN(b)) return null;
    return Math.sign(a - b);
  }
}
