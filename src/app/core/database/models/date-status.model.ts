import { YnFlag } from './common.model';

/** Status of one day of a task or event. */
export type DateStatus = 'Schedule' | 'Complete' | 'Exclude';

export const DATE_STATUSES: readonly DateStatus[] = ['Schedule', 'Complete', 'Exclude'];

/** One element of an item's `statusList`: a live status row of one local day. */
export interface DateStatusEntry {
  status: DateStatus;
  /** Local day "yyyy-MM-dd". */
  targetDate: string;
  /** The day's note, or null. */
  description?: string | null;
}

interface DateStatusRow {
  tenantId?: string;
  /** Local day "yyyy-MM-dd". */
  targetDate: string;
  status: DateStatus;
  description?: string | null;
  /** UTC stamp "yyyy-MM-ddTHH:mm:ss". */
  updatedDatetime?: string;
  deleteYn?: YnFlag;
}

/** Row of `task_date_status`; keyed by `taskId` and `targetDate`. */
export interface TaskDateStatus extends DateStatusRow {
  taskId: string;
}

/** Row of `event_date_status`; keyed by `eventId` and `targetDate`. */
export interface EventDateStatus extends DateStatusRow {
  eventId: string;
}
