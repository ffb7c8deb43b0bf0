/** One sort column of a list. */
export interface SortSpec {
  /** A field name of the listed records. */
  column: string;
  ascending: boolean;
}

/**
 * The filter of a list: a case-insensitive title substring, the sort columns in order of
 * precedence, and field filters (`categoryId`, `labelId`, `activeYn`, ...), each a list of
 * accepted values or one value.
 */
export interface FilterAndSort {
  title?: string;
  sorts: SortSpec[];
  [field: string]: unknown;
}

/** Manual order of the day lists: day key -> item id -> position (from 1). */
export type DateSortingMap = Record<string, Record<string, number>>;
