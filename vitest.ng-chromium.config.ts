import { defineConfig } from 'vitest/config';
import { sqliteCommands } from './test/ng-chromium/sqlite-commands';

// Runner settings of `ng test --configuration=chromium`: the builder supplies files, browser and provider.
// The rendered suites share one browser window; focus and pointer tests need it to themselves. The commands
// are how rendered suites reach real SQLite files in Node.
export default defineConfig({
  test: {
    fileParallelism: false,
    // overlays animate in and out; a loaded machine needs more than the default five seconds
    testTimeout: 20000,
    browser: { commands: sqliteCommands },
  },
});
