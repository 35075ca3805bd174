import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStoreFake, type StoreFake } from './store-fake.js';
import { apiCall } from './testing/api-call.js';

const SURVEY = { iteration: 7, ask_reason: true, questions: [{ language: 'en', question: 'Q?', min: 'Low', max: 'High' }] };

let store: StoreFake;
let token: string;

beforeEach(async () => {
  store = await startStoreFake({ fixtures: { survey: SURVEY } });
  token = store.issueToken();
});

afterEach(async () => {
  await store?.close();
});

const call = (method: string, body?: unknown): Promise<{ status: number; text: string }> => apiCall(store, method, 'account/survey', { body, token });

describe('store fake: survey', () => {
  it('serves the due survey until its first answer, then an empty body; later answers are still taken', async () => {
    expect(JSON.parse((await call('GET')).text)).toEqual({ data: SURVEY });
    expect((await call('POST', { survey: 7, score: 9 })).status).toBe(200);
    expect(await call('GET')).toEqual({ status: 200, text: '' });
    expect((await call('POST', { survey: 7, score: 9, reason: 'Fast' })).status).toBe(200);
    expect(store.survey.answers).toEqual([
      { survey: 7, score: 9 },
      { survey: 7, score: 9, reason: 'Fast' },
    ]);
  });

  it('serves nothing when no survey is set', async () => {
    store.survey.setSurvey(null);
    expect(await call('GET')).toEqual({ status: 200, text: '' });
  });

  it.each([
    ['another iteration', { survey: 8, score: 3 }, 'survey'],
    ['a score above 10', { survey: 7, score: 11 }, 'score'],
    ['a fractional score', { survey: 7, score: 2.5 }, 'score'],
    ['a reason that is no text', { survey: 7, score: 2, reason: 5 }, 'reason'],
  ])('refuses %s', async (_name, body, field) => {
    const reply = await call('POST', body);
    expect(reply.status).toBe(422);
    expect(Object.keys((JSON.parse(reply.text) as { error: { data: object } }).error.data)).toEqual([field]);
    expect(store.survey.answers).toEqual([]);
  });

  it('takes a closed survey as a null score', async () => {
    expect((await call('POST', { survey: 7, score: null })).status).toBe(200);
    expect(store.survey.answers).toEqual([{ survey: 7, score: null }]);
  });
});
