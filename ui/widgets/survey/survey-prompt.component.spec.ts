/*
 * Renders the survey panel against a real survey service whose HTTP layer is replaced by a
 * recorder, then checks what the panel shows, what it posts and when it asks to be closed. Each
 * test first calls the show helper, which rebuilds the shared fixture, service and list of sent
 * bodies, and then drives the panel through clicks on its test markers. Closing is seen as the
 * service's prompt flag turning false, since no shell is present to remove the panel.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { SurveyPromptComponent } from './survey-prompt.component';
import { SurveyService, type SurveyDefinition } from '../../services/survey/survey.service';

const EN = { language: 'en', question: 'Recommend us?', min: 'Not likely', max: 'Very likely' };
const DE = { language: 'de', question: 'Empfehlen?', min: 'Kaum', max: 'Sehr' };
/**
 * German comes first so that a test expecting English cannot pass just because the first question
 * was taken.
 */
const ASKS_REASON: SurveyDefinition = { iteration: 'it-9', ask_reason: true, questions: [DE, EN] };
const NO_REASON: SurveyDefinition = { ...ASKS_REASON, ask_reason: false };

/**
 * Shared by the helpers below and assigned anew by each call of show, so a test must call it
 * before using them.
 */
let fixture: ComponentFixture<SurveyPromptComponent>;
let service: SurveyService;
let sent: unknown[];
let language: string;

function show(survey: SurveyDefinition, options: { language?: string; failSends?: boolean } = {}): void {
  sent = [];
  language = options.language ?? 'en';
  service = new SurveyService({
    store: {
      http: {
        get: <T>() => of(null as T),
        post: <T>(_url: string, body: unknown) => {
          // Recorded before the outcome is chosen, so a failing send is listed too.
          sent.push(body);
          return options.failSends ? throwError(() => new Error('offline')) : of(null as T);
        },
      },
      apiUrl: '',
    },
    // Read through a function, so the service gets the variable's value at the time it asks.
    language: () => language,
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Published before the component exists; the panel still has to receive it when it subscribes.
  service.surveyData.next(survey);
  // Set by hand because the panel itself only ever turns it off; a later false therefore proves
  // that the panel closed.
  service.showPrompt = true;
  TestBed.configureTestingModule({ providers: [{ provide: SurveyService, useValue: service }] });
  fixture = TestBed.createComponent(SurveyPromptComponent);
  fixture.detectChanges();
}

const el = <T extends HTMLElement = HTMLElement>(test: string): T | null => (fixture.nativeElement as HTMLElement).querySelector<T>(`[data-test="${test}"]`);
function click(test: string): void {
  // A missing element is passed over silently, so a wrong marker shows up only in the assertions
  // that follow.
  el(test)?.click();
  fixture.detectChanges();
}

// Gives console.log back after the spy set in show.
afterEach(() => vi.restoreAllMocks());

describe('SurveyPromptComponent', () => {
  it.each([
    ['de', DE],
    ['nl', EN],
    ['en', EN],
  ])('in language %s shows the matching question with its labels and eleven scores', (lang, question) => {
    show(ASKS_REASON, { language: lang });
    expect(el('survey-question')?.textContent).toBe(question.question);
    expect([el('survey-min')?.textContent, el('survey-max')?.textContent]).toEqual([question.min, question.max]);
    expect(Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.survey__score')).map((b) => b.textContent?.trim())).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect(el('survey-reason')).toBeNull();
  });

  it('hides itself and sends nothing when no question fits the language', () => {
    // With neither Dutch nor English on offer, the German question must not be used instead.
    show({ ...ASKS_REASON, questions: [DE] }, { language: 'nl' });
    expect(service.showPrompt).toBe(false);
    expect(sent).toEqual([]);
  });

  it('picking 0 on a survey that asks a reason sends the score, shows and focuses the reason field; a second pick is ignored', () => {
    show(ASKS_REASON);
    // Zero is the score that a truthiness check would mistake for no pick, so the ignored second
    // click also proves that 0 counts as picked.
    click('survey-score-0');
    click('survey-score-8');
    expect(sent).toEqual([{ survey: 'it-9', score: 0 }]);
    expect(el('survey-score-0')?.classList.contains('is-picked')).toBe(true);
    expect(el('survey-score-8')?.classList.contains('is-picked')).toBe(false);
    expect(document.activeElement).toBe(el('survey-reason'));
    expect(el<HTMLInputElement>('survey-reason')?.placeholder).toBe('Reason (optional)');
    expect(service.showPrompt).toBe(true);
  });

  it.each([
    ['with a reason', 'Great scenery', 'Great scenery'],
    ['with an empty reason', '', ''],
  ])('submitting %s sends the score with the reason and closes', (_name, typed, reason) => {
    show(ASKS_REASON);
    click('survey-score-9');
    const field = el<HTMLInputElement>('survey-reason') as HTMLInputElement;
    field.value = typed;
    // Setting the value in code fires no event, and the form control reads the field only on
    // input.
    field.dispatchEvent(new Event('input'));
    click('survey-submit');
    // The score goes out on the pick and again with the reason on submit; an empty reason is still
    // sent as an empty string.
    expect(sent).toEqual([
      { survey: 'it-9', score: 9 },
      { survey: 'it-9', score: 9, reason },
    ]);
    expect(service.showPrompt).toBe(false);
  });

  it('a pick on a survey without a reason sends the score and closes', () => {
    show(NO_REASON);
    click('survey-score-10');
    expect(sent).toEqual([{ survey: 'it-9', score: 10 }]);
    expect(service.showPrompt).toBe(false);
  });

  it('closing before a pick sends a null score', () => {
    show(ASKS_REASON);
    click('survey-close');
    expect(sent).toEqual([{ survey: 'it-9', score: null }]);
    expect(service.showPrompt).toBe(false);
  });

  it('closing after a pick sends no second answer over the score', () => {
    show(ASKS_REASON);
    click('survey-score-6');
    click('survey-close');
    expect(sent).toEqual([{ survey: 'it-9', score: 6 }]);
    expect(service.showPrompt).toBe(false);
  });

  it('closes as usual when the answer fails', async () => {
    show(NO_REASON, { failSends: true });
    click('survey-score-3');
    // Lets the failed send settle before the flag is checked.
    await fixture.whenStable();
    expect(service.showPrompt).toBe(false);
  });

  it('a survey published while open replaces the question and keeps the picked score', () => {
    show(ASKS_REASON);
    click('survey-score-5');
    service.surveyData.next({ iteration: 'it-10', ask_reason: true, questions: [{ ...EN, question: 'Still happy?' }] });
    fixture.detectChanges();
    expect(el('survey-question')?.textContent).toBe('Still happy?');
    expect(el('survey-score-5')?.classList.contains('is-picked')).toBe(true);
    click('survey-submit');
    // The first body, for it-9, was sent by the pick; the last one pairs the kept score with the
    // new survey's iteration.
    expect(sent.at(-1)).toEqual({ survey: 'it-10', score: 5, reason: '' });
  });
});
