import { Injectable } from '@angular/core';
import { ValueStore } from '../core/state/store-factory';
import { createInitialSyncSettings, SyncSettings } from './sync.model';

export const SYNC_STORE_NAME = 'sync';

/** The sync settings; not resettable, kept across starts by the frame's store snapshot. */
@Injectable({ providedIn: 'root' })
export class SyncStore extends ValueStore<SyncSettings> {
  constructor() {
    super(SYNC_STORE_NAME, createInitialSyncSettings(), { resettable: false });
  }
}
