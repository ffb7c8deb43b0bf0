import type { EventEmitter } from 'node:events';

type PluginInstance = object & Partial<Pick<EventEmitter, 'on' | 'off'>>;

function failure(error: unknown): string {
  return JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) });
}

/** A result already written as JSON text (by the database worker); it goes out as it is. */
export class SerializedResult {
  constructor(readonly json: string) {}
}

export interface PluginRequest {
  kind: 'call' | 'subscribe' | 'unsubscribe' | 'menu' | 'piece';
  cls?: string;
  method?: string;
  args?: unknown[];
  type?: string;
  command?: string;
  /** a large answer's id and the index of the piece asked for */
  id?: string;
  index?: number;
  /** the page document that sent the request */
  doc?: string;
}

export type EventSink = (cls: string, type: string, args: unknown[]) => void;

/** A host plugin names the methods the page may call; nothing else of it is reachable. */
export interface HostPlugin {
  readonly pageMethods: readonly string[];
}

const NEVER_LISTED = new Set(['constructor', 'on', 'off', 'emit', 'pageMethods']);

/** The page methods of a plugin, checked: each listed name is a method of the instance. */
export function pageMethodsOf(cls: string, instance: object): string[] {
  const listed = (instance as Partial<HostPlugin>).pageMethods;
  if (!Array.isArray(listed)) throw new Error(`Plugin ${cls} lists no page methods`);
  for (const name of listed) {
    const value = (instance as Record<string, unknown>)[name];
    if (typeof name !== 'string' || NEVER_LISTED.has(name) || name.startsWith('_') || typeof value !== 'function') {
      throw new Error(`Plugin ${cls} lists ${String(name)}, which is no page method`);
    }
  }
  return [...new Set(listed)];
}

/** Host side of the plugin channel: one instance per plugin class, only its listed page methods answered. */
export class PluginHost {
  private readonly methods = new Map<string, Set<string>>();
  private readonly forwarders = new Map<string, (...args: unknown[]) => void>();

  constructor(
    private readonly plugins: Record<string, PluginInstance>,
    private readonly sink: EventSink,
  ) {
    for (const [cls, instance] of Object.entries(plugins)) {
      this.methods.set(cls, new Set(pageMethodsOf(cls, instance)));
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
      if (result instanceof SerializedResult) return `{"ok":true,"result":${result.json}}`;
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
