/*
 * Drives the plugin host with one small emitter plugin, mostly through the JSON text that requests
 * arrive as. The host, the plugin and the recorded events are shared by the cases. The second case
 * already calls start, yet the third still finds no events, because nothing was subscribed until
 * then.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { PluginHost } from './plugin-host';

/**
 * Puts one listed method beside two unlisted ones and the inherited emitter methods, so both sides
 * of the page method check can be tried.
 */
class Emitting extends EventEmitter {
  readonly pageMethods = ['start'];
  async start(n: number) {
    this.emit('progress', n);
    return n * 2;
  }
  _hidden() {
    return 'secret';
  }
  helper() {
    return 'inner';
  }
}

describe('plugin host', () => {
  const events: unknown[] = [];
  const plugin = new Emitting();
  const host = new PluginHost({ Emitter: plugin }, (cls, type, args) => events.push([cls, type, ...args]));
  const ask = async (req: object) => JSON.parse(await host.handle(JSON.stringify(req)));

  it('publishes only the listed methods and refuses a list naming anything else', () => {
    expect(host.methodTable()).toEqual({ Emitter: ['start'] });
    // Each value breaks a rule: no array, no such member, a leading underscore, or a name the host
    // bars even though the instance has it. The constructor throws, so no host exists with a bad
    // list.
    for (const pageMethods of [undefined, ['missing'], ['constructor'], ['_hidden'], ['on'], ['pageMethods']]) {
      const plugin = Object.assign(new Emitting(), { pageMethods });
      expect(() => new PluginHost({ Emitter: plugin }, () => {})).toThrow(/Plugin Emitter/);
    }
  });

  it('answers listed methods and refuses everything else', async () => {
    expect(await ask({ kind: 'call', cls: 'Emitter', method: 'start', args: [2] })).toEqual({ ok: true, result: 4 });
    // helper is an ordinary method and is refused only because pageMethods does not name it.
    // Refusals come back as ok: false, not as a rejected promise.
    for (const req of [
      { kind: 'call', cls: 'Emitter', method: '_hidden' },
      { kind: 'call', cls: 'Emitter', method: 'helper' },
      { kind: 'call', cls: 'Emitter', method: 'emit', args: ['x'] },
      { kind: 'call', cls: 'Emitter', method: 'constructor' },
      { kind: 'call', cls: 'Other', method: 'start' },
      { kind: 'eval', cls: 'Emitter' },
    ]) {
      expect((await ask(req)).ok).toBe(false);
    }
    expect(JSON.parse(await host.handle('not json')).ok).toBe(false);
  });

  it('forwards events only while subscribed', async () => {
    await ask({ kind: 'call', cls: 'Emitter', method: 'start', args: [1] });
    expect(events).toEqual([]);
    await ask({ kind: 'subscribe', cls: 'Emitter', type: 'progress' });
    // The repeated subscribe finds the existing forwarder and adds none, so the next call records
    // one event, not two.
    await ask({ kind: 'subscribe', cls: 'Emitter', type: 'progress' });
    await ask({ kind: 'call', cls: 'Emitter', method: 'start', args: [3] });
    expect(events).toEqual([['Emitter', 'progress', 3]]);
    await ask({ kind: 'unsubscribe', cls: 'Emitter', type: 'progress' });
    await ask({ kind: 'call', cls: 'Emitter', method: 'start', args: [5] });
    expect(events).toHaveLength(1);
    // The listener is really gone from the plugin, not just muted.
    expect(plugin.listenerCount('progress')).toBe(0);
  });
});
