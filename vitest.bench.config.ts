import { defineConfig } from 'vitest/config';

// `npm run bench`: the benchmark rows, one file, printed straight to the terminal.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/bench.run.ts'],
    setupFiles: ['test/node-setup.ts'],
    disableConsoleIntercept: true,
    pool: 'forks',
    testTimeout: 3_600_000,
  },
});
