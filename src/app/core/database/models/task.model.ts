import { YnFlag } from './common.model';
import { DateStatusEntry } from './date-status.model';

/** Members that the list statements add to tasks, events and diaries. */
export interface ListedItemColumns {
  /** Title of the item's live label, or null. */
  labelTitle?: string | null;
  categoryTitle?: string;
  categoryColor?: string | null;
}

/** Row of `task`. The member `dueDatetime` is always present (null when none): it marks a task. */
export interface TaskItem extends ListedItemColumns {
  tenantId?: string;
  id: string;
  categoryId: string;
  /** Label id; null (single read) or "" (list reads) when there is none. */
  labelId?: string | null;
  title: string;
  /** Not carried by the list statements. */
  description?: string | null;
  /** Local date-time "yyyy-MM-ddTHH:mm:ss" of a task without a rule, or null. */
  dueDatetime: string | null;
  /** Repeat rule text (DTSTART line, RRULE line), or null. */
  rrule?: string | null;
  deleteYn?: YnFlag;
  /** UTC stamps. */
  createdDatetime?: string;
  updatedDatetime?: string;
  /** Live status rows; [] from the single read, null from the list reads when there are none. */
  statusList?: DateStatusEntry[] | null;
}
