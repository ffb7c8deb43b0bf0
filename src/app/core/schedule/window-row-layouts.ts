import { DateStatusMapEntry, ExpansionFields } from './schedule-item.model';

/** A row, an expanded item or a shown day, as the builders read and make them. */
export type LaidOutRecord = Record<string, unknown>;

/** Builds a row's expanded item: the row's members, then the expansion's. */
export type ExpandedItemBuilder = (row: LaidOutRecord, expansion: ExpansionFields) => LaidOutRecord;

/** Builds one shown day of an expanded item: the item's members, then the day's. */
export type ShownDayBuilder = (item: LaidOutRecord, key: string, entry: DateStatusMapEntry, scheduleId: string) => LaidOutRecord;

interface RowLayout {
  /** The row's own members, in order. */
  row: readonly string[];
  expand: ExpandedItemBuilder;
  day: ShownDayBuilder;
}

/** The members the expansion adds after a row's, in order. */
const EXPANSION_MEMBERS: readonly (keyof ExpansionFields)[] = ['dateStatusMap', 'rruleObject', 'type', 'isAllDay'];

// The rows of the window's task, event and diary list statements. Each copy is one object literal:
// a copy through a spread or an assignment keeps most members outside the object (a second
// allocation, a slower copy), and a wide assignment can even leave it a slow dictionary.
const LAYOUTS: readonly RowLayout[] = [
  {
    row: ['id', 'tenantId', 'categoryId', 'labelId', 'title', 'dueDatetime', 'rrule', 'statusList', 'labelTitle', 'categoryTitle',
      'categoryColor', 'createdDatetime', 'updatedDatetime'],
    expand: (r, x) => ({
        id: r.id, tenantId: r.tenantId, categoryId: r.categoryId, labelId: r.labelId, title: r.title, dueDatetime: r.dueDatetime,
          rrule: r.rrule, statusList: r.statusList, labelTitle: r.labelTitle, categoryTitle: r.categoryTitle,
          categoryColor: r.categoryColor, createdDatetime: r.createdDatetime, updatedDatetime: r.updatedDatetime,
          dateStatusMap: x.dateStatusMap, rruleObject: x.rruleObject, type: x.type, isAllDay: x.isAllDay,
    }),
    day: (i, key, e, scheduleId) =>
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
    row: ['id', 'tenantId', 'categoryId', 'labelId', 'title', 'startDatetime', 'endDatetime', 'rrule', 'rruleDuration', 'createdDatetime',
      'updatedDatetime', 'allDayYn', 'notificationActiveYn', 'lunarYn', 'statusList', 'deleteYn', 'labelTitle', 'categoryTitle',
      'categoryColor'],
    expand: (r, x) => ({
        id: r.id, tenantId: r.tenantId, categoryId: r.categoryId, labelId: r.labelId, title: r.title, startDatetime: r.startDatetime,
          endDatetime: r.endDatetime, rrule: r.rrule, rruleDuration: r.rruleDuration, createdDatetime: r.createdDatetime,
          updatedDatetime: r.updatedDatetime, allDayYn: r.allDayYn, notificationActiveYn: r.notificationActiveYn, lunarYn: r.lunarYn,
          statusList: r.statusList, deleteYn: r.deleteYn, labelTitle: r.labelTitle, categoryTitle: r.categoryTitle,
          categoryColor: r.categoryColor, dateStatusMap: x.dateStatusMap, rruleObject: x.rruleObject, type: x.type, isAllDay: x.isAllDay,
    }),
    day: (i, key, e, scheduleId) =>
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
    row: ['id', 'tenantId', 'categoryId', 'labelId', 'title', 'startDatetime', 'endDatetime', 'createdDatetime', 'updatedDatetime',
      'labelTitle', 'categoryTitle', 'categoryColor'],
    expand: (r, x) => ({
        id: r.id, tenantId: r.tenantId, categoryId: r.categoryId, labelId: r.labelId, title: r.title, startDatetime: r.startDatetime,
          endDatetime: r.endDatetime, createdDatetime: r.createdDatetime, updatedDatetime: r.updatedDatetime, labelTitle: r.labelTitle,
          categoryTitle: r.categoryTitle, categoryColor: r.categoryColor, dateStatusMap: x.dateStatusMap, rruleObject: x.rruleObject,
          type: x.type, isAllDay: x.isAllDay,
    }),
    day: (i, key, e, scheduleId) =>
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

const matches = (members: readonly string[], own: readonly string[], offset = 0) =>
  members.every((member, at) => own[offset + at] === member);

/** The record's own members when a copy of them all is a copy of the record (a spread also copies symbol keys). */
const membersOf = (record: object): string[] | null => (Object.getOwnPropertySymbols(record).length ? null : Object.keys(record));

/** The builder of the row's expanded item when its members are exactly those of one layout, in order; else null. */
export function expandedItemBuilder(row: object): ExpandedItemBuilder | null {
  const own = membersOf(row);
  const layout = own && LAYOUTS.find((l) => l.row.length === own.length && matches(l.row, own));
  return layout ? layout.expand : null;
}

/** The builder of the item's shown days when its members are exactly a layout's and the expansion's, in order; else null. */
export function shownDayBuilder(item: object): ShownDayBuilder | null {
  const own = membersOf(item);
  if (!own) return null;
  const size = own.length - EXPANSION_MEMBERS.length;
  const layout = LAYOUTS.find((l) => l.row.length === size && matches(l.row, own) && matches(EXPANSION_MEMBERS, own, size));
  return layout ? layout.day : null;
}
