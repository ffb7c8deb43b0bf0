import { YnFlag } from './common.model';

export type DefaultRruleType = 'None' | 'Daily' | 'Weekly' | 'Monthly' | 'Yearly';

/** Row of `category`. */
export interface Category {
  tenantId?: string;
  id: string;
  /** Built-in categories carry their id as title (a translation key). */
  title: string;
  description?: string | null;
  /** Colour text such as "#548778", or null. */
  color?: string | null;
  defaultRruleType?: DefaultRruleType | null;
  activeYn: YnFlag;
  deleteYn?: YnFlag;
  createdDatetime?: string;
  updatedDatetime?: string;
}
