// Shared helpers of the set-up scripts.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build-stamp.mjs';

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

/** Runs a build or install step; its output is shown only when it fails (or always when `loud`). */
function step(cmd, args, { loud = false, ...opts } = {}) {
  if (loud) return must(cmd, args, opts);
  const r = spawnSync(cmd, args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 512 * 1024 * 1024, ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.error(`\n${cmd} ${args.join(' ')} failed with status ${r.status}`);
    process.exit(r.status ?? 1);
  }
}

const sha256 = (text) => createHash('sha256').update(text).digest('hex');

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function hasDebPackage(name) {
  return spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status === 0;
}

/** On Linux as root installs the Debian packages; elsewhere says exactly what is missing. */
export function ensureSystemPackages({ needXvfb }) {
  if (process.platform !== 'linux') return;
  const wanted = ['chromium', 'fonts-nanum', 'fonts-noto-color-emoji', 'sqlite3', 'openssl', 'xdg-utils'];
  if (needXvfb) wanted.push('xvfb');
  const found = readFoundSystemPackages();
  const key = systemPackagesKey(wanted);
  if (found.includes(key)) return;
  const hasDpkg = onPath('dpkg');
  const missing = wanted.filter((p) => (hasDpkg ? !hasDebPackage(p) : !onPath(p)));
  if (missing.length === 0) {
    writeFoundSystemPackages([key, ...found.filter((k) => k !== key)].slice(0, 4));
    return;
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(`Installing Debian packages: ${missing.join(' ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = ['install', '-y', '--no-install-recommends', ...missing];
    if (spawnSync('apt-get', install, { env, stdio: 'ignore' }).status !== 0) {
      step('apt-get', ['update'], { env });
      step('apt-get', install, { env });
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

// What the system-package check found complete, kept beside the build output.
const SYSTEM_PACKAGES_STAMP = join(ROOT, 'desktop', 'build', 'system-packages.stamp.json');

/** Changes when the wanted list, the installed Debian packages or the programs on PATH change. */
function systemPackagesKey(wanted) {
  const stamp = (path) => {
    try {
      const s = statSync(path);
      return `${s.size}:${s.mtimeMs}`;
    } catch {
      return '-';
    }
  };
  const path = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const state = [process.platform, wanted, process.env.VANTORELLE_BROWSER ?? '', stamp('/var/lib/dpkg/status')];
  for (const folder of path) state.push(folder, stamp(folder));
  return sha256(JSON.stringify(state));
}

function readFoundSystemPackages() {
  try {
    const found = JSON.parse(readFileSync(SYSTEM_PACKAGES_STAMP, 'utf8')).found;
    return Array.isArray(found) ? found.filter((k) => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

function writeFoundSystemPackages(found) {
  try {
    mkdirSync(dirname(SYSTEM_PACKAGES_STAMP), { recursive: true });
    const temp = `${SYSTEM_PACKAGES_STAMP}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify({ found }) + '\n');
    renameSync(temp, SYSTEM_PACKAGES_STAMP);
  } catch {
    // without the stamp the next start checks again
  }
}

/** npm packages: installs when node_modules is missing or older than the lock file. */
export function ensureNpmPackages() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log('Installing packages…');
  step('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

const HOST_ONLY_KEYS = ['googleOAuthClientId', 'googleOAuthClientSecret'];

/** Secrets reach the build as one compile-time constant, never from committed files. */
export function secretsDefine(root = ROOT) {
  const local = join(root, 'src', 'environments', 'environment.local.json');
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
    onboardingVideoPortrait: 'VANTORELLE_ONBOARDING_VIDEO_PORTRAIT',
    onboardingVideoLandscape: 'VANTORELLE_ONBOARDING_VIDEO_LANDSCAPE',
  };
  for (const [key, name] of Object.entries(fromEnv)) if (process.env[name]) secrets[key] = process.env[name];
  // the host's own keys (the desktop OAuth client) stay out of the page
  for (const key of HOST_ONLY_KEYS) delete secrets[key];
  return `__VANTORELLE_SECRETS__=${JSON.stringify(secrets)}`;
}

const SKIP_TEST_FILES = (path) => /\.(spec|test-util)\.ts$/.test(path) || path.startsWith('src/testing/');
const BUILD_SCRIPTS = ['scripts/lib.mjs', 'scripts/build-stamp.mjs'];

/** The interface build: what it reads, the keys it depends on and where it writes. */
export function interfaceBuildStep({ dev = false, root = ROOT } = {}) {
  return {
    name: 'interface',
    root,
    inputs: ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json', 'package-lock.json', 'scripts/copy-app.mjs', 'scripts/module-preload.mjs', ...BUILD_SCRIPTS],
    skipInput: SKIP_TEST_FILES,
    // the keys enter only as a hash: the stamp holds no secret
    keys: [dev ? 'development' : 'production', process.version, sha256(secretsDefine(root))],
    output: 'desktop/app',
    required: ['index.html'],
    stampFile: 'desktop/build/interface.stamp.json',
  };
}

/** The host build. */
export function hostBuildStep({ root = ROOT } = {}) {
  return {
    name: 'host',
    root,
    inputs: ['desktop/src', 'desktop/tsconfig.json', 'desktop/package.json', 'package-lock.json', ...BUILD_SCRIPTS],
    skipInput: SKIP_TEST_FILES,
    keys: [process.version],
    output: 'desktop/build/src',
    required: ['index.js'],
    stampFile: 'desktop/build/host.stamp.json',
  };
}

/** Builds the interface and the host when their inputs changed since their last build. */
export function buildAll({ dev = false } = {}) {
  const loud = dev;
  // development mode builds the interface every time, as before
  buildIfStale(
    interfaceBuildStep({ dev }),
    () => {
      console.log('Building the interface…');
      const args = ['ng', 'build', '--define', secretsDefine()];
      if (dev) args.push('--configuration', 'development');
      step('npx', args, { loud });
      step('node', ['scripts/copy-app.mjs'], { loud });
    },
    { force: dev },
  );
  buildIfStale(hostBuildStep(), () => {
    console.log('Building the host…');
    // a fresh folder: no module of a removed source stays behind
    rmSync(join(ROOT, 'desktop', 'build', 'src'), { recursive: true, force: true });
    step('npx', ['tsc', '-p', 'desktop/tsconfig.json'], { loud });
  });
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
