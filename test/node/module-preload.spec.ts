import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain script module
import { EAGER_COMPILE_HINT, linkStaticImports } from '../../scripts/module-preload.mjs';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

/** A built folder: index.html as the builder writes it (the first level linked) and its scripts. */
function builtFolder(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'vantorelle-preload-'));
  folders.push(folder);
  writeFileSync(
    join(folder, 'index.html'),
    '<html><head><link rel="stylesheet" href="styles-A.css"></head><body><app-root></app-root>' +
      '<link rel="modulepreload" href="chunk-A.js"><script src="main-M.js" type="module"></script></body></html>',
  );
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}

const linksOf = (folder: string) => [...readFileSync(join(folder, 'index.html'), 'utf8').matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);

describe('module preload links', () => {
  it('links every static import at any depth once, before the start-up script, and leaves lazy ones to their route', () => {
    const folder = builtFolder({
      'main-M.js': 'import{a}from"./chunk-A.js";import"./chunk-B.js";const r=()=>import("./chunk-LAZY.js");',
      'chunk-A.js': 'import{c}from"./chunk-C.js";import{b}from "./chunk-B.js";export const a=1;',
      'chunk-B.js': 'import{c}from"./chunk-C.js";export const b=2;',
      'chunk-C.js': 'import{d}from"./chunk-D.js";export const c=3;',
      'chunk-D.js': 'export const d=4;',
      'chunk-LAZY.js': 'import{e}from"./chunk-E.js";',
      'chunk-E.js': '',
    });
    expect(linkStaticImports(folder)).toBe(3);
    expect(linksOf(folder)).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    expect(html.indexOf('href="chunk-D.js"')).toBeLessThan(html.indexOf('<script src="main-M.js"'));
    // a second run finds nothing to add
    expect(linkStaticImports(folder)).toBe(0);
    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(html);
  });

  it('changes nothing when the page has no start-up module or imports only what is linked', () => {
    const plain = builtFolder({ 'main-M.js': 'import"./chunk-A.js";', 'chunk-A.js': '' });
    const before = readFileSync(join(plain, 'index.html'), 'utf8');
    expect(linkStaticImports(plain)).toBe(0);
    expect(readFileSync(join(plain, 'index.html'), 'utf8')).toBe(before);

    const noModule = builtFolder({});
    writeFileSync(join(noModule, 'index.html'), '<html><body><script src="classic.js"></script></body></html>');
    expect(linkStaticImports(noModule)).toBe(0);
  });

  it('names the default route\'s modules, level by level through each empty-path redirect, in a meta tag', () => {
    const folder = builtFolder({
      'main-M.js':
        'import"./chunk-A.js";var r=[{path:"",redirectTo:"main",pathMatch:"full"},' +
        '{path:"main",loadChildren:()=>import("./chunk-MAIN.js").then(e=>e.M)},{path:"settings",loadChildren:()=>import("./chunk-SET.js")}];',
      'chunk-A.js': '',
      'chunk-MAIN.js':
        'import"./chunk-A.js";import"./chunk-S.js";var c=[{path:"",component:p,children:[{path:"",redirectTo:"tasks",pathMatch:"full"},' +
        '{path:"events",loadChildren:()=>import("./chunk-EV.js")},{path:"tasks",loadChildren:()=>import("./chunk-TASKS.js").then(e=>e.T)}]}];',
      'chunk-S.js': '',
      'chunk-TASKS.js': 'import"./chunk-T1.js";import"./chunk-S.js";',
      'chunk-T1.js': 'import{x}from"./chunk-T2.js";',
      'chunk-T2.js': '',
      'chunk-SET.js': '',
      'chunk-EV.js': '',
    });
    linkStaticImports(folder);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    // the start-up modules are linked, not listed again; other routes stay lazy
    expect(html).toContain('<meta name="first-route-modules" content="chunk-MAIN.js chunk-S.js chunk-TASKS.js chunk-T1.js chunk-T2.js"></head>');
    // a second run keeps one tag
    linkStaticImports(folder);
    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(html);
  });

  it('marks the start-up and first-route modules, and only them, for eager compilation once', () => {
    const folder = builtFolder({
      'main-M.js': 'import"./chunk-A.js";var r=[{path:"",redirectTo:"main",pathMatch:"full"},{path:"main",loadChildren:()=>import("./chunk-MAIN.js")},{path:"x",loadChildren:()=>import("./chunk-X.js")}];',
      'chunk-A.js': 'import"./chunk-B.js";',
      'chunk-B.js': 'export const b=1;',
      'chunk-MAIN.js': 'import"./chunk-M1.js";',
      'chunk-M1.js': '',
      'chunk-X.js': 'export const x=1;',
    });
    const before = (name: string) => readFileSync(join(folder, name), 'utf8');
    const original = Object.fromEntries(['main-M.js', 'chunk-A.js', 'chunk-B.js', 'chunk-MAIN.js', 'chunk-M1.js', 'chunk-X.js'].map((n) => [n, before(n)]));
    linkStaticImports(folder);
    linkStaticImports(folder);
    for (const name of ['main-M.js', 'chunk-A.js', 'chunk-B.js', 'chunk-MAIN.js', 'chunk-M1.js']) {
      expect(before(name)).toBe(EAGER_COMPILE_HINT + original[name]);
    }
    expect(before('chunk-X.js')).toBe(original['chunk-X.js']);
  });

  it.each([
    ['no default redirect', 'var r=[{path:"main",loadChildren:()=>import("./chunk-MAIN.js")}];'],
    ['a redirect to a route without its own module', 'var r=[{path:"",redirectTo:"home",pathMatch:"full"},{path:"home",component:h}];'],
  ])('writes no meta tag for %s', (_, routes) => {
    const folder = builtFolder({ 'main-M.js': `import"./chunk-A.js";${routes}`, 'chunk-A.js': '', 'chunk-MAIN.js': '' });
    const before = readFileSync(join(folder, 'index.html'), 'utf8');
    linkStaticImports(folder);
    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(before);
  });
});
