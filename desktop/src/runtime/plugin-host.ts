import { EventEmitter } from 'node:events';

type PluginInstance = object & Partial<Pick<EventEmitter, 'on' | 'off'>>;

function failure(error: unknown): string {
  return JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) });
}

export interface PluginRequest {
  kind: 'call' | 'subscribe' | 'unsubscribe' | 'menu';
  cls?: string;
  method?: string;
  args?: unknown[];
  type?: string;
  command?: string;
  /** the page document that sent the request */
  doc?: string;
}

export type EventSink = (cls: string, type: string, args: unknown[]) => void;

/** Lists the callable methods of a plugin class: its prototype chain below Object, constructor excluded. */
export function listPluginMethods(instance: object): string[] {
  const names = new Set<string>();
  let proto = Object.getPrototypeOf(instance);
  while (proto && proto !== Object.prototype && proto !== EventEmitter.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const desc = Object.getOwnPropertyDescriptor(proto, name);
      if (name === 'constructor' || name.startsWith('_') || typeof desc?.value !== 'function') continue;
      names.add(name);
    }
    proto = Object.getPrototypeOf(proto);
  }
  return [...names];
}

/** Host side of the plugin channel: one instance per plugin class, only listed methods answered. */
export class PluginHost {
  private readonly methods = new Map<string, Set<string>>();
  private readonly forwarders = new Map<string, (...args: unknown[]) => void>();

  constructor(
    private readonly plugins: Record<string, PluginInstance>,
    private readonly sink: EventSink,
  ) {
    for (const [cls, instance] of Object.entries(plugins)) {
      this.methods.set(cls, new Set(listPluginMethods(instance).filter((m) => m !== 'on' && m !== 'off')));
    }
  }

  methodTable(): Record<string, string[]> {
    return Object.fromEntries([...this.methods].map(([cls, m]) => [cls, [...m]]));
  }

  /** Answers one request given as JSON text with JSON text `{ok, result}` or `{ok:false, error}`. */
  async handle(text: string): Promise<string> {
    let request: PluginRequest;
    try {
      request = JSON.parse(text) as PluginRequest;
    } catch (error) {
      return failure(error);
    }
    return this.answer(request);
  }

  /** Answers one request already read from its JSON text. */
  async answer(request: PluginRequest): Promise<string> {
    try {
      const result = await this.dispatch(request);
      return JSON.stringify({ ok: true, result: result === undefined ? null : result });
    } catch (error) {
      return failure(error);
    }
  }

  private instanceOf(cls: unknown): PluginInstance {
    if (typeof cls !== 'string' || !this.methods.has(cls)) throw new Error(`Unknown plugin: ${String(cls)}`);
    return this.plugins[cls];
  }

  private async dispatch(request: PluginRequest): Promise<unknown> {
    const instance = this.instanceOf(request.cls);
    const cls = request.cls as string;
    switch (request.kind) {
      case 'call': {
        const method = request.method;
        if (typeof method !== 'string' || !this.methods.get(cls)!.has(method)) {
          throw new Error(`Unknown method: ${cls}.${String(method)}`);
        }
        const args = Array.isArray(request.args) ? request.args : [];
        return (instance as Record<string, (...a: unknown[]) => unknown>)[method](...args);
      }
      case 'subscribe': {
        const type = String(request.type);
        const key = `${cls}\u0000${type}`;
        if (!this.forwarders.has(key) && typeof instance.on === 'function') {
          const forward = (...args: unknown[]) => this.sink(cls, type, args);
          this.forwarders.set(key, forward);
          instance.on(type, forward);
        }
        return null;
      }
      case 'unsubscribe': {
        const type = String(request.type);
        const key = `${cls}\u0000${type}`;
        const forward = this.forwarders.get(key);
        if (forward && typeof instance.off === 'function') instance.off(type, forward);
        this.forwarders.delete(key);
        return null;
      }
      default:
        throw new Error('Unknown request');
    }
  }
}
