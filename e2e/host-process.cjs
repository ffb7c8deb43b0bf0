// The compiled program in a process of its own, started as a user starts it. The test sends page
// scripts and the window's close over the IPC channel.
const { runProgram } = require('../desktop/build/src/main.js');

runProgram().then(async (app) => {
  await app.shown;
  process.on('message', async (message) => {
    const page = app.getMainWindow()?.page;
    try {
      if (message.close) {
        await page.close();
        process.send({ id: message.id, result: null });
        return;
      }
      const result = await page.evaluate(message.evaluate);
      process.send({ id: message.id, result });
    } catch (error) {
      process.send({ id: message.id, error: String(error && error.message) });
    }
  });
  process.send({ ready: true });
});
