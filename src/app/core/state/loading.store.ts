import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ValueQuery, ValueStore } from './store-factory';

export interface LoadingState {
  isLoading: boolean;
}

export const LOADING_STORE_NAME = 'loading';

/** The global busy flag the application frame draws as an overlay. */
@Injectable({ providedIn: 'root' })
export class LoadingStore extends ValueStore<LoadingState> {
  constructor() {
    super(LOADING_STORE_NAME, { isLoading: false });
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingQuery extends ValueQuery<LoadingState> {
  readonly isLoading$: Observable<boolean> = this.select('isLoading');

  constructor() {
    super(inject(LoadingStore));
  }
}
