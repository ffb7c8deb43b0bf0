import { YnFlag } from './common.model';
import { ListedItemColumns } from './task.model';

/** Row of `diary`: neither `dueDatetime` nor `lunarYn`, no description and no status list. */
export interface DiaryItem extends ListedItemColumns {
  tenantId?: string;
  id: string;
  categoryId: string;
  labelId?: string | null;
  title: string;
  /** HTML text; not carried by the list statements. */
  content?: string | null;
  /** Local day or local date-time. */
  startDatetime: string;
  endDatetime: string;
  deleteYn?: YnFlag;
  createdDatetime?: string;
  updatedDatetime?: string;
}
