import { DiaryItem, EventItem, TaskItem } from '../database/models';

// A member counts as present whatever its value, null included.
function has(record: unknown, member: string): boolean {
  return typeof record === 'object' && record !== null && member in record;
}

/** A record that carries `dueDatetime` is a task. */
export function isTask(record: unknown): record is TaskItem {
  return has(record, 'dueDatetime');
}

/** A record that carries `lunarYn` is an event. */
export function isEvent(record: unknown): record is EventItem {
  return has(record, 'lunarYn');
}

/** A record with neither `dueDatetime` nor `lunarYn` is a diary entry. */
export function isDiary(record: unknown): record is DiaryItem {
  return typeof record === 'object' && record !== null && !isTask(record) && !isEvent(record);
}
