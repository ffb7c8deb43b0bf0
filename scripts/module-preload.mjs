// Links every module the start-up script imports statically, at any depth, from the page itself:
// the builder links only the first level, so the rest would be asked for only once those are read.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;
const MAIN_SCRIPT = /<script src="([\w.-]+\.js)" type="module"><\/script>/;
const LINKED = /<link rel="modulepreload" href="([\w.-]+\.js)">/g;

/** The scripts `entry` imports statically, directly or through others, in the order first met. */
export function staticImportsOf(folder, entry) {
  const found = [];
  const seen = new Set([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = join(folder, queue.shift());
    if (!existsSync(file)) continue;
    for (const [, name] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (seen.has(name)) continue;
      seen.add(name);
      found.push(name);
      queue.push(name);
    }
  }
  return found;
}

/** Adds the missing `modulepreload` links to the folder's index.html; returns how many it added. */
export function linkStaticImports(folder) {
  const indexFile = join(folder, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const main = MAIN_SCRIPT.exec(html);
  if (!main) return 0;
  const linked = new Set([...html.matchAll(LINKED)].map((m) => m[1]));
  const missing = staticImportsOf(folder, main[1]).filter((name) => !linked.has(name));
  if (missing.length === 0) return 0;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  writeFileSync(indexFile, html.replace(main[0], `${links}${main[0]}`));
  return missing.length;
}
