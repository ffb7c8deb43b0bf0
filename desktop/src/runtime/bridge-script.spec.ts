/*
 * Runs the generated bridge script in a separate VM context against a fake window and checks the
 * messages it sends and the answers it accepts. loadBridge supplies a ready request function that
 * answers by itself, while loadOnBinding supplies just the raw binding, so a test decides when and
 * in which order answers arrive. Both record outgoing messages in an array, and each load gets its
 * own window, so ids and listeners do not leak between tests.
 */
import { webcrypto } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildBridgeScript } from './bridge-script';

/**
 * The callback plays the host: its return value becomes the result, and a throw becomes an answer
 * with ok false. Without one, calls succeed with null.
 */
function loadBridge(answer: (msg: any) => unknown = () => null) {
  const sent: any[] = [];
  const window: Record<string, any> = {
    crypto: webcrypto,
    addEventListener: () => {},
    __vantorelleHost: async (text: string) => {
      const msg = JSON.parse(text);
      // Recorded before the first await, so a message is in the array as soon as the page call
      // returns; the listener tests count messages without waiting because of this.
      sent.push(msg);
      try {
        return JSON.stringify({ ok: true, result: await answer(msg) });
      } catch (e) {
        return JSON.stringify({ ok: false, error: (e as Error).message });
      }
    },
  };
  // The script stops early unless the window is its own top, so this line makes the fake a
  // top-level page.
  window.top = window;
  // The script reads 'window' as a global name, which in the VM context must be a property of the
  // context object.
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
    // The document id is two random ids of five bytes each, hence 10 + 10 = 20 hex digits. It is
    // drawn once per load, so the next call must carry the same one.
    expect(sent[0].doc).toMatch(/^[0-9a-f]{20}$/);
    await platform.Plugins.SQLite.open({});
    expect(sent[1].doc).toBe(sent[0].doc);
    // Loading alone must send nothing; messages start with a call, a listener or a menu key.
    expect(loadBridge().sent).toEqual([]);
    // The proxies are frozen, and assigning to a frozen property throws because this module runs
    // in strict mode.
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
    // The third argument is the argument list, spread into each callback, so the listeners receive
    // 42 and not [42].
    window.__vantorelleEvent('Emitter', 'progress', [42]);
    expect(seen).toEqual([['a', 42], ['b', 42]]);
    plugin.removeListener(a);
    // Listener b still holds the type, so the count is 1 and the host must keep sending events.
    expect(sent.filter((m) => m.kind === 'unsubscribe')).toHaveLength(0);
    plugin.removeListener(b);
    expect(sent.filter((m) => m.kind === 'unsubscribe').map(({ kind, cls, type }) => ({ kind, cls, type }))).toEqual([
      { kind: 'unsubscribe', cls: 'Emitter', type: 'progress' },
    ]);
    const count = sent.length;
    // The id left the map with the first removal, and the lookup throws before a message is built,
    // so the count below stays the same.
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
    // One message goes out per removed listener here, so the two listeners on 'b' give two
    // entries, unlike removeListener, which waits for the last one.
    expect(sent.filter((m) => m.kind === 'unsubscribe').map((m) => m.type)).toEqual(['a', 'b', 'b']);
  });

  it('publishes nothing inside a frame', () => {
    const window: Record<string, any> = { crypto: webcrypto, addEventListener: () => {}, __vantorelleHost: async () => '{}' };
    // Any object other than the window itself marks the page as a frame.
    window.top = {};
    window.window = window;
    runInNewContext(buildBridgeScript({ plugins: { SQLite: ['open'] }, developmentMode: false }), window);
    expect(window.DesktopPlatform).toBeUndefined();
  });

  describe('over the window binding', () => {
    function loadOnBinding(top = true) {
      const sent: { id: number; text: string }[] = [];
      const window: Record<string, any> = {
        crypto: webcrypto,
        addEventListener: () => {},
        __vantorelleHostCall: (payload: string) => {
          // Just the first space separates id from request, since the JSON may hold spaces of its
          // own: '1 {"statement":"SELECT 1"}' splits into 1 and the whole object.
          const space = payload.indexOf(' ');
          sent.push({ id: Number(payload.slice(0, space)), text: payload.slice(space + 1) });
        },
      };
      window.top = top ? window : {};
      window.window = window;
      runInNewContext(buildBridgeScript({ plugins: { SQLite: ['open', 'query'] }, developmentMode: false }), window);
      // Takes the position in the sent list, not the request id, and looks the id up there.
      const answer = (index: number, body: object) => window.__vantorelleHostAnswer(sent[index].id, JSON.stringify(body));
      return { window, sent, answer };
    }

    it('numbers each request and settles it with its own answer, in any order and once', async () => {
      const { window, sent, answer } = loadOnBinding();
      const { SQLite } = window.DesktopPlatform.Plugins;
      const first = SQLite.query({ statement: 'SELECT 1' });
      const second = SQLite.open({});
      const raw = window.__vantorelleHost(42);
      expect(new Set(sent.map((m) => m.id)).size).toBe(3);
      expect(JSON.parse(sent[0].text)).toMatchObject({ kind: 'call', cls: 'SQLite', method: 'query', args: [{ statement: 'SELECT 1' }] });
      // A value that is not a string is sent as empty text, so the request still gets an id and
      // can be answered.
      expect(sent[2].text).toBe('');
      answer(1, { ok: false, error: 'database is locked' });
      answer(0, { ok: true, result: 'one' });
      // The first answer removed the waiting entry, so this repeat, like the unknown id 999 below,
      // finds nothing to settle and is dropped.
      answer(0, { ok: true, result: 'again' });
      window.__vantorelleHostAnswer(999, '{"ok":true,"result":"stray"}');
      answer(2, { ok: false, error: 'Request refused: not readable' });
      expect(await first).toBe('one');
      await expect(second).rejects.toThrow('database is locked');
      expect(JSON.parse(await raw)).toEqual({ ok: false, error: 'Request refused: not readable' });
    });

    it('takes a large answer piece by piece', async () => {
      const { window, sent, answer } = loadOnBinding();
      const result = window.DesktopPlatform.Plugins.SQLite.query({});
      answer(0, { ok: true, pieces: 2, id: 'held' });
      // Cut after seven characters the first piece is '{"ok":t', which does not parse alone; the
      // pieces must be joined before parsing.
      const whole = JSON.stringify({ ok: true, result: { values: ['a'.repeat(10)] } });
      for (const [index, piece] of [whole.slice(0, 7), whole.slice(7)].entries()) {
        // Each piece is asked for after the previous one was answered: two messages sent before
        // piece 0 is answered, three before piece 1.
        await expect.poll(() => sent.length).toBe(index + 2);
        expect(JSON.parse(sent[index + 1].text)).toMatchObject({ kind: 'piece', id: 'held', index, doc: JSON.parse(sent[0].text).doc });
        answer(index + 1, { ok: true, piece });
      }
      expect(await result).toEqual({ values: ['a'.repeat(10)] });
    });

    it('gives a frame the request function and nothing else', async () => {
      const { window, sent, answer } = loadOnBinding(false);
      expect(window.DesktopPlatform).toBeUndefined();
      // The script defines the request function before its top-window check, so a frame can send;
      // the refusal comes from the host's answer.
      const refused = window.__vantorelleHost('{"kind":"call"}');
      answer(0, { ok: false, error: 'Request refused: not from the application page' });
      expect(JSON.parse(await refused).ok).toBe(false);
    });
  });
});
