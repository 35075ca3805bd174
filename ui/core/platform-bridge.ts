import { Injectable } from '@angular/core';
import { ChannelClient } from './channel-client';

/** The page's one way to the operating system: calls carried to the host over the channel. */
@Injectable({ providedIn: 'root' })
export class PlatformBridge {
  private client: ChannelClient | null = null;

  /** Connects to the host before the app starts; rejects when the host cannot be reached. */
  async init(client: ChannelClient = ChannelClient.fromLocation()): Promise<void> {
    await client.connect();
    this.client = client;
  }

  get channel(): ChannelClient {
    if (!this.client) throw new Error('PlatformBridge used before it was connected.');
    return this.client;
  }
}
