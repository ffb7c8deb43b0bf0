/*
 * Picks a hand-written copy function for an expanded item by its list of member names, so that
 * each shown day can be built as one object literal. shownDayBuilder compares the names with each
 * layout once per item; the function it returns is then called per day with the day key, that
 * day's entry and a schedule id. The item is only read, and its dateStatusMap and rruleObject are
 * shared by reference among the days built from it.
 */
import { DateStatusMapEntry } from './schedule-item.model';

/** A shown day's record: the expanded item's members, then the day's. */
export type ShownDayRecord = Record<string, unknown>;

/** Builds one shown day of an item whose members are known in advance. */
export type ShownDayBuilder = (item: ShownDayRecord, key: string, entry: DateStatusMapEntry, scheduleId: string) => ShownDayRecord;

/**
 * `members` and `build` must change together. Records are typed as Record<string, unknown>, so the
 * type checker does not notice a name that is listed in `members` but not copied by `build`; the
 * day would just lack it.
 */
interface DayLayout {
  /** The expanded item's members, in order. */
  members: readonly string[];
  /**
   * Does no checking of its own: an item that lacks a member gets that key with the value
   * undefined. It is meant for items that matched `members`.
   */
  build: ShownDayBuilder;
}

// The members of the window's rows (task, event and diary list statements) after the expansion.
// Each day is one object literal: a copy through a spread or assignment keeps most members outside
// the object, costing a second allocation and a slower copy per day.
const LAYOUTS: readonly DayLayout[] = [
  {
    members: ['id', 'tenantId', 'categoryId', 'labelId', 'title', 'dueDatetime', 'rrule', 'statusList', 'labelTitle', 'categoryTitle',
      'categoryColor', 'createdDatetime', 'updatedDatetime', 'dateStatusMap', 'rruleObject', 'type', 'isAllDay'],
    // Two literals, because the description key may exist only on days whose entry has it. `in`
    // tests for the key, not the value: an entry with description null yields description: null,
    // while an entry without the key yields a day without it. A single literal would put
    // description: undefined on the plain days. The 17 members thus become 22, or 23 with a note.
    build: (i, key, e, scheduleId) =>
      'description' in e
        ? { id: i.id, tenantId: i.tenantId, categoryId: i.categoryId, labelId: i.labelId, title: i.title, dueDatetime: i.dueDatetime,
            rrule: i.rrule, statusList: i.statusList, labelTitle: i.labelTitle, categoryTitle: i.categoryTitle, categoryColor: i.categoryColor,
            createdDatetime: i.createdDatetime, updatedDatetime: i.updatedDatetime, dateStatusMap: i.dateStatusMap, rruleObject: i.rruleObject,
            type: i.type, isAllDay: i.isAllDay, targetDate: key, status: e.status, statusStartDatetime: e.statusStartDatetime,
            statusEndDatetime: e.statusEndDatetime, description: e.description, scheduleId }
        : { id: i.id, tenantId: i.tenantId, categoryId: i.categoryId, labelId: i.labelId, title: i.title, dueDatetime: i.dueDatetime,
            rrule: i.rrule, statusList: i.statusList, labelTitle: i.labelTitle, categoryTitle: i.categoryTitle, categoryColor: i.categoryColor,
            createdDatetime: i.createdDatetime, updatedDatetime: i.updatedDatetime, dateStatusMap: i.dateStatusMap, rruleObject: i.rruleObject,
            type: i.type, isAllDay: i.isAllDay, targetDate: key, status: e.status, statusStartDatetime: e.statusStartDatetime,
            statusEndDatetime: e.statusEndDatetime, scheduleId },
  },
  {
    members: ['id', 'tenantId', 'categoryId', 'labelId', 'title', 'startDatetime', 'endDatetime', 'rrule', 'rruleDuration', 'createdDatetime',
      'updatedDatetime', 'allDayYn', 'notificationActiveYn', 'lunarYn', 'statusList', 'deleteYn', 'labelTitle', 'categoryTitle',
      'categoryColor', 'dateStatusMap', 'rruleObject', 'type', 'isAllDay'],
    // startDatetime and endDatetime are copied from the item and stay the same on all its days;
    // the bounds of the single day are statusStartDatetime and statusEndDatetime, taken from the
    // entry.
    build: (i, key, e, scheduleId) =>
      'description' in e
        ? { id: i.id, tenantId: i.tenantId, categoryId: i.categoryId, labelId: i.labelId, title: i.title, startDatetime: i.startDatetime,
            endDatetime: i.endDatetime, rrule: i.rrule, rruleDuration: i.rruleDuration, createdDatetime: i.createdDatetime,
            updatedDatetime: i.updatedDatetime, allDayYn: i.allDayYn, notificationActiveYn: i.notificationActiveYn, lunarYn: i.lunarYn,
            statusList: i.statusList, deleteYn: i.deleteYn, labelTitle: i.labelTitle, categoryTitle: i.categoryTitle,
            categoryColor: i.categoryColor, dateStatusMap: i.dateStatusMap, rruleObject: i.rruleObject, type: i.type, isAllDay: i.isAllDay,
            targetDate: key, status: e.status, statusStartDatetime: e.statusStartDatetime, statusEndDatetime: e.statusEndDatetime,
            description: e.description, scheduleId }
        : { id: i.id, tenantId: i.tenantId, categoryId: i.categoryId, labelId: i.labelId, title: i.title, startDatetime: i.startDatetime,
            endDatetime: i.endDatetime, rrule: i.rrule, rruleDuration: i.rruleDuration, createdDatetime: i.createdDatetime,
            updatedDatetime: i.updatedDatetime, allDayYn: i.allDayYn, notificationActiveYn: i.notificationActiveYn, lunarYn: i.lunarYn,
            statusList: i.statusList, deleteYn: i.deleteYn, labelTitle: i.labelTitle, categoryTitle: i.categoryTitle,
            categoryColor: i.categoryColor, dateStatusMap: i.dateStatusMap, rruleObject: i.rruleObject, type: i.type, isAllDay: i.isAllDay,
            targetDate: key, status: e.status, statusStartDatetime: e.statusStartDatetime, statusEndDatetime: e.statusEndDatetime,
            scheduleId },
  },
  {
    members: ['id', 'tenantId', 'categoryId', 'labelId', 'title', 'startDatetime', 'endDatetime', 'createdDatetime', 'updatedDatetime',
      'labelTitle', 'categoryTitle', 'categoryColor', 'dateStatusMap', 'rruleObject', 'type', 'isAllDay'],
    // This layout has no rrule or statusList, and the literals must not name them, or each day
    // would gain keys that the item lacks. rruleObject is still copied, as the expansion adds it
    // to every item.
    build: (i, key, e, scheduleId) =>
      'description' in e
        ? { id: i.id, tenantId: i.tenantId, categoryId: i.categoryId, labelId: i.labelId, title: i.title, startDatetime: i.startDatetime,
            endDatetime: i.endDatetime, createdDatetime: i.createdDatetime, updatedDatetime: i.updatedDatetime, labelTitle: i.labelTitle,
            categoryTitle: i.categoryTitle, categoryColor: i.categoryColor, dateStatusMap: i.dateStatusMap, rruleObject: i.rruleObject,
            type: i.type, isAllDay: i.isAllDay, targetDate: key, status: e.status, statusStartDatetime: e.statusStartDatetime,
            statusEndDatetime: e.statusEndDatetime, description: e.description, scheduleId }
        : { id: i.id, tenantId: i.tenantId, categoryId: i.categoryId, labelId: i.labelId, title: i.title, startDatetime: i.startDatetime,
            endDatetime: i.endDatetime, createdDatetime: i.createdDatetime, updatedDatetime: i.updatedDatetime, labelTitle: i.labelTitle,
            categoryTitle: i.categoryTitle, categoryColor: i.categoryColor, dateStatusMap: i.dateStatusMap, rruleObject: i.rruleObject,
            type: i.type, isAllDay: i.isAllDay, targetDate: key, status: e.status, statusStartDatetime: e.statusStartDatetime,
            statusEndDatetime: e.statusEndDatetime, scheduleId },
  },
];

/**
 * The builder of the item's shown days when its own members are exactly those of one layout, in
 * order; otherwise null, and the caller copies the item as it is.
 */
export function shownDayBuilder(item: object): ShownDayBuilder | null {
  // Names come in the order they were added to the object, which is why a layout can be checked
  // position by position.
  const members = Object.keys(item);
  for (const layout of LAYOUTS) {
    // The length test is needed as well as the names: an item with 18 members whose first 17 fit
    // the first layout would pass `every`, and its last member would be lost in the copy. Order
    // counts too, since the literal would otherwise rearrange the members. The layouts have 17, 23
    // and 16 members, so at most one can match.
    if (layout.members.length === members.length && layout.members.every((m, at) => members[at] === m)) return layout.build;
  }
  // Also reached when the item already carries a member such as status, because the extra name
  // changes the count.
  return null;
}
