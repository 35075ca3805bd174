/*
 * Turns a server rule into condition records and a parsed success state, then evaluates them into
 * changes of installation settings. Conversion happens in `preUpdate`; afterwards `init` must give
 * the conditions their context before `getResult` is called. `getResult` goes through `test`,
 * which validates first and then evaluates.
 */
import { Entity, type EntityData } from '../../core/entity';
import { Condition, type ConditionContext } from './condition';
import { TolvaneModifications } from './tolvane-modifications';

/**
 * A server rule that changes a product's "tolvane" section when all its conditions pass. A success
 * state that is missing or not a JSON object leaves the ruleset without a result (it never passes).
 */
export class Ruleset extends Entity {
  declare settingsToModify: string;
  declare successState: Record<string, unknown> | null;
  declare conditions: Condition[];

  override preUpdate(data: EntityData): EntityData {
    const out = { ...data };
    out['conditions'] = Array.isArray(data['conditions']) ? data['conditions'].map((c: unknown) => new Condition(c)) : [];
    out['successState'] = parseState(data['successState']);
    return out;
  }

  init(context: ConditionContext): void {
    for (const condition of this.conditions) condition.init(context);
  }

  isValid(log: (text: string) => void = (text) => console.log(text)): boolean {
    if (this.settingsToModify !== 'tolvane') {
      log('[Ruleset] Error validating the ruleset');
      return false;
    }
    // Stops at the first invalid condition, so later ones log nothing.
    return this.conditions.every((condition) => condition.isValid(log));
  }

  test(log?: (text: string) => void): boolean {
    // An empty condition list passes, so such a ruleset applies unconditionally once its section
    // and state are valid.
    return this.isValid(log) && this.successState !== null && this.conditions.every((condition) => condition.test(log));
  }

  getResult(log?: (text: string) => void): TolvaneModifications | undefined {
    // `test` already refuses a null state; repeating the check narrows the type for the
    // constructor call.
    if (!this.test(log) || this.successState === null) return undefined;
    return new TolvaneModifications(this.successState);
  }
}

function parseState(value: unknown): Record<string, unknown> | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  // Arrays need their own check because their `typeof` is also "object".
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}
