import { isEndState, Job, JobState, Status, StatusMessage } from './job';
import { JOB_CAMEL, JOB_SNAKE } from '../../services/worker/testing/message-fixtures';

describe('Job', () => {
  it('reads snake_case keys like the written ones', () => {
    const camel = new Job(JOB_CAMEL);
    const snake = new Job(JOB_SNAKE);
    expect({ ...snake }).toEqual({ ...camel });
    expect(snake.status).toBeInstanceOf(StatusMessage);
    expect(snake.status.statusType).toBe(Status.DownloadExtractConvert);
    expect(snake.status.statusValues?.[2]).toBe('2.1 MB/s');
    expect(snake.analytics?.timingAnalytics?.TotalTime?.elapsedMilliseconds).toBe(900);
    expect(snake.installType).toBe(1);
  });

  it('keeps upper-case keys of the error details and timings unchanged', () => {
    const job = new Job(JOB_SNAKE);
    expect(Object.keys(job.errorDetails ?? {})).toEqual(['FilesFailedToDownload', 'SceneryConfigurationFailure']);
    expect(Object.keys(job.analytics?.timingAnalytics ?? {})).toEqual(['TargetScan', 'TotalTime']);
  });

  it.each([
    ['missing', {}],
    ['null', { silent: null, previous_version: null }],
    ['false-like', { silent: 0, previousVersion: '' }],
  ])('defaults silent and previousVersion when %s', (_case, extra) => {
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
    job.update({ state: 'completed', status: { status_type: Status.Complete } });
    expect(job.state).toBe(JobState.Completed);
    expect(job.status).toBeInstanceOf(StatusMessage);
    expect(job.status.statusType).toBe(Status.Complete);
    expect(job.slug).toBe('ensb-bodo');
    expect(job.progress).toBe(0.42);
  });

  it('copies own keys only', () => {
    const data = JSON.parse('{"slug":"a","__proto__":{"polluted":1},"constructor":"x","prototype":"y","status":{"__proto__":{"polluted":1}}}') as object;
    const job = new Job(data);
    expect(job).toBeInstanceOf(Job);
    expect(job.constructor).toBe(Job);
    expect(Object.prototype.hasOwnProperty.call(job, 'prototype')).toBe(false);
    expect((job as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
    expect((job.status as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('names the three end states', () => {
    expect(['completed', 'cancelled', 'failed', 'running', 'cancelling', undefined].map(isEndState)).toEqual([true, true, true, false, false, false]);
  });
});
