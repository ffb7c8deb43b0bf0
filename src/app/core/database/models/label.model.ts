import { YnFlag } from './common.model';

/** Row of `label`. */
export interface Label {
  tenantId?: string;
  id: string;
  title: string;
  createdDatetime?: string;
  updatedDatetime?: string;
  /** Not carried by the list statement, which filters on it. */
  deleteYn?: YnFlag;
}
