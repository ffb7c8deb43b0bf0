import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, map } from 'rxjs';
import { filterAndSortItems } from '../schedule/list-util';
import { FilterAndSort, Label } from '../database/models';
import { LabelsFilterAndSortStore, LabelsStore, RecentLabels, RecentLabelsStore } from './label.store';
import { EntityListQuery, ValueQuery } from './store-factory';

@Injectable({ providedIn: 'root' })
export class LabelsFilterAndSortQuery extends ValueQuery<FilterAndSort> {
  constructor() {
    super(inject(LabelsFilterAndSortStore));
  }
}

@Injectable({ providedIn: 'root' })
export class RecentLabelsQuery extends ValueQuery<RecentLabels> {
  readonly recentLabelIds$: Observable<string[]> = this.select('recentLabelIds');

  constructor() {
    super(inject(RecentLabelsStore));
  }
}

/** Label titles are shown as stored. */
@Injectable({ providedIn: 'root' })
export class LabelQuery extends EntityListQuery<Label> {
  private readonly filterQuery = inject(LabelsFilterAndSortQuery);
  private readonly recentQuery = inject(RecentLabelsQuery);

  readonly labels$: Observable<Label[]> = combineLatest([this.selectAll(), this.filterQuery.select()]).pipe(
    map(([labels, filter]) => filterAndSortItems(labels, filter)),
  );

  /** The labels of `displayLabels$`, the recently used ones first (most recent first). */
  readonly recentLabels$: Observable<Label[]> = combineLatest([this.displayLabels$(), this.recentQuery.recentLabelIds$]).pipe(
    map(([labels, recentIds]) => orderRecentFirst(labels, recentIds ?? [])),
  );

  constructor() {
    super(inject(LabelsStore));
  }

  /** Every label in the order of the filter's sorts; the title filter does not apply. */
  displayLabels$(): Observable<Label[]> {
    return combineLatest([this.selectAll(), this.filterQuery.select('sorts')]).pipe(
      map(([labels, sorts]) => filterAndSortItems(labels, { sorts: sorts ?? [] })),
    );
  }

  /** Label id to title. */
  labelMap$(): Observable<Record<string, string>> {
    return this.selectAll().pipe(map((labels) => Object.fromEntries(labels.map((l) => [l.id, l.title]))));
  }

  getLabel(id: string | null | undefined): Label | undefined {
    return id ? this.getEntity(id) : undefined;
  }
}

/** The labels named in `recentIds` in that order (ids no longer loaded are skipped), then the rest in order. */
export function orderRecentFirst(labels: readonly Label[], recentIds: readonly string[]): Label[] {
  const byId = new Map(labels.map((l) => [l.id, l]));
  const recent = [...new Set(recentIds)].map((id) => byId.get(id)).filter((l): l is Label => !!l);
  const taken = new Set(recent.map((l) => l.id));
  return [...recent, ...labels.filter((l) => !taken.has(l.id))];
}
