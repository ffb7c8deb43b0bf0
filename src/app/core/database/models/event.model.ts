import { YnFlag } from './common.model';
import { DateStatusEntry } from './date-status.model';
import { ListedItemColumns } from './task.model';

/** Row of `event`. The member `lunarYn` is always present: it marks an event. */
export interface EventItem extends ListedItemColumns {
  tenantId?: string;
  id: string;
  categoryId: string;
  labelId?: string | null;
  title: string;
  description?: string | null;
  /**
   * Local date-time, or a bare local day for an all-day event; lunar dates when `lunarYn` is "Y".
   * An event that repeats by rule has neither start nor end.
   */
  startDatetime?: string | null;
  endDatetime?: string | null;
  rrule?: string | null;
  /** Minutes one occurrence of the rule lasts. */
  rruleDuration?: number | null;
  lunarYn: YnFlag;
  allDayYn?: YnFlag;
  /** Reminder on or off. */
  notificationActiveYn?: YnFlag;
  deleteYn?: YnFlag;
  createdDatetime?: string;
  updatedDatetime?: string;
  statusList?: DateStatusEntry[] | null;
}
