import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';
import { BaseService } from '../../core/base.service';
import { isPlainRecord } from '../../core/plain-values';
import type { ServiceLog } from '../simulators/scanners/scan-platform';

/** One question of a survey, in one language. */
export interface SurveyQuestion {
  language: string;
  question: string;
  /** Label under score 0. */
  min: string;
  /** Label under score 10. */
  max: string;
}

/** The survey the store asks, keys as sent. */
export interface SurveyDefinition {
  /** The store's identifier of this survey, sent back with every answer. */
  iteration: string | number;
  ask_reason: boolean;
  questions: SurveyQuestion[];
}

/** The store's HTTP client (the app's `HttpClient`, which adds the session token). */
export interface SurveyHttp {
  get<T>(url: string): Observable<T>;
  post<T>(url: string, body: unknown): Observable<T>;
}

export interface SurveyServiceDeps {
  store: { http: SurveyHttp; apiUrl: string };
  /** The current UI language code ("en", "de", ...). */
  language(): string;
  /** Where log lines go; the service's own tagged lines when not given. */
  logger?: ServiceLog;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The survey as the program uses it: an identifier and the questions that carry a question text;
 * null for anything else (no survey).
 */
export function surveyOf(data: unknown): SurveyDefinition | null {
  if (!isPlainRecord(data)) return null;
  const iteration = data['iteration'];
  if (typeof iteration !== 'string' && typeof iteration !== 'number') return null;
  const questions = Array.isArray(data['questions']) ? data['questions'] : [];
  return {
    iteration,
    ask_reason: data['ask_reason'] === true,
    questions: questions
      .filter(isPlainRecord)
      .flatMap((q) =>
        text(q['question']).trim() === '' ? [] : [{ language: text(q['language']), question: text(q['question']), min: text(q['min']), max: text(q['max']) }],
      ),
  };
}

/** The question in the language, else the English one, else none. */
export function questionFor(survey: SurveyDefinition | null, language: string): SurveyQuestion | null {
  const questions = survey?.questions ?? [];
  return questions.find((q) => q.language === language) ?? questions.find((q) => q.language === 'en') ?? null;
}

/**
 * The satisfaction survey after a first install started on a product page: which installs may lead
 * to one, whether the store has one due, the survey shown and the answers sent.
 */
export class SurveyService extends BaseService {
  static readonly serviceName = 'SurveyService';

  /** Slugs whose next completed first install may lead to a survey. */
  readonly triggerSlugs = new Set<string>();
  readonly surveyData = new BehaviorSubject<SurveyDefinition | null>(null);
  /** While true the app shell shows the prompt. */
  showPrompt = false;

  constructor(private readonly deps: SurveyServiceDeps) {
    super('Survey');
  }

  private get logger(): ServiceLog {
    return this.deps.logger ?? this;
  }

  /** The current UI language code. */
  language(): string {
    return this.deps.language();
  }

  addTriggerSlug(slug: string): void {
    this.triggerSlugs.add(slug);
  }

  /** After a completed install that was no update: asks the store for a survey and shows it. Never fails. */
  async trigger(slug: string): Promise<void> {
    if (!this.triggerSlugs.has(slug)) {
      this.logger.log(`No trigger slug for ${slug}. Skipping survey.`);
      return;
    }
    this.triggerSlugs.delete(slug);
    const survey = await this.fetchSurvey();
    if (!survey) {
      this.logger.log('No survey available.');
      return;
    }
    if (!questionFor(survey, this.language())) {
      this.logger.log("Couldn't find lang.");
      return;
    }
    this.surveyData.next(survey);
    this.showPrompt = true;
  }

  /** GET "account/survey": the survey due, or null for an empty reply, an unusable one or a failure. */
  async fetchSurvey(): Promise<SurveyDefinition | null> {
    try {
      const reply = await firstValueFrom(this.deps.store.http.get<unknown>(`${this.deps.store.apiUrl}account/survey`));
      return surveyOf(isPlainRecord(reply) ? reply['data'] : null);
    } catch {
      return null;
    }
  }

  /**
   * POST "account/survey" with the iteration, the score (null: the prompt was closed) and the reason;
   * a score or reason not given is left out. The reply is not read; a failure is dropped.
   */
  async send(iteration: string | number, score?: number | null, reason?: string): Promise<void> {
    const body: Record<string, unknown> = { survey: iteration };
    if (score !== undefined) body['score'] = score;
    if (reason !== undefined) body['reason'] = reason;
    try {
      await firstValueFrom(this.deps.store.http.post<unknown>(`${this.deps.store.apiUrl}account/survey`, body));
    } catch (error) {
      this.logger.debug(`The survey answer was not taken: ${String((error as { status?: unknown })?.status ?? error)}`);
    }
  }
}
