import { defineConfig } from 'vitest/config';

// End-to-end suites: the real host driving the real Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    pool: 'forks',
    fileParallelism: false,
    // A poll waits for the page to reach a state; a busy machine can take several seconds to get there.
    expect: { poll: { timeout: 15000 } },
  },
});
