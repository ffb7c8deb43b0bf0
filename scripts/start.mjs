// Builds everything and opens the window. Installs what is missing first.
import { ensureNpmPackages, ensureSystemPackages, buildAll, run, ROOT } from './lib.mjs';

const dev = process.argv.includes('--dev');
ensureSystemPackages({ needXvfb: false });
ensureNpmPackages();
buildAll({ dev });
const env = { ...process.env };
if (dev) env.VANTORELLE_DEV = '1';
const needsDisplay = process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY && env.VANTORELLE_HEADLESS !== '1';
if (needsDisplay) console.warn('No display found: set DISPLAY, run under xvfb-run, or set VANTORELLE_HEADLESS=1.');
process.exit(run('node', ['desktop/build/src/index.js'], { env, cwd: ROOT }));
