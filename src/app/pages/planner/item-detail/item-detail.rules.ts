import { Category } from '../../../core/database/models';
import { WriteRefusedError } from '../../../core/database/write-refused.error';

/** A category an item may be saved in: present, live and active. */
export function isUsableCategory(category: Category | null | undefined): boolean {
  return !!category && category.activeYn === 'Y' && category.deleteYn !== 'Y';
}

/** The text shown in an editor after a write failed: one per refusal reason, one for any other failure. */
export function writeFailureKey(error: unknown): string {
  if (error instanceof WriteRefusedError) return `common.message.writeError.${error.reason}`;
  return 'common.message.writeError.failed';
}

/** An empty text (or nothing) as null, so the data layer stores NULL; any other value as given. */
export function emptyAsNull<T>(value: T | '' | null | undefined): T | null {
  return value === '' || value === undefined || value === null ? null : value;
}
