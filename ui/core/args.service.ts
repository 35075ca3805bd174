import { Injectable } from '@angular/core';
import { defaultLaunchArgs, type LaunchArgs } from '../../main/models/launch-args';
import { PlatformBridge } from './platform-bridge';

export type { LaunchArgs } from '../../main/models/launch-args';

/** The host's launch arguments. They are fixed for the run: fetched once at start, then read. */
@Injectable({ providedIn: 'root' })
export class ArgsService {
  private startArgs: LaunchArgs = defaultLaunchArgs();

  constructor(private readonly bridge: PlatformBridge) {}

  /** Fetches the arguments at start; the app initializer waits for it. */
  async load(): Promise<void> {
    this.startArgs = await this.fetchArgs();
  }

  /** The arguments as the host answered at start. */
  get args(): LaunchArgs {
    return this.startArgs;
  }

  /** Asks the host again ("fetch-args"); it answers the same record for the whole run. */
  async fetchArgs(): Promise<LaunchArgs> {
    const answer: Partial<LaunchArgs> | null = await this.bridge.hostChannel.request('fetch-args', {});
    return { ...defaultLaunchArgs(), ...(answer ?? {}) };
  }
}
