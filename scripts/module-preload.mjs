// Links every module the start-up script imports statically, at any depth, from the page itself:
// the builder links only the first level, so the rest would be asked for only once those are read.
// Also names, in a meta tag, the modules of the screen the app opens on (its default route, followed
// through each level's empty-path redirect), which the page asks for while it starts.
// Both sets are marked for eager compilation: the engine compiles their functions while they load,
// off the main thread, instead of each one on its first call.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;
const MAIN_SCRIPT = /<script src="([\w.-]+\.js)" type="module"><\/script>/;
const LINKED = /<link rel="modulepreload" href="([\w.-]+\.js)">/g;
const DEFAULT_REDIRECT = /\{\s*path:\s*"",\s*redirectTo:\s*"([\w-]+)",\s*pathMatch:\s*"full"\s*\}/g;
const FIRST_ROUTE_META = /<meta name="first-route-modules" content="[^"]*">/;
const MAX_ROUTE_LEVELS = 5;
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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

/**
 * The lazily loaded modules of the default route, level by level (each level's `path: ""` redirect
 * to a sibling with `loadChildren`), with what they import statically, leaving out `known` ones.
 */
export function firstRouteModulesOf(folder, holders, known = new Set()) {
  const found = [];
  const seen = new Set(known);
  let level = holders;
  for (let depth = 0; depth < MAX_ROUTE_LEVELS; depth++) {
    const next = nextLevelOf(folder, level);
    if (!next) break;
    const modules = [next, ...staticImportsOf(folder, next)];
    for (const name of modules) {
      if (seen.has(name)) continue;
      seen.add(name);
      found.push(name);
    }
    level = modules;
  }
  return found;
}

/** The module that the first file of `holders` with a default redirect loads for the redirect's path. */
function nextLevelOf(folder, holders) {
  for (const holder of holders) {
    const file = join(folder, holder);
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, path] of text.matchAll(DEFAULT_REDIRECT)) {
      const lazy = new RegExp(`\\{\\s*path:\\s*"${escapeRegExp(path)}",\\s*loadChildren:\\s*\\(\\)\\s*=>\\s*import\\(\\s*"\\.\\/([\\w.-]+\\.js)"\\s*\\)`);
      const match = lazy.exec(text);
      if (match) return match[1];
    }
  }
  return undefined;
}

/** Puts the eager-compilation hint at the top of each named script that lacks it; returns how many it marked. */
export function markForEagerCompile(folder, names) {
  let marked = 0;
  for (const name of names) {
    const file = join(folder, name);
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    if (text.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, EAGER_COMPILE_HINT + text);
    marked++;
  }
  return marked;
}

/**
 * Adds the missing `modulepreload` links to the folder's index.html and marks the start-up and
 * first-route modules for eager compilation; returns how many links it added.
 */
export function linkStaticImports(folder) {
  const indexFile = join(folder, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const main = MAIN_SCRIPT.exec(html);
  if (!main) return 0;
  const linked = new Set([...html.matchAll(LINKED)].map((m) => m[1]));
  const startUp = staticImportsOf(folder, main[1]);
  const missing = startUp.filter((name) => !linked.has(name));
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const firstRoute = firstRouteModulesOf(folder, [main[1], ...startUp], new Set([main[1], ...startUp]));
  const meta = firstRoute.length ? `<meta name="first-route-modules" content="${firstRoute.join(' ')}">` : '';
  let updated = html.replace(FIRST_ROUTE_META, '');
  if (meta) updated = updated.replace('</head>', `${meta}</head>`);
  updated = updated.replace(main[0], `${links}${main[0]}`);
  if (updated !== html) writeFileSync(indexFile, updated);
  markForEagerCompile(folder, [main[1], ...startUp, ...firstRoute]);
  return missing.length;
}
