import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
// @ts-expect-error plain script module
import { secretsDefine } from '../../scripts/lib.mjs';

it('builds the untracked keys into the interface, but not the desktop OAuth client', () => {
  const root = mkdtempSync(join(tmpdir(), 'vantorelle-keys-'));
  try {
    mkdirSync(join(root, 'src', 'environments'), { recursive: true });
    const keys = { firebaseApiKey: 'AIza-page-key', googleOAuthClientId: 'desktop.apps.example.com', googleOAuthClientSecret: 'host-secret' };
    writeFileSync(join(root, 'src', 'environments', 'environment.local.json'), JSON.stringify(keys));
    const define: string = secretsDefine(root);
    expect(JSON.parse(define.slice(define.indexOf('=') + 1))).toEqual({ firebaseApiKey: 'AIza-page-key' });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
