import { CategoryCount, DateCount } from '../../../core/database/statistics.repository';
import { parseDateTime } from '../../../core/schedule/date-util';
import { DEFAULT_COLOR } from '../../../core/state/category.store';

/** The doughnut's record: entry k is drawn in colour k. */
export interface CategoryChartData {
  data: { name: string; value: number }[];
  colors: { domain: string[] };
}

export interface CompletedTaskChartPoint {
  /** Local midnight of the day. */
  name: Date;
  value: number;
}

/** Exactly one series, named "Completed" in every language. */
export type CompletedTaskChartSeries = [{ name: 'Completed'; series: CompletedTaskChartPoint[] }];

/**
 * One entry per row in row order. `nameOf` shows a stored title in the current language (built-in
 * titles are translation keys); an empty title shows `noneText`.
 */
export function toCategoryChartData(rows: readonly CategoryCount[], nameOf: (title: string) => string, noneText: string): CategoryChartData {
  return {
    data: rows.map((row) => ({ name: row.name ? nameOf(row.name) : noneText, value: row.count ?? 0 })),
    colors: { domain: rows.map((row) => row.color || DEFAULT_COLOR) },
  };
}

/** One point per day with completions, in row order; a day text reads as local midnight, never UTC. */
export function toCompletedTaskChartSeries(rows: readonly DateCount[]): CompletedTaskChartSeries {
  return [
    {
      name: 'Completed',
      series: rows.flatMap((row) => {
        const day = parseDateTime(row.date);
        return day ? [{ name: day, value: row.count ?? 0 }] : [];
      }),
    },
  ];
}
