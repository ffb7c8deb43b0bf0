import { Injectable, inject } from '@angular/core';
import { SyncSettings } from './sync.model';
import { SyncStore } from './sync.store';

/** The one writer of the sync settings besides the start-up restore; the sync engine reacts to the store. */
@Injectable({ providedIn: 'root' })
export class SyncSettingsService {
  private readonly store = inject(SyncStore);

  async updateSyncSettings(changes: Partial<SyncSettings>): Promise<void> {
    this.store.update((settings) => ({ ...settings, ...changes }));
  }
}
