import type { Product } from '../../../records/products/product';
import { DownloadQueueService } from '../../queue/download-queue.service';
import { Job } from '../../../records/worker/job';
import type { Message, QueueStateResponseMessage, Response } from '../../../records/worker/worker-messages';
import { english } from './english.node';

/** A worker client that records requests and answers as told. */
export class StubPellox {
  paused: boolean | undefined = false;
  readonly requests: Message[] = [];
  readonly pauses: boolean[] = [];
  answer: () => Promise<Response> = async () => ({ success: true }) as unknown as Response;

  request(message: Message): Promise<Response> {
    this.requests.push(message);
    return this.answer();
  }

  async setQueueState(pause: boolean): Promise<Response<QueueStateResponseMessage>> {
    this.pauses.push(pause);
    const reply = (await this.answer()) as Response<QueueStateResponseMessage>;
    this.paused = pause;
    return reply;
  }
}

/** The real queue service over a stub worker client, with English texts and no dialogs. */
export function stubQueue(pellox = new StubPellox()): { queue: DownloadQueueService; pellox: StubPellox; modals: string[] } {
  const modals: string[] = [];
  const queue = new DownloadQueueService({
    pellox,
    simulators: { checkSelectedSimRunning: async () => false },
    window: { setProgressBar: async () => undefined },
    modal: { errorModal: async (text) => modals.push(text) },
    translate: english,
  });
  return { queue, pellox, modals };
}

/** A worker job record, with its product attached as the product service does. */
export function job(slug: string, fields: Record<string, unknown>, product?: Product): Job {
  const record = new Job({
    slug,
    state: 'running',
    progress: 0.5,
    index: 1,
    status: { status_type: 12, status_values: ['1 MB', '4 MB', '1 MB', 0, 3, 0, 0] },
    ...fields,
  });
  if (product) record.product = product;
  return record;
}
