import { inject, Injectable } from '@angular/core';
import { Subject, type Subscription } from 'rxjs';
import { BaseService } from '../../core/base.service';
import { IpcService } from './ipc.service';
import type { Job } from '../../records/worker/job';
import { WORKER_LINK_PORT } from './worker-link-port';
import { systemClock, type Clock } from '../../core/clock';
import {
  InstallJobCompleteResponseMessage,
  ListQueueRequestMessage,
  Message,
  messageToLine,
  QueueStateRequestMessage,
  readLine,
  type ListQueueResponseMessage,
  type MessageData,
  type QueueStateResponseMessage,
  type Response,
} from '../../records/worker/worker-messages';
import { MESSAGE_TIMED_OUT } from '../../records/worker/worker-refusal';

export const DEFAULT_TIMEOUT_SECONDS = 5;
export const POLL_INTERVAL_MS = 100;
export const SWEEP_INTERVAL_MS = 5000;
/** Replies older than this (seconds) are swept. */
const REPLY_LIFETIME_SECONDS = 5;
const START_DELAY_MS = 1000;

/** The failure of a request that got no reply in time; its message is the text above. */
export class MessageTimeoutError extends Error {
  constructor() {
    super(MESSAGE_TIMED_OUT);
    this.name = 'MessageTimeoutError';
  }
}

export interface BufferedResponse {
  message: Response;
  /** Arrival, seconds since the Unix epoch. */
  time: number;
}

/**
 * The worker client: writes request envelopes, matches replies to them by `id`, and republishes the
 * worker's job-list pushes on `jobs` with the queue's `paused` flag.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PelloxService(inject(IpcService), inject(WORKER_LINK_PORT).clock) })
export class PelloxService extends BaseService {
  static readonly serviceName = 'PelloxService';

  readonly responseBuffer: BufferedResponse[] = [];
  /** One job list per push; no replay. */
  readonly jobs = new Subject<Job[]>();
  paused: boolean | undefined;

  private readonly clock: Clock;
  private readonly subscription: Subscription;
  private readonly sweepTimer: unknown;
  private readonly startTimer: unknown;
  private readonly polls = new Set<unknown>();

  constructor(
    private readonly ipc: IpcService,
    clock: Clock = systemClock,
  ) {
    super('Pellox');
    this.clock = clock;
    this.subscription = ipc.onReceive.subscribe({
      next: (text) => this.receive(text),
      error: (error: unknown) => this.error(`The worker link failed: ${String(error)}`),
    });
    this.sweepTimer = this.clock.setInterval(() => this.sweep(), SWEEP_INTERVAL_MS);
    this.startTimer = this.clock.setTimeout(() => void ipc.start(), START_DELAY_MS);
  }

  /**
   * Writes the envelope and waits for the reply with its id: resolves with a reply whose `success` is
   * true, rejects with the refusing reply, or with `MessageTimeoutError` after the time-out (seconds;
   * absent or 0 means 5).
   */
  request<T extends MessageData = MessageData>(message: Message, timeout?: number): Promise<Response<T>> {
    this.send(message);
    const limit = timeout ? 10 * timeout : 10 * DEFAULT_TIMEOUT_SECONDS;
    return new Promise<Response<T>>((resolve, reject) => {
      let count = 0;
      const timer = this.clock.setInterval(() => {
        if (count >= limit) {
          this.stopPoll(timer);
          reject(new MessageTimeoutError());
          return;
        }
        const at = this.responseBuffer.findIndex((entry) => entry.message.id === message.id);
        if (at !== -1) {
          const [entry] = this.responseBuffer.splice(at, 1);
          this.stopPoll(timer);
          if (entry.message.success === true) resolve(entry.message as Response<T>);
          else reject(entry.message);
          return;
        }
        count += 1;
      }, POLL_INTERVAL_MS);
      this.polls.add(timer);
    });
  }

  /** Requests sent and still waiting for their reply or time-out. */
  get outstandingRequests(): number {
    return this.polls.size;
  }

  /** Writes the envelope without waiting; dropped while the link is down. */
  send(message: Message): void {
    if (this.ipc.isConnected) this.ipc.send(messageToLine(message));
  }

  /** Pauses or resumes the worker's queue; `paused` follows only when the worker agrees. */
  async setQueueState(pause: boolean): Promise<Response<QueueStateResponseMessage>> {
    const response = await this.request<QueueStateResponseMessage>(Message.of(QueueStateRequestMessage.create(pause)));
    this.paused = pause;
    return response;
  }

  /** Asks for the job list (only while connected) and publishes it. */
  async checkQueueState(): Promise<void> {
    if (!this.ipc.isConnected) return;
    try {
      const response = await this.request<ListQueueResponseMessage>(Message.of(ListQueueRequestMessage.create()));
      this.paused = response.data.paused === true;
      if (response.data.jobs) this.jobs.next(response.data.jobs);
    } catch {
      this.log('List Queue Message Timed out');
    }
  }

  /** Handles every line of a received text. */
  receive(text: string): void {
    for (const piece of text.trim().split('\n')) {
      if (piece.trim() === '') continue;
      try {
        this.receiveLine(piece);
      } catch (error) {
        this.error(`Failed to handle a message: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /** Stops the timers and the subscription. */
  dispose(): void {
    this.subscription.unsubscribe();
    this.clock.clearInterval(this.sweepTimer);
    this.clock.clearTimeout(this.startTimer);
    for (const timer of this.polls) this.clock.clearInterval(timer);
    this.polls.clear();
  }

  private receiveLine(line: string): void {
    const read = readLine(line);
    switch (read.kind) {
      case 'invalid':
        this.error('Failed parse of message.');
        return;
      case 'unknown':
        this.error(`Received message of unknown type (${read.name})`);
        return;
      case 'push': {
        const { jobs, paused } = read.payload;
        if (!jobs) {
          this.error('Received a job-list push without a job list.');
          return;
        }
        this.paused = paused === true;
        this.jobs.next(jobs);
        return;
      }
      case 'reply':
        this.responseBuffer.push({ message: read.response, time: this.clock.now() / 1000 });
        return;
    }
  }

  private sweep(): void {
    const oldest = this.clock.now() / 1000 - REPLY_LIFETIME_SECONDS;
    for (let i = this.responseBuffer.length - 1; i >= 0; i--) {
      const entry = this.responseBuffer[i];
      if (entry.time >= oldest) continue;
      this.responseBuffer.splice(i, 1);
      if (!(entry.message.data instanceof InstallJobCompleteResponseMessage)) {
        this.debug(`Dropped an unclaimed ${entry.message.name} (id ${entry.message.id}).`);
      }
    }
  }

  private stopPoll(timer: unknown): void {
    this.clock.clearInterval(timer);
    this.polls.delete(timer);
  }
}
