import { webcrypto } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildBridgeScript } from './bridge-script';

function loadBridge(answer: (msg: any) => unknown = () => null) {
  const sent: any[] = [];
  const window: Record<string, any> = {
    crypto: webcrypto,
    addEventListener: () => {},
    __vantorelleHost: async (text: string) => {
      const msg = JSON.parse(text);
      sent.push(msg);
      try {
        return JSON.stringify({ ok: true, result: await answer(msg) });
      } catch (e) {
        return JSON.stringify({ ok: false, error: (e as Error).message });
      }
    },
  };
  window.top = window;
  window.window = window;
  const script = buildBridgeScript({ plugins: { SQLite: ['open', 'query'], Emitter: ['start'] }, developmentMode: false });
  runInNewContext(script, window);
  return { window, sent, platform: window.DesktopPlatform };
}

describe('page bridge', () => {
  it('publishes the platform name and one proxy per method', async () => {
    const { platform, sent } = loadBridge((m) => ({ echoed: m.args }));
    expect(platform.name).toBe('desktop');
    expect(Object.keys(platform.Plugins).sort()).toEqual(['Emitter', 'SQLite']);
    expect(await platform.Plugins.SQLite.query({ statement: 'SELECT 1' })).toEqual({ echoed: [{ statement: 'SELECT 1' }] });
    expect(sent[0]).toMatchObject({ kind: 'call', cls: 'SQLite', method: 'query' });
    expect(sent[0].doc).toMatch(/^[0-9a-f]{20}$/);
    await platform.Plugins.SQLite.open({});
    expect(sent[1].doc).toBe(sent[0].doc);
    expect(loadBridge().sent).toEqual([]);
    expect(() => (platform.Plugins.SQLite.query = null)).toThrow();
  });

  it('turns a host failure into a rejection with its message', async () => {
    const { platform } = loadBridge(() => {
      throw new Error('no such table: x');
    });
    await expect(platform.Plugins.SQLite.query({})).rejects.toThrow('no such table: x');
  });

  it('subscribes once per type and ends the subscription with the last listener', async () => {
    const { platform, sent, window } = loadBridge();
    const plugin = platform.Plugins.Emitter;
    const seen: unknown[] = [];
    const a = plugin.addListener('progress', (v: unknown) => seen.push(['a', v]));
    const b = plugin.addListener('progress', (v: unknown) => seen.push(['b', v]));
    expect(a).toMatch(/^[0-9a-f]{10}$/);
    expect(a).not.toBe(b);
    await Promise.resolve();
    expect(sent.filter((m) => m.kind === 'subscribe')).toHaveLength(1);
    window.__vantorelleEvent('Emitter', 'progress', [42]);
    expect(seen).toEqual([['a', 42], ['b', 42]]);
    plugin.removeListener(a);
    expect(sent.filter((m) => m.kind === 'unsubscribe')).toHaveLength(0);
    plugin.removeListener(b);
    expect(sent.filter((m) => m.kind === 'unsubscribe').map(({ kind, cls, type }) => ({ kind, cls, type }))).toEqual([
      { kind: 'unsubscribe', cls: 'Emitter', type: 'progress' },
    ]);
    const count = sent.length;
    expect(() => plugin.removeListener(b)).toThrow('Invalid id');
    expect(sent.length).toBe(count);
  });

  it('removes all listeners of a type, or of every type', () => {
    const { platform, sent } = loadBridge();
    const plugin = platform.Plugins.Emitter;
    plugin.addListener('a', () => {});
    plugin.addListener('b', () => {});
    plugin.addListener('b', () => {});
    plugin.removeAllListeners('a');
    expect(sent.filter((m) => m.kind === 'unsubscribe').map((m) => m.type)).toEqual(['a']);
    plugin.removeAllListeners();
    expect(sent.filter((m) => m.kind === 'unsubscribe').map((m) => m.type)).toEqual(['a', 'b', 'b']);
  });

  it('publishes nothing inside a frame', () => {
    const window: Record<string, any> = { crypto: webcrypto, addEventListener: () => {}, __vantorelleHost: async () => '{}' };
    window.top = {};
    window.window = window;
    runInNewContext(buildBridgeScript({ plugins: { SQLite: ['open'] }, developmentMode: false }), window);
    expect(window.DesktopPlatform).toBeUndefined();
  });
});
