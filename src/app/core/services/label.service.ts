import { Injectable, inject } from '@angular/core';
import { LabelDataService } from '../database/label-data.service';
import { FilterAndSort, Label } from '../database/models';
import { LabelListFilter } from '../database/read-statements';
import { LabelsFilterAndSortStore, LabelsStore, RecentLabelsStore, withRecentLabel } from '../state/label.store';
import { logger } from './logger';

/** Labels for the pages, pickers and editors; writes do not reload the store. */
@Injectable({ providedIn: 'root' })
export class LabelService {
  private readonly data = inject(LabelDataService);
  private readonly store = inject(LabelsStore);
  private readonly filterStore = inject(LabelsFilterAndSortStore);
  private readonly recentStore = inject(RecentLabelsStore);

  /** Replaces the whole store with the labels read with the filter; a failure leaves the content as it was. */
  async fetchLabels(filter: LabelListFilter = {}): Promise<void> {
    this.store.setLoading(true);
    try {
      const labels = await this.data.getLabelList(filter);
      this.store.set(labels);
      this.store.setLoading(false);
    } catch (error) {
      this.store.setError(error);
      logger.error('[LabelService] fetchLabels', error);
      throw error;
    }
  }

  updateLabelFilter(filter: Partial<FilterAndSort>): void {
    this.filterStore.update(filter);
  }

  getLabel(id: string): Promise<Label | undefined> {
    return this.data.getLabel(id);
  }

  /** Resolves with the new id. */
  createLabel(label: Partial<Label>): Promise<string> {
    return this.data.createLabel(label);
  }

  updateLabel(id: string, label: Partial<Label>): Promise<void> {
    return this.data.updateLabel(id, label);
  }

  deleteLabel(id: string): Promise<void> {
    return this.data.deleteLabel(id);
  }

  /** Live tasks plus live events that carry the label; diaries do not count. */
  getLabelUsageCount(id: string): Promise<number> {
    return this.data.getLabelUsageCount(id);
  }

  /** Puts the id first among the recent labels, keeping at most ten. */
  addToRecentLabels(id: string): void {
    if (!id) return;
    this.recentStore.update((state) => ({ ...state, recentLabelIds: withRecentLabel(state.recentLabelIds ?? [], id) }));
  }
}
