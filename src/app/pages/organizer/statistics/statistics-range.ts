import { addYears } from 'date-fns';
import { formatDateString } from '../../../core/schedule/date-util';

/** The dashboard's range: local days "yyyy-MM-dd", both ends included. */
export interface StatisticsBaseDate {
  startDate: string;
  endDate: string;
}

/** One calendar year back and one forward from `today`; 29 February lands on 28 February in a year that lacks it. */
export function initialStatisticsRange(today: Date = new Date()): StatisticsBaseDate {
  return { startDate: formatDateString(addYears(today, -1))!, endDate: formatDateString(addYears(today, 1))! };
}
