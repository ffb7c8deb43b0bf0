import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { logger } from './logger';

export type RefreshKind = 'all' | 'task' | 'event' | 'diary' | 'preference';

export type RefreshCallback = () => Promise<unknown> | unknown;

/** Pages register reload callbacks under their route path; changers ask the page on screen to reload. */
@Injectable({ providedIn: 'root' })
export class DataRefreshService {
  private readonly router = inject(Router);
  /** Path -> kind -> callback; both maps keep the order of first registration. */
  private readonly remoteChangeCallbacks = new Map<string, Map<RefreshKind, RefreshCallback>>();

  getCurrentBasePath(): string {
    const url = this.router.url;
    const query = url.indexOf('?');
    return query === -1 ? url : url.slice(0, query);
  }

  registerRefreshCallback(callback: RefreshCallback, kind: RefreshKind = 'all'): string {
    const path = this.getCurrentBasePath();
    let callbacks = this.remoteChangeCallbacks.get(path);
    if (!callbacks) {
      callbacks = new Map();
      this.remoteChangeCallbacks.set(path, callbacks);
    }
    callbacks.set(kind, callback);
    return path;
  }

  /** "all" runs every callback of the current path in turn; another kind runs only its own. Never rejects. */
  async refresh(kind: RefreshKind = 'all'): Promise<void> {
    const path = this.getCurrentBasePath();
    const callbacks = this.remoteChangeCallbacks.get(path);
    if (!callbacks) {
      logger.warn('No callbacks found for current route:', path);
      return;
    }
    logger.debug(`[DataRefreshService] refresh ${kind}`, path);
    const toRun = kind === 'all' ? [...callbacks.values()] : callbacks.has(kind) ? [callbacks.get(kind)!] : [];
    try {
      for (const callback of toRun) await callback();
    } catch (error) {
      logger.error('Remote change callback failed:', error);
    }
  }
}
