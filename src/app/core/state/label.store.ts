import { Injectable } from '@angular/core';
import { DEFAULT_LIST_FILTER } from '../schedule/list-util';
import { FilterAndSort, Label } from '../database/models';
import { EntityListStore, ValueStore } from './store-factory';

/** How many recently used labels are kept. */
export const RECENT_LABELS_LIMIT = 10;

export const LABELS_STORE_NAME = 'labels';
export const LABELS_FILTER_AND_SORT_STORE_NAME = 'labelsFilterAndSort';
export const RECENT_LABELS_STORE_NAME = 'recentLabels';

export interface RecentLabels {
  /** Most recent first. */
  recentLabelIds: string[];
}

/** `ids` with `id` moved to the front, at most `limit` long. */
export function withRecentLabel(ids: readonly string[], id: string, limit = RECENT_LABELS_LIMIT): string[] {
  return [id, ...ids.filter((other) => other !== id)].slice(0, limit);
}

@Injectable({ providedIn: 'root' })
export class LabelsStore extends EntityListStore<Label> {
  constructor() {
    super(LABELS_STORE_NAME, 'id', { resettable: false });
  }
}

@Injectable({ providedIn: 'root' })
export class LabelsFilterAndSortStore extends ValueStore<FilterAndSort> {
  constructor() {
    super(LABELS_FILTER_AND_SORT_STORE_NAME, structuredClone(DEFAULT_LIST_FILTER), { resettable: false });
  }
}

@Injectable({ providedIn: 'root' })
export class RecentLabelsStore extends ValueStore<RecentLabels> {
  constructor() {
    super(RECENT_LABELS_STORE_NAME, { recentLabelIds: [] }, { resettable: false });
  }
}
