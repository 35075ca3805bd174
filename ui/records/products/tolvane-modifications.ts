/** What a passing ruleset changes of a product's installation settings; null means no change. */
export class TolvaneModifications {
  allowLibrary: boolean | null = null;
  allowSimulator: boolean | null = null;

  /** Keys are read as spelled, without case conversion; a present key counts even when null or false. */
  constructor(successState: Record<string, unknown> = {}) {
    if (Object.prototype.hasOwnProperty.call(successState, 'allowLibrary')) this.allowLibrary = successState['allowLibrary'] as boolean | null;
    if (Object.prototype.hasOwnProperty.call(successState, 'allowSimulator')) this.allowSimulator = successState['allowSimulator'] as boolean | null;
  }
}
