// The uncaught-error hook comes before anything else.
process.on('uncaughtException', (error) => {
  console.error('[host] uncaught exception', error);
});
process.on('unhandledRejection', (reason) => {
  console.error('[host] unhandled rejection', reason);
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startHost } = require('./main') as typeof import('./main');

startHost().catch((error: unknown) => {
  console.error('[host] start failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
