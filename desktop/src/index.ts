// The uncaught-error hook comes before anything else.
process.on('uncaughtException', (error) => {
  console.error('[host] uncaught exception', error);
});
process.on('unhandledRejection', (reason) => {
  console.error('[host] unhandled rejection', reason);
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { runProgram } = require('./main') as typeof import('./main');

void runProgram();
