import { YnFlag } from './common.model';
import { DateStatusEntry } from './date-status.model';

/** What the task editor submits; empty texts mean "none". */
export interface TaskFormValue {
  tenantId?: string;
  title?: string;
  description?: string | null;
  /** A day "yyyy-MM-dd", a local date-time, or empty; never set together with `rrule`. */
  dueDatetime?: string | null;
  rrule?: string | null;
  /** When a list (an empty one included), the task's live status rows are brought in step with it. */
  statusList?: DateStatusEntry[] | null;
  labelId?: string | null;
  categoryId?: string | null;
  deleteYn?: YnFlag;
}

/** What the event editor submits; the movers pass only the fields they change. */
export interface EventFormValue {
  tenantId?: string;
  title?: string;
  description?: string | null;
  startDatetime?: string | null;
  endDatetime?: string | null;
  allDayYn?: YnFlag;
  lunarYn?: YnFlag;
  notificationActiveYn?: YnFlag;
  rrule?: string | null;
  /** Minutes; empty when `rrule` is empty. */
  rruleDuration?: number | string | null;
  labelId?: string | null;
  categoryId?: string | null;
  statusList?: DateStatusEntry[] | null;
  deleteYn?: YnFlag;
}

/** What the diary editor submits. */
export interface DiaryFormValue {
  tenantId?: string;
  title?: string;
  /** HTML text. */
  content?: string | null;
  /** Days "yyyy-MM-dd". */
  startDatetime?: string | null;
  endDatetime?: string | null;
  labelId?: string | null;
  categoryId?: string | null;
  deleteYn?: YnFlag;
}
