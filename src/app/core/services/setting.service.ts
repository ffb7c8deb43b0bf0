import { Injectable, inject } from '@angular/core';
import { Setting, SettingStore } from '../state/setting.store';

/** The one writer of the settings record besides the start-up restore. */
@Injectable({ providedIn: 'root' })
export class SettingService {
  private readonly store = inject(SettingStore);

  async updateSetting(changes: Partial<Setting>): Promise<void> {
    this.store.update((setting) => ({ ...setting, ...changes }));
  }
}
