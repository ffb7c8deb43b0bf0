/** The record the desktop host publishes in the page before any page script runs. */
export const DESKTOP_PLATFORM_NAME = 'desktop';

export interface PluginListenerOps {
  addListener(eventType: string, callback: (...args: unknown[]) => void): string;
  removeListener(id: string): void;
  removeAllListeners(eventType?: string): void;
}

export type DesktopPluginProxy = PluginListenerOps & Record<string, (...args: any[]) => Promise<any>>;

export interface DesktopPlatformBridge {
  name: string;
  Plugins: Record<string, DesktopPluginProxy>;
}

export function getDesktopPlatform(): DesktopPlatformBridge | undefined {
  const bridge = (globalThis as { DesktopPlatform?: DesktopPlatformBridge }).DesktopPlatform;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/**
 * Stands in for a host plugin in a page without the host: every method rejects with `message`.
 * Promise and lifecycle probes (`then`, Angular's `ng*` hooks on provided values) find nothing.
 */
export function unavailablePlugin<T extends object>(message: string): T {
  const fail = () => Promise.reject(new Error(message));
  return new Proxy({} as T, {
    get: (_target, prop) => (typeof prop !== 'string' || prop === 'then' || prop.startsWith('ng') ? undefined : fail),
  });
}
