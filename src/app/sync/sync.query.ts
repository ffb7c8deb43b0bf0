import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ValueQuery } from '../core/state/store-factory';
import { SyncSettings } from './sync.model';
import { SyncStore } from './sync.store';

@Injectable({ providedIn: 'root' })
export class SyncQuery extends ValueQuery<SyncSettings> {
  /** The whole record: the current value at once, then every change. */
  readonly syncSettings$: Observable<SyncSettings> = this.select();

  constructor() {
    super(inject(SyncStore));
  }

  getSyncSettings(): SyncSettings {
    return this.getValue();
  }
}
