// Puts the built interface into the host's app folder.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './lib.mjs';
import { linkStaticImports } from './module-preload.mjs';

const from = join(ROOT, 'dist', 'vantorelle', 'browser');
const to = join(ROOT, 'desktop', 'app');
if (!existsSync(join(from, 'index.html'))) {
  console.error(`No built interface in ${from}`);
  process.exit(1);
}
rmSync(to, { recursive: true, force: true });
cpSync(from, to, { recursive: true });
linkStaticImports(to);
console.log(`interface copied to ${to}`);
