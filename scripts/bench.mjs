// `npm run bench [size] [--repetitions N] [--rows name,name]`: builds what the rows need, then prints
// each row's project time, floor time and ratio (medians of interleaved repetitions). Asserts no time.
import { buildAll, ensureNpmPackages, ensureSystemPackages, run } from './lib.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  args.splice(at, 2);
  return value;
};
const repetitions = option('--repetitions') ?? '7';
const rows = option('--rows') ?? '';
const size = args[0] ?? '1000';
for (const [name, value] of [['size', size], ['repetitions', repetitions]]) {
  if (!/^[1-9][0-9]*$/.test(value)) {
    console.error(`The ${name} must be a whole number above 0, not ${JSON.stringify(value)}`);
    process.exit(2);
  }
}

ensureSystemPackages({ needXvfb: false });
ensureNpmPackages();
buildAll();
const status = run('npx', ['vitest', 'run', '--config', 'vitest.bench.config.ts'], {
  env: { ...process.env, BENCH_SIZE: size, BENCH_REPETITIONS: repetitions, BENCH_ROWS: rows },
});
process.exit(status);
