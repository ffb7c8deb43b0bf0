import { RRule } from 'rrule';
import { ActivityItem, DateStatus } from '../database/models';
import { RRuleRepeatType } from './rrule-util';

/** Kind of an expanded item, field `type`. */
export type ItemType = 'task' | 'event' | 'diary';

/** One day of one item. */
export interface DateStatusMapEntry {
  status: DateStatus;
  /** Day key "yyyy-MM-dd" or local date-time "yyyy-MM-ddTHH:mm:ss". */
  statusStartDatetime: string;
  statusEndDatetime: string;
  /** Note of a stored status row; present only on entries that a stored row touched. */
  description?: string | null;
}

/** Day key -> the item's entry of that day, in the order the days were first added. */
export type DateStatusMap = Record<string, DateStatusMapEntry>;

/** Members that the expansion adds to a task, event or diary row. */
export interface ExpansionFields {
  dateStatusMap: DateStatusMap;
  /** The parsed `rrule`, or null when there is none or it does not parse. */
  rruleObject: RRule | null;
  type: ItemType;
  isAllDay: boolean;
}

/** A task, event or diary row with its days. */
export type ExpandedItem<T extends ActivityItem = ActivityItem> = T & ExpansionFields;

/** Members that the day lists add to a scheduled item. */
export interface DayListFields {
  rruleRepeatType?: RRuleRepeatType;
  rruleCompletionRate?: string;
  /** Position in the day's manual order. */
  sortOrder?: number;
}

/** One item on one day. */
export type ScheduledActivityItem<T extends ActivityItem = ActivityItem> = ExpandedItem<T> &
  DayListFields & {
    /** Day key. */
    targetDate: string;
    status: DateStatus;
    statusStartDatetime: string;
    statusEndDatetime: string;
    description?: string | null;
    /** Unique within one expansion call; changes on every call. */
    scheduleId: string;
  };

/** A run of consecutive days of one item. */
export type ScheduleSpan<T extends ActivityItem = ActivityItem> = ExpandedItem<T> & {
  /** Start of the run's first day. */
  statusStartDatetime: string;
  /** End of the run's last day. */
  statusEndDatetime: string;
  /** Status and note of the run's first day. */
  status: DateStatus;
  description?: string | null;
  scheduleId: string;
};
