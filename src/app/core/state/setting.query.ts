/*
 * Publishes the settings as a stream and as a synchronous read, whole or by field.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Setting, SettingStore } from './setting.store';
import { ValueQuery } from './store-factory';

@Injectable({ providedIn: 'root' })
export class SettingQuery extends ValueQuery<Setting> {
  readonly setting$: Observable<Setting> = this.select();

  constructor() {
    super(inject(SettingStore));
  }

  /** The whole record, or one field. */
  getSetting(): Setting;
  getSetting<K extends keyof Setting>(key: K): Setting[K];
  /**
   * Without a key the held record itself is returned, not a copy, so callers must not change it in
   * place.
   */
  getSetting(key?: keyof Setting): unknown {
    const setting = this.getValue();
    return key === undefined ? setting : setting?.[key];
  }
}
