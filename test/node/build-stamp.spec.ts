import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain script module
import { buildIfStale, isUpToDate } from '../../scripts/build-stamp.mjs';
// @ts-expect-error plain script module
import { hostBuildStep, interfaceBuildStep, ROOT } from '../../scripts/lib.mjs';

type Step = { root: string; output: string; stampFile: string };

const INPUTS = ['src', 'desktop/src', 'desktop/tsconfig.json', 'desktop/package.json', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json', 'package-lock.json', 'scripts'];

let base: string;
const temps: string[] = [];

/** Stands in for `ng build` and `tsc`: writes a complete output. */
function fakeBuild(step: Step): void {
  const out = join(step.root, step.output);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const file of ['index.html', 'index.js', 'chunk-A.js']) writeFileSync(join(out, file), `built ${file}`);
}

/** A copy of the tree's inputs with both steps built and stamped. */
function builtTree() {
  const root = mkdtempSync(join(tmpdir(), 'vantorelle-stamp-'));
  temps.push(root);
  cpSync(base, root, { recursive: true });
  const steps = { ui: interfaceBuildStep({ root }), host: hostBuildStep({ root }) };
  for (const step of Object.values(steps)) buildIfStale(step, () => fakeBuild(step));
  return { root, ...steps };
}

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'vantorelle-stamp-base-'));
  for (const path of INPUTS) cpSync(join(ROOT, path), join(base, path), { recursive: true });
});

afterAll(() => {
  for (const dir of [base, ...temps]) rmSync(dir, { recursive: true, force: true });
});

describe('the up-to-date check of the builds', () => {
  it('skips both builds on an unchanged tree', () => {
    const t = builtTree();
    expect([isUpToDate(t.ui), isUpToDate(t.host)]).toEqual([true, true]);
    let ran = 0;
    expect(buildIfStale(t.ui, () => ran++)).toBe(false);
    expect(ran).toBe(0);
  });

  it.each([
    ['an edited interface source', (root: string) => appendFileSync(join(root, 'src/main.ts'), '\n// edit\n'), [false, true]],
    ['an edited translation', (root: string) => appendFileSync(join(root, 'src/assets/i18n/en.json'), ' '), [false, true]],
    ['a new interface source', (root: string) => writeFileSync(join(root, 'src/app/extra.ts'), 'export const x = 1;\n'), [false, true]],
    ['an edited host source', (root: string) => appendFileSync(join(root, 'desktop/src/main.ts'), '\n'), [true, false]],
    ['a changed lock file', (root: string) => appendFileSync(join(root, 'package-lock.json'), '\n'), [false, false]],
    ['a changed build script', (root: string) => appendFileSync(join(root, 'scripts/copy-app.mjs'), '\n'), [false, true]],
    ['a removed interface output', (root: string) => rmSync(join(root, 'desktop/app'), { recursive: true }), [false, true]],
    ['one removed output file', (root: string) => rmSync(join(root, 'desktop/build/src/chunk-A.js')), [true, false]],
    ['an edited output file', (root: string) => appendFileSync(join(root, 'desktop/app/chunk-A.js'), 'x'), [false, true]],
    ['a removed stamp', (root: string) => rmSync(join(root, 'desktop/build/host.stamp.json')), [true, false]],
    ['a garbled stamp', (root: string) => writeFileSync(join(root, 'desktop/build/interface.stamp.json'), '{'), [false, true]],
    ['a removed build folder', (root: string) => rmSync(join(root, 'desktop/build'), { recursive: true }), [false, false]],
    ['only an edited test file', (root: string) => appendFileSync(join(root, 'desktop/src/setup.spec.ts'), '\n'), [true, true]],
  ])('after %s: interface, host up to date = %j', (_what, change, expected) => {
    const t = builtTree();
    change(t.root);
    expect([isUpToDate(t.ui), isUpToDate(t.host)]).toEqual(expected);
  });

  it('builds again after a build interrupted halfway, even with a complete-looking output', () => {
    const t = builtTree();
    appendFileSync(join(t.root, 'src/main.ts'), '\n// edit\n');
    expect(() =>
      buildIfStale(t.ui, () => {
        writeFileSync(join(t.root, 'desktop/app/chunk-A.js'), 'half');
        throw new Error('interrupted');
      }),
    ).toThrow('interrupted');
    expect(isUpToDate(t.ui)).toBe(false);
    expect(buildIfStale(t.ui, () => fakeBuild(t.ui))).toBe(true);
    expect(isUpToDate(t.ui)).toBe(true);
  });

  it('builds again when a build-time key or the configuration changes, and keeps no key in the stamp', () => {
    const t = builtTree();
    const before = process.env.VANTORELLE_FIREBASE_API_KEY;
    process.env.VANTORELLE_FIREBASE_API_KEY = 'AIza-secret-value';
    try {
      const withKey = interfaceBuildStep({ root: t.root });
      expect(isUpToDate(withKey)).toBe(false);
      buildIfStale(withKey, () => fakeBuild(withKey));
      expect(isUpToDate(interfaceBuildStep({ root: t.root }))).toBe(true);
      expect(readFileSync(join(t.root, withKey.stampFile), 'utf8')).not.toContain('secret');
      expect(isUpToDate(interfaceBuildStep({ root: t.root, dev: true }))).toBe(false);
    } finally {
      if (before === undefined) delete process.env.VANTORELLE_FIREBASE_API_KEY;
      else process.env.VANTORELLE_FIREBASE_API_KEY = before;
    }
    expect(isUpToDate(interfaceBuildStep({ root: t.root }))).toBe(false);
  });
});
