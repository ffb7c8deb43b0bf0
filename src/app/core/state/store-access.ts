import { getNamedStore } from './store-factory';

interface StoreAccessWindow {
  /** Set by a test harness before the page's scripts run. */
  __vantorelleStoreAccess?: boolean;
  __vantorelleStores?: { get(name: string): unknown };
}

/**
 * Lets end-to-end tests read and write the named stores. Only a script injected before the page
 * loads can ask for it, which needs control of the browser (the host, or a test driving it).
 */
export function exposeNamedStoresWhenAsked(target: object = globalThis): void {
  const win = target as StoreAccessWindow;
  if (win.__vantorelleStoreAccess !== true) return;
  win.__vantorelleStores = { get: (name: string) => getNamedStore(name) };
}
