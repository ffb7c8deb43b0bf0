import { Injectable, inject } from '@angular/core';
import { LoadingState, LoadingStore } from '../state/loading.store';

export const DEFAULT_LOADING_DURATION = 1000;

@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly store = inject(LoadingStore);
  private holds = 0;

  /**
   * Sets the busy flag and clears it after `duration`. Timers are never cancelled: an earlier,
   * shorter timer also clears the flag of a later call.
   */
  async showLoading(duration = DEFAULT_LOADING_DURATION): Promise<void> {
    this.store.update({ isLoading: true });
    setTimeout(() => this.clear(), duration);
  }

  async dismissLoading(): Promise<void> {
    this.clear();
  }

  /** Keeps the flag set until `work` ends, whatever timers or dismissals happen meanwhile. */
  async holdLoading<T>(work: () => Promise<T>): Promise<T> {
    this.holds++;
    this.store.update({ isLoading: true });
    try {
      return await work();
    } finally {
      this.holds--;
      this.clear();
    }
  }

  private clear(): void {
    if (this.holds === 0) this.store.update({ isLoading: false });
  }

  updateLoading(change: Partial<LoadingState>): void {
    this.store.update(change);
  }
}
