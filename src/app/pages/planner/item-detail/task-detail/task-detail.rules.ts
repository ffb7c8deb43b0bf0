import { DateStatusEntry } from '../../../../core/database/models';

/**
 * The list with the entry of `day` replaced by one without a note: "Complete" for a day before
 * `today`, "Schedule" otherwise (days compared as "yyyy-MM-dd" texts).
 */
export function withDirectScheduleEntry(list: readonly DateStatusEntry[], day: string, today: string): DateStatusEntry[] {
  return [...list.filter((entry) => entry.targetDate !== day), { targetDate: day, status: day < today ? 'Complete' : 'Schedule', description: null }];
}
