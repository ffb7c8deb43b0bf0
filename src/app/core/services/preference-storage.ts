import { InjectionToken } from '@angular/core';

/** What the preference service needs of the device's key-value store. Every value is text. */
export interface PreferenceStorage {
  /** Names the storage group; later keys live in it. */
  configure(group: string): Promise<void>;
  /** The key's text, or null when it is not stored. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The part of the Web Storage interface the page-side store uses. */
export type KeyValueArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export const DEFAULT_PREFERENCE_GROUP = 'VantorellePreferences';

/**
 * Preferences in the page's Web Storage, keys prefixed by "<group>.". On the desktop the page is
 * served from a fixed private origin, so its localStorage persists between runs.
 */
export class WebStoragePreferenceStorage implements PreferenceStorage {
  private prefix = `${DEFAULT_PREFERENCE_GROUP}.`;

  constructor(private readonly area: () => KeyValueArea) {}

  async configure(group: string): Promise<void> {
    this.area();
    this.prefix = `${group}.`;
  }

  async get(key: string): Promise<string | null> {
    return this.area().getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.area().setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.area().removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const area = this.area();
    const found: string[] = [];
    for (let i = 0; i < area.length; i++) {
      const name = area.key(i);
      if (name !== null && name.startsWith(this.prefix)) found.push(name.slice(this.prefix.length));
    }
    return found;
  }
}

/** An in-memory Web Storage area (tests, or a page without localStorage). */
export class MemoryKeyValueArea implements KeyValueArea {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  getItem(key: string): string | null {
    return this.items.has(key) ? this.items.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
}

function pageLocalStorage(): KeyValueArea {
  const area = (globalThis as { localStorage?: KeyValueArea }).localStorage;
  if (!area) throw new Error('localStorage is not available');
  return area;
}

export const PREFERENCE_STORAGE = new InjectionToken<PreferenceStorage>('PREFERENCE_STORAGE', {
  providedIn: 'root',
  factory: () => new WebStoragePreferenceStorage(pageLocalStorage),
});
