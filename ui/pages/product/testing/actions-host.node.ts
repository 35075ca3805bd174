import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { registerBridge } from '../../../../main/bridge/index.js';
import type { BridgeDialog } from '../../../../main/bridge/bridge-deps.js';
import { BridgeTestClient } from '../../../../main/bridge/testing/bridge-client.js';
import { MemoryRegistry } from '../../../../main/bridge/testing/memory-registry.js';
import { ChannelServer } from '../../../../main/platform/channel-server.js';
import { Shell } from '../../../../main/platform/shell.js';
import { PlatformBridge } from '../../../core/platform-bridge';
import { TEST_CONFIG } from '../../../core/testing/fake-channel';
import { bridgeActionsPlatform } from '../product-actions-deps';
import type { ActionsPlatform } from '../product-actions';
import { pageChannel } from '../../../core/testing/page-channel.node';

export interface ActionsHost {
  /** The actions' platform over the page's real bridge and the host's real bridge calls and shell. */
  platform: ActionsPlatform;
  /** The programs the host's shell started, as "program argument…" lines. */
  started: string[];
  /** The questions the file chooser was asked. */
  asked: Array<Parameters<BridgeDialog['showOpenDialog']>[0]>;
  /** The chooser's answers, taken in turn; null cancels. */
  answers: Array<string | null>;
  close(): Promise<void>;
}

/**
 * A channel server with the host's bridge calls on this machine's files, its shell starting programs
 * through a recorder instead of the OS, and a scripted file chooser; the page's `PlatformBridge`
 * connected to it.
 */
export async function actionsHost(): Promise<ActionsHost> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'actions-host-'));
  const started: string[] = [];
  const asked: ActionsHost['asked'] = [];
  const answers: ActionsHost['answers'] = [];
  const server = await ChannelServer.start({ rootDir: root, log: { info: () => undefined, warn: () => undefined, error: () => undefined } });
  registerBridge(server, {
    appConfig: TEST_CONFIG,
    registry: new MemoryRegistry(),
    platform: 'linux',
    shell: new Shell({ platform: 'linux', open: async (file, args) => void started.push([file, ...args].join(' ')) }),
    dialog: {
      showOpenDialog: async (options) => {
        asked.push(options);
        const answer = answers.shift() ?? null;
        return { canceled: answer === null, filePaths: answer === null ? [] : [answer] };
      },
    },
  });
  const client = await BridgeTestClient.open(server);
  const bridge = new PlatformBridge();
  await bridge.init(pageChannel(client));
  return {
    platform: bridgeActionsPlatform(bridge),
    started,
    asked,
    answers,
    close: async () => {
      bridge.clearA2aTimers();
      await client.close();
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
