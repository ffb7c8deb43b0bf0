// Shared helpers of the set-up scripts.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function must(cmd, args, opts) {
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed with status ${status}`);
    process.exit(status);
  }
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function hasDebPackage(name) {
  return spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status === 0;
}

/** On Linux as root installs the Debian packages; elsewhere says exactly what is missing. */
export function ensureSystemPackages({ needXvfb }) {
  if (process.platform !== 'linux') return;
  const wanted = ['chromium', 'fonts-nanum', 'sqlite3', 'openssl'];
  if (needXvfb) wanted.push('xvfb');
  const hasDpkg = onPath('dpkg');
  const missing = wanted.filter((p) => (hasDpkg ? !hasDebPackage(p) : !onPath(p)));
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(`Installing Debian packages: ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { env }) !== 0) {
      must('apt-get', ['update'], { env });
      must('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { env });
    }
    return;
  }
  const browserSet = !!process.env.VANTORELLE_BROWSER;
  const stillMissing = missing.filter((p) => !(p === 'chromium' && (browserSet || onPath('chromium-browser') || onPath('google-chrome'))));
  if (stillMissing.length > 0) {
    console.error(`Missing system packages: ${stillMissing.join(' ')}`);
    console.error(`Install them with: sudo apt-get install -y ${stillMissing.join(' ')}`);
    process.exit(1);
  }
}

/** npm packages: installs when node_modules is missing or older than the lock file. */
export function ensureNpmPackages() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  must('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

/** Secrets reach the build as one compile-time constant, never from committed files. */
export function secretsDefine() {
  const local = join(ROOT, 'src', 'environments', 'environment.local.json');
  let secrets = {};
  if (existsSync(local)) secrets = JSON.parse(readFileSync(local, 'utf8'));
  const fromEnv = {
    firebaseApiKey: 'VANTORELLE_FIREBASE_API_KEY',
    firebaseAuthDomain: 'VANTORELLE_FIREBASE_AUTH_DOMAIN',
    firebaseProjectId: 'VANTORELLE_FIREBASE_PROJECT_ID',
    firebaseAppId: 'VANTORELLE_FIREBASE_APP_ID',
    firebaseMessagingSenderId: 'VANTORELLE_FIREBASE_MESSAGING_SENDER_ID',
    firebaseMeasurementId: 'VANTORELLE_FIREBASE_MEASUREMENT_ID',
    firebaseStorageBucket: 'VANTORELLE_FIREBASE_STORAGE_BUCKET',
    googleCalendarApiKey: 'VANTORELLE_GOOGLE_CALENDAR_API_KEY',
    googleApiUrl: 'VANTORELLE_GOOGLE_API_URL',
  };
  for (const [key, name] of Object.entries(fromEnv)) if (process.env[name]) secrets[key] = process.env[name];
  return `__VANTORELLE_SECRETS__=${JSON.stringify(secrets)}`;
}

export function buildAll({ dev = false } = {}) {
  const args = ['ng', 'build', '--define', secretsDefine()];
  if (dev) args.push('--configuration', 'development');
  must('npx', args);
  must('node', ['scripts/copy-app.mjs']);
  must('npx', ['tsc', '-p', 'desktop/tsconfig.json']);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium the host drives: VANTORELLE_BROWSER, else the first of its names found on PATH. */
export function findBrowser(env = process.env) {
  if (env.VANTORELLE_BROWSER) {
    if (!isExecutable(env.VANTORELLE_BROWSER)) throw new Error(`VANTORELLE_BROWSER is not an executable file: ${env.VANTORELLE_BROWSER}`);
    return env.VANTORELLE_BROWSER;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (env.PATH || '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium browser found. Install chromium (Debian: apt-get install chromium) or set VANTORELLE_BROWSER.');
}
