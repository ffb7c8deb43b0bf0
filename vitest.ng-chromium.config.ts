import { defineConfig } from 'vitest/config';

// The rendered suites share one browser window; focus and pointer tests need it to themselves.
export default defineConfig({ test: { fileParallelism: false } });
