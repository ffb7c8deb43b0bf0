// Runs every suite and ends with one line "N passed, N failed". Installs what is missing first.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildAll, ensureNpmPackages, ensureSystemPackages, findBrowser, run, ROOT } from './lib.mjs';

const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);

ensureSystemPackages({ needXvfb: true });
ensureNpmPackages();

const out = join(ROOT, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const results = [];

function vitest(name, args, env = {}) {
  const file = join(out, `${name}.json`);
  const status = run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], {
    env: { ...process.env, ...env },
  });
  results.push({ name, file, status });
}

const zoneSuites = ['src/app/core/schedule', 'src/app/kit/rrule', 'src/app/kit/pipes', 'src/app/kit/date-swiper', 'src/app/kit/date-rules', 'src/app/kit/date-status-select-input'].filter((p) => existsSync(join(ROOT, p)));

if (want('node')) vitest('node-utc', [], { TZ: 'UTC' });
if (want('zones') && zoneSuites.length) {
  for (const tz of ['Asia/Seoul', 'America/New_York', 'Europe/Berlin']) {
    vitest(`zones-${tz.replace('/', '-')}`, ['--dir', '.', ...zoneSuites], { TZ: tz });
  }
}
if (want('ng')) {
  const file = join(out, 'ng.json');
  const status = run('npx', ['ng', 'test', '--watch=false', '--reporters=json', `--output-file=${file}`, '--reporters=default']);
  results.push({ name: 'ng', file, status });
}
if (want('ng-chromium')) {
  // The rendered kit suites run headless in the same Chromium the host drives.
  const file = join(out, 'ng-chromium.json');
  const status = run('npx', ['ng', 'test', '--watch=false', '--configuration=chromium', '--reporters=json', `--output-file=${file}`, '--reporters=default'], {
    env: { ...process.env, CHROME_BIN: findBrowser() },
  });
  results.push({ name: 'ng-chromium', file, status });
}
if (want('e2e')) {
  // The end-to-end build keeps Google's address with a test Calendar key; the suites route that
  // address to a local fake (e2e/google-api-routing.ts), so no key or request leaves the machine.
  process.env.VANTORELLE_GOOGLE_API_URL = 'https://www.googleapis.com/';
  process.env.VANTORELLE_GOOGLE_CALENDAR_API_KEY = 'AIzaEndToEndTestCalendarKey-00000000000';
  // It signs in to a demo Firebase project, whose requests the suites route to the Auth emulator
  // (e2e/firebase-auth-routing.ts).
  process.env.VANTORELLE_FIREBASE_API_KEY = 'demo-api-key';
  process.env.VANTORELLE_FIREBASE_AUTH_DOMAIN = 'demo-vantorelle.firebaseapp.com';
  process.env.VANTORELLE_FIREBASE_PROJECT_ID = 'demo-vantorelle';
  buildAll();
  const hasDisplay = !!process.env.DISPLAY;
  const cmd = hasDisplay ? 'npx' : 'xvfb-run';
  const pre = hasDisplay ? [] : ['-a', '-s', '-screen 0 1920x1080x24', 'npx'];
  const file = join(out, 'e2e.json');
  const status = run(cmd, [...pre, 'vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  results.push({ name: 'e2e', file, status });
}

if (want('bench')) {
  // The benchmark once at a small size: it must run; its times are only printed.
  if (!want('e2e')) buildAll();
  vitest('bench', ['--config', 'vitest.bench.config.ts'], { BENCH_SIZE: '20', BENCH_REPETITIONS: '1', BENCH_ROWS: '' });
}

let passed = 0;
let failed = 0;
for (const r of results) {
  let p = 0;
  let f = 0;
  try {
    const j = JSON.parse(readFileSync(r.file, 'utf8'));
    p = j.numPassedTests ?? 0;
    f = j.numFailedTests ?? 0;
    if (f === 0 && (j.success === false || (j.numFailedTestSuites ?? 0) > 0)) f = Math.max(1, j.numFailedTestSuites ?? 1);
  } catch {
    f = r.status === 0 ? 0 : 1;
  }
  if (r.status !== 0 && f === 0) f = 1;
  console.log(`  ${r.name}: ${p} passed, ${f} failed`);
  passed += p;
  failed += f;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
