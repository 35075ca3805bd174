import { vi } from 'vitest';
import type { OsPlatform } from '../os-port.js';
import { createFixtureTree, type FixtureTree } from './fixture-tree.js';

/** Console lines written during a test, each call's arguments joined by spaces; `vi.restoreAllMocks()` ends it. */
export function captureConsole(...streams: ('log' | 'error')[]): string[] {
  const lines: string[] = [];
  for (const stream of streams) {
    vi.spyOn(console, stream).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  }
  return lines;
}

/** Fixture trees of a test file: `machine` makes one, `cleanupTrees` removes all made so far. */
export function fixtureTrees(): {
  machine(platform: OsPlatform): Promise<FixtureTree>;
  cleanupTrees(): Promise<void>;
} {
  const trees: FixtureTree[] = [];
  return {
    async machine(platform) {
      const tree = await createFixtureTree(platform);
      trees.push(tree);
      return tree;
    },
    async cleanupTrees() {
      await Promise.all(trees.splice(0).map((tree) => tree.cleanup()));
    },
  };
}
