import { defineConfig } from 'vitest/config';

// Node-side unit tests: host, discovery library, fakes, and UI logic tested over real files (*.node.spec.ts).
// Other UI tests run through Angular's builder.
// Tests that bind the fixed worker port live in files named *.serial.spec.ts and run one file at a time.
export default defineConfig({
  // The UI's components are compiled as Angular compiles them (legacy decorators), for Node-run tests
  // that render them against real servers.
  esbuild: { tsconfigRaw: { compilerOptions: { experimentalDecorators: true } } },
  test: {
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['main/**/*.spec.ts', 'trovik/**/*.spec.ts', 'fakes/**/*.spec.ts', 'scripts/**/*.spec.ts', 'ui/**/*.node.spec.ts', 'checkout/**/*.spec.ts'],
          exclude: ['**/*.serial.spec.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          // The discovery library's tests again, each fixture machine reached through the UI's bridge port.
          name: 'bridge-port',
          include: ['trovik/**/*.spec.ts'],
          exclude: ['trovik/node-os-port.spec.ts', '**/*.serial.spec.ts', 'node_modules/**'],
          setupFiles: ['ui/services/simulators/testing/bridge-port-setup.node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'serial',
          include: ['{main,trovik,fakes,scripts,e2e,benchmarks}/**/*.serial.spec.ts', 'ui/**/*.node.serial.spec.ts'],
          exclude: ['node_modules/**'],
          fileParallelism: false,
        },
      },
    ],
  },
});
