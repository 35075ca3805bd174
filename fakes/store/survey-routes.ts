import { AccountRefusal } from './account-routes.js';
import type { WireRecord } from './fixtures.js';

/** One answer as the fake received it. */
export interface SurveyAnswer {
  survey: unknown;
  score: number | null;
  reason?: string;
}

/**
 * The satisfaction survey: GET `account/survey` answers the survey that is due, or an empty body;
 * POST `account/survey` takes answers to it. After its first answer the survey is no longer due
 * (until `setSurvey` gives one again), but further answers to it, such as the reason after the
 * score, are still taken.
 */
export class SurveyRoutes {
  readonly answers: SurveyAnswer[] = [];
  private survey: WireRecord | null;
  private due: boolean;

  constructor(survey: WireRecord | null = null) {
    this.survey = survey;
    this.due = survey !== null;
  }

  /** The survey served from now on; null: none is due. */
  setSurvey(survey: WireRecord | null): void {
    this.survey = survey;
    this.due = survey !== null;
  }

  /** The reply payload (null: an empty body), or undefined when the route is not the survey's. */
  handle(method: string, route: string, body: unknown, signedIn: boolean): { data: unknown } | null | undefined {
    if (route !== 'account/survey') return undefined;
    if (method !== 'GET' && method !== 'POST') throw new AccountRefusal(405, 'Method not allowed.');
    if (!signedIn) throw new AccountRefusal(401, 'Unauthenticated.');
    if (method === 'GET') return this.due && this.survey ? { data: this.survey } : null;
    const answer = (body ?? {}) as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    if (!this.survey || answer['survey'] !== this.survey['iteration']) errors['survey'] = ['The selected survey is invalid.'];
    const score = answer['score'];
    if (score !== null && !(Number.isInteger(score) && (score as number) >= 0 && (score as number) <= 10)) {
      errors['score'] = ['The score must be a whole number from 0 to 10.'];
    }
    if ('reason' in answer && typeof answer['reason'] !== 'string') errors['reason'] = ['The reason must be a string.'];
    if (Object.keys(errors).length > 0) throw new AccountRefusal(422, 'The given data was invalid.', errors);
    this.due = false;
    this.answers.push({ survey: answer['survey'], score: score as number | null, ...('reason' in answer ? { reason: answer['reason'] as string } : {}) });
    return { data: { message: 'Thank you for your feedback.' } };
  }
}
