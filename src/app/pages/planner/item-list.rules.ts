import { SortSpec } from '../../core/database/models';

/**
 * The stamp a list row shows: its update when one of the first `columns` sort columns is the
 * update, else its creation.
 */
export function shownStamp(
  item: { createdDatetime?: string | null; updatedDatetime?: string | null },
  sorts: readonly SortSpec[] | null | undefined,
  columns: number,
): string | null | undefined {
  const byUpdate = (sorts ?? []).slice(0, columns).some((sort) => sort?.column === 'updatedDatetime');
  return byUpdate ? item.updatedDatetime : item.createdDatetime;
}
