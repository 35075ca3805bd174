/*
 * Covers how worker data turns into Job and StatusMessage records and how a step's positional
 * values get names. Building or updating a StatusMessage stores its fields first and then runs
 * parseJobStep on them, so the Job cases check the nested record and the parseJobStep table the
 * mapping alone. The last case joins both by reading a whole pushed line with readLine. JOB_CAMEL
 * and JOB_SNAKE are two spellings of one job.
 */
import { isEndState, Job, JobState, parseJobStep, Status, StatusMessage, type CountingStatus, type JobStep } from './job';
import { JOB_CAMEL, JOB_SNAKE } from '../../services/worker/testing/message-fixtures';
import { readLine } from './worker-messages';

describe('Job', () => {
  it('reads snake_case keys like the written ones', () => {
    const camel = new Job(JOB_CAMEL);
    const snake = new Job(JOB_SNAKE);
    // The spread leaves the own fields of each job, so a key that kept its snake_case form would
    // show up as a difference.
    expect({ ...snake }).toEqual({ ...camel });
    expect(snake.status).toBeInstanceOf(StatusMessage);
    expect(snake.status.statusType).toBe(Status.DownloadExtractConvert);
    expect(snake.status.statusValues?.[2]).toBe('2.1 MB/s');
    expect(snake.analytics?.timingAnalytics?.TotalTime?.elapsedMilliseconds).toBe(900);
    expect(snake.installType).toBe(1);
  });

  it('keeps upper-case keys of the error details and timings unchanged', () => {
    const job = new Job(JOB_SNAKE);
    // JobErrorDetailKey and JobTimingPhase spell these names with a capital, and lookups by them
    // would miss if key conversion changed the first letter.
    expect(Object.keys(job.errorDetails ?? {})).toEqual(['FilesFailedToDownload', 'SceneryConfigurationFailure']);
    expect(Object.keys(job.analytics?.timingAnalytics ?? {})).toEqual(['TargetScan', 'TotalTime']);
  });

  it.each([
    ['missing', {}],
    ['null', { silent: null, previous_version: null }],
    ['false-like', { silent: 0, previousVersion: '' }],
  ])('defaults silent and previousVersion when %s', (_case, extra) => {
    // The Job constructor tests for falsy values, not for undefined, so null and 0 become false
    // just as a missing key does.
    const job = new Job({ slug: 'a', state: 'queued', ...extra });
    expect(job.silent).toBe(false);
    expect(job.previousVersion).toBe('');
  });

  it('gives a job without status an empty step, which has no type', () => {
    const job = new Job({ slug: 'a' });
    expect(job.status).toBeInstanceOf(StatusMessage);
    expect(job.status.statusType).toBeUndefined();
  });

  it('updates in place: a new step replaces the old, unnamed fields stay', () => {
    const job = new Job(JOB_CAMEL);
    // preUpdate wraps the new status in a fresh StatusMessage, so values of the old step do not
    // linger, while keys absent from the update, such as progress at 0.42, are left alone.
    job.update({ state: 'completed', status: { status_type: Status.Complete } });
    expect(job.state).toBe(JobState.Completed);
    expect(job.status).toBeInstanceOf(StatusMessage);
    expect(job.status.statusType).toBe(Status.Complete);
    expect(job.slug).toBe('ensb-bodo');
    expect(job.progress).toBe(0.42);
  });

  it('copies own keys only', () => {
    // JSON.parse is needed here: it makes __proto__ an own key, whereas an object literal with
    // that key would set the prototype and leave nothing to copy.
    const data = JSON.parse('{"slug":"a","__proto__":{"polluted":1},"constructor":"x","prototype":"y","status":{"__proto__":{"polluted":1}}}') as object;
    const job = new Job(data);
    expect(job).toBeInstanceOf(Job);
    expect(job.constructor).toBe(Job);
    expect(Object.prototype.hasOwnProperty.call(job, 'prototype')).toBe(false);
    expect((job as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
    expect((job.status as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('names the three end states', () => {
    // Cancelling does not count as ended, and neither does a missing state.
    expect(['completed', 'cancelled', 'failed', 'running', 'cancelling', undefined].map(isEndState)).toEqual([true, true, true, false, false, false]);
  });
});

describe('parseJobStep', () => {
  const count = (type: CountingStatus, done: string | number, total: string | number): JobStep => ({ kind: 'count', type, done, total });
  // The arguments stand in the worker's order, positions 0 to 6, so a row reads like the
  // statusValues it expects.
  const transfer = (...v: (string | number)[]): JobStep => ({
    kind: 'transfer',
    type: Status.DownloadExtractConvert,
    downloaded: v[0],
    downloadTotal: v[1],
    speed: v[2],
    extracted: v[3],
    extractTotal: v[4],
    converted: v[5],
    convertTotal: v[6],
  });
  const unknown: JobStep = { kind: 'unknown', type: null };

  // '9' is refused by the typeof test alone: the enum's reverse mapping would find Scanning under
  // that key. 99, -1 and 9.5 are numbers without an entry. For a known type, an unusable value
  // blanks its own place and the others stay put, so [NaN, Infinity, true, 1, 2, 3, 4] gives three
  // blanks, then 1 to 4.
  it.each<[string, unknown, unknown, JobStep]>([
    ['no type', undefined, [1, 2], unknown],
    ['a type of a later worker', 99, [1, 2], unknown],
    ['a negative type', -1, [], unknown],
    ['a fractional type', 9.5, [1, 2], unknown],
    ['a type sent as text', '9', [1, 2], unknown],
    ['Queued, its values ignored', Status.Queued, [1, 2], { kind: 'plain', type: Status.Queued }],
    ['Starting', Status.Starting, undefined, { kind: 'plain', type: Status.Starting }],
    ['RunningBeforeActions', Status.RunningBeforeActions, [], { kind: 'plain', type: Status.RunningBeforeActions }],
    ['ConnectionInterrupted', Status.ConnectionInterrupted, [], { kind: 'plain', type: Status.ConnectionInterrupted }],
    ['Complete', Status.Complete, undefined, { kind: 'plain', type: Status.Complete }],
    ['CheckingForBackups', Status.CheckingForBackups, ['1', '4'], count(Status.CheckingForBackups, '1', '4')],
    ['MappingFilesToChunks', Status.MappingFilesToChunks, [30, 120], count(Status.MappingFilesToChunks, 30, 120)],
    ['Scanning', Status.Scanning, [3, 10], count(Status.Scanning, 3, 10)],
    ['FullBuildExtract', Status.FullBuildExtract, [0, 7, 'extra'], count(Status.FullBuildExtract, 0, 7)],
    ['Migrating', Status.Migrating, ['2', 9], count(Status.Migrating, '2', 9)],
    ['DownloadExtractConvert', Status.DownloadExtractConvert, ['10 MB', '24 MB', '2.1 MB/s', 3, 9, 0, 0], transfer('10 MB', '24 MB', '2.1 MB/s', 3, 9, 0, 0)],
    ['a counting step with one value', Status.Scanning, [5], count(Status.Scanning, 5, '')],
    ['a counting step without values', Status.Migrating, undefined, count(Status.Migrating, '', '')],
    ['DownloadExtractConvert with three values', Status.DownloadExtractConvert, ['1 MB', '9 MB', '2 MB/s'], transfer('1 MB', '9 MB', '2 MB/s', '', '', '', '')],
    ['values that are not a list', Status.Scanning, '3,10', count(Status.Scanning, '', '')],
    ['values given as a record', Status.Scanning, { 0: 3, 1: 10 }, count(Status.Scanning, '', '')],
    ['values that are neither text nor finite number', Status.CheckingForBackups, [{ a: 1 }, null], count(Status.CheckingForBackups, '', '')],
    ['NaN and infinity', Status.DownloadExtractConvert, [Number.NaN, Number.POSITIVE_INFINITY, true, 1, 2, 3, 4], transfer('', '', '', 1, 2, 3, 4)],
    ['markup stays as it is', Status.Scanning, ['<b>1</b>', '2'], count(Status.Scanning, '<b>1</b>', '2')],
  ])('%s', (_case, statusType, statusValues, step) => {
    expect(parseJobStep(statusType, statusValues)).toEqual(step);
  });

  it('parses each job of a pushed list once, from keys in either spelling, and again on an update', () => {
    const read = readLine(
      '{"name":"JobsStatusMessage","data":{"jobs":[{"slug":"a","status":{"status_type":9,"status_values":[1,4]}},{"slug":"b"}],"paused":false}}',
    );
    const jobs = read.kind === 'push' ? (read.payload.jobs ?? []) : [];
    expect(jobs.map((job) => job.status.step)).toEqual([count(Status.Scanning, 1, 4), unknown]);
    // step is a stored field, not computed on reading, so update has to parse again; without that
    // it would still say Scanning, 1 of 4, here.
    jobs[0].status.update({ status_type: Status.Migrating, status_values: [2, 4] });
    expect(jobs[0].status.step).toEqual(count(Status.Migrating, 2, 4));
    expect(new StatusMessage().step).toEqual(unknown);
  });
});
