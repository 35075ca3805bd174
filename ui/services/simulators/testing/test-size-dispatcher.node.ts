import { CheckDirectorySizeRequestMessage, Message, type Response } from '../../../records/worker/worker-messages';
import type { LibraryDispatcher } from '../library-updater.service';

/**
 * The worker dispatcher's folder-size request over a test worker client: at most three in flight,
 * 45-second limit, any failure reported as "Timed out".
 */
export class TestSizeDispatcher implements LibraryDispatcher {
  diskCheckThrottle = 0;

  constructor(private readonly pellox: { request(message: Message, timeoutSeconds?: number): Promise<Response> }) {}

  async getDirectorySize(directoryPath: string): Promise<number> {
    if (this.diskCheckThrottle >= 3) throw new Error('Hit throttle limit');
    this.diskCheckThrottle++;
    try {
      const reply = await this.pellox.request(Message.of(CheckDirectorySizeRequestMessage.create(directoryPath)), 45);
      return (reply.data as { directorySizeInBytes?: number }).directorySizeInBytes ?? 0;
    } catch {
      throw new Error('Timed out');
    } finally {
      this.diskCheckThrottle--;
    }
  }
}
