/*
 * Drives the survey service against a store answering over HTTP, to pin down when the prompt shows
 * and what is posted. The logger tells apart the reasons for showing nothing, and the store's own
 * request list proves what was or was not sent. The service asks for the language through a
 * function that reads the `language` variable, so a test changes it by assigning before it calls
 * `trigger`.
 */
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake.js';
import { storeClient } from '../products/testing/catalogue-harness.node';
import { RecordingLog } from '../simulators/testing/scan-fixtures.node';
import { surveyOf, SurveyService } from './survey.service';

// The survey service against the store fake over HTTP.

const QUESTION_EN = { language: 'en', question: 'Recommend us?', min: 'Never', max: 'Always' };
const QUESTION_DE = { language: 'de', question: 'Empfehlen?', min: 'Nie', max: 'Immer' };
const SURVEY = { iteration: 'it-3', ask_reason: true, questions: [QUESTION_DE, QUESTION_EN] };

let store: StoreFake;
let client: ReturnType<typeof storeClient>;
let logger: RecordingLog;
let language: string;
let survey: SurveyService;

beforeEach(async () => {
  store = await startStoreFake({ fixtures: { survey: SURVEY } });
  client = storeClient(store.apiUrl, store.issueToken());
  logger = new RecordingLog();
  language = 'en';
  survey = new SurveyService({ store: { http: client.http, apiUrl: store.apiUrl }, language: () => language, logger });
});

afterEach(async () => {
  client.destroy();
  await store.close();
});

/**
 * The method is checked as well because answers are posted to the same path.
 */
const surveyGets = (): number => store.requests.filter((r) => r.method === 'GET' && r.path.endsWith('account/survey')).length;

describe('SurveyService trigger', () => {
  it('asks the store only for a registered slug, once, and shows the survey', async () => {
    await survey.trigger('lowi-innsbruck');
    expect(logger.texts()).toEqual(['No trigger slug for lowi-innsbruck. Skipping survey.']);
    expect(surveyGets()).toBe(0);

    survey.addTriggerSlug('lowi-innsbruck');
    // Added twice on purpose: the slugs are a Set, so a single trigger uses this one up.
    survey.addTriggerSlug('lowi-innsbruck');
    await survey.trigger('lowi-innsbruck');
    expect(surveyGets()).toBe(1);
    expect(survey.surveyData.value).toEqual(SURVEY);
    expect(survey.showPrompt).toBe(true);
    // The slug is removed before the store is asked, so it is spent whatever the reply.
    expect(survey.triggerSlugs.size).toBe(0);

    // Reset by hand, so that a second trigger wrongly showing the prompt would be noticed.
    survey.showPrompt = false;
    await survey.trigger('lowi-innsbruck');
    expect(surveyGets()).toBe(1);
    expect(survey.showPrompt).toBe(false);
  });

  // The setups are functions because the table is built before `beforeEach` has created the store.
  // All four end as null in `fetchSurvey`: the status 500 and the dropped connection are caught
  // there, and `surveyOf` refuses the empty and the array data.
  it.each([
    ['no survey is due (an empty body)', () => store.survey.setSurvey(null)],
    ['the request fails', () => store.script('GET', 'account/survey', { status: 500 })],
    ['no answer comes', () => store.script('GET', 'account/survey', { drop: true })],
    ['the reply is no survey', () => store.script('GET', 'account/survey', { body: { data: ['not', 'a', 'survey'] } })],
  ])('shows nothing when %s, and the slug is used up', async (_name, arrange) => {
    arrange();
    survey.addTriggerSlug('ensb-svalbard');
    await survey.trigger('ensb-svalbard');
    expect(logger.texts()).toEqual(['No survey available.']);
    expect(survey.showPrompt).toBe(false);
    expect(survey.surveyData.value).toBeNull();
    expect(survey.triggerSlugs.has('ensb-svalbard')).toBe(false);
  });

  // In the second row the blank text is trimmed to nothing and the German entry has no text, so
  // both questions are dropped. In the third, "fr" finds neither a French question nor the English
  // one to fall back on.
  it.each([
    ['no questions', { ...SURVEY, questions: [] }, 'en'],
    ['questions without text', { ...SURVEY, questions: [{ ...QUESTION_EN, question: '  ' }, { language: 'de' }] }, 'de'],
    ['neither the UI language nor English', { ...SURVEY, questions: [QUESTION_DE] }, 'fr'],
  ])('with %s no prompt shows and nothing is sent', async (_name, definition, uiLanguage) => {
    store.survey.setSurvey(definition);
    language = uiLanguage;
    survey.addTriggerSlug('ensb-svalbard');
    await survey.trigger('ensb-svalbard');
    expect(survey.showPrompt).toBe(false);
    // This line, unlike "No survey available.", shows that a survey did arrive but held no
    // question to display.
    expect(logger.texts()).toEqual(["Couldn't find lang."]);
    expect(store.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it("reads the store's survey, dropping questions that are no records; one without an identifier is none", () => {
    // An iteration of 0 is a valid identifier, because its type is checked and not its truthiness.
    // The missing `ask_reason` reads as false.
    const read = surveyOf({ iteration: 0, questions: [QUESTION_DE, QUESTION_EN, 'junk'] });
    expect(read).toEqual({ iteration: 0, ask_reason: false, questions: [QUESTION_DE, QUESTION_EN] });
    expect(surveyOf({ questions: [QUESTION_EN] })).toBeNull();
  });
});

describe('SurveyService send', () => {
  it('sends the forms the store takes, leaving out what is not given', async () => {
    // Only undefined counts as not given: an empty reason and a null score are both sent, which
    // keeps a closed prompt distinct from a missing score.
    await survey.send('it-3', 7);
    await survey.send('it-3', 7, '');
    await survey.send('it-3', null);
    expect(store.survey.answers).toEqual([
      { survey: 'it-3', score: 7 },
      { survey: 'it-3', score: 7, reason: '' },
      { survey: 'it-3', score: null },
    ]);
  });

  it('drops a failed answer without failing', async () => {
    // `send` catches the error and logs it at debug level, so its callers need no handler of their
    // own.
    store.script('POST', 'account/survey', { status: 500 });
    await expect(survey.send('it-3', 2)).resolves.toBeUndefined();
    store.script('POST', 'account/survey', { drop: true });
    await expect(survey.send('it-3', 2)).resolves.toBeUndefined();
    expect(store.survey.answers).toEqual([]);
  });
});
