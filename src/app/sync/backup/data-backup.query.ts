import { Injectable, inject } from '@angular/core';
import { Observable, distinctUntilChanged, map } from 'rxjs';
import { EntityListQuery, ValueQuery } from '../../core/state/store-factory';
import { AllEntityCountData, DataBackup } from './data-backup.model';
import { AllEntityCountStore, DataBackupsStore } from './data-backup.store';

@Injectable({ providedIn: 'root' })
export class DataBackupQuery extends EntityListQuery<DataBackup> {
  readonly dataBackups$: Observable<DataBackup[]> = this.selectAll();
  /** Whether the last listing came without a file list. */
  readonly error$: Observable<boolean> = this.selectError().pipe(map((error) => error !== null), distinctUntilChanged());
  readonly loading$: Observable<boolean> = this.selectLoading();

  constructor() {
    super(inject(DataBackupsStore));
  }

  hasError(): boolean {
    return this.store.getError() !== null;
  }
}

@Injectable({ providedIn: 'root' })
export class AllEntityCountQuery extends ValueQuery<AllEntityCountData> {
  readonly allEntityCount$: Observable<AllEntityCountData> = this.select();

  constructor() {
    super(inject(AllEntityCountStore));
  }
}
