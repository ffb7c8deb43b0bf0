import { Injectable } from '@angular/core';
import { updateRequestStatus } from '@ngneat/elf-requests';
import { Observable, distinctUntilChanged, map } from 'rxjs';
import { EntityListStore, ValueStore } from '../../core/state/store-factory';
import { AllEntityCountData, DataBackup } from './data-backup.model';

const LISTING = 'listing';

/**
 * The listed backups. Its error flag (a listing without a file list) is kept apart from the loading
 * flag, so a new listing does not clear it before it answers.
 */
@Injectable({ providedIn: 'root' })
export class DataBackupsStore extends EntityListStore<DataBackup> {
  constructor() {
    super('dataBackups', 'id', { resettable: false });
  }

  override setError(error: unknown): void {
    const set = error !== null && error !== undefined;
    if (set === (this.getError() !== null)) return;
    this.store.update(set ? updateRequestStatus<any>(LISTING, 'error', error) : updateRequestStatus<any>(LISTING, 'idle'));
  }

  override getError(): unknown {
    const status = this.store.getValue().requestsStatus[LISTING];
    return status?.value === 'error' ? status.error : null;
  }

  override selectError(): Observable<unknown> {
    return this.state$.pipe(
      map((s: { requestsStatus: Record<string, { value: string; error?: unknown }> }) => {
        const status = s.requestsStatus[LISTING];
        return status?.value === 'error' ? status.error : null;
      }),
      distinctUntilChanged(),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class AllEntityCountStore extends ValueStore<AllEntityCountData> {
  constructor() {
    super('allEntityCountData', { entityCount: 0 }, { resettable: false });
  }
}
