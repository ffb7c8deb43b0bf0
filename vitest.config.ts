import { defineConfig } from 'vitest/config';

// Node-side suites: host, database layer, pure rules and services that need no rendering.
// Rendered components (*.component/page/modal/directive/pipe.spec.ts) run under `ng test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.spec.ts', 'desktop/src/**/*.spec.ts', 'test/node/**/*.spec.ts'],
    exclude: [
      '**/node_modules/**',
      'src/**/*.{component,page,modal,directive,pipe}.spec.ts',
    ],
    setupFiles: ['test/node-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
