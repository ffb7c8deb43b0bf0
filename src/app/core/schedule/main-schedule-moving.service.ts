import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { addDays, differenceInCalendarDays, startOfDay, subDays } from 'date-fns';
import { RRule } from 'rrule';
import { DiaryService } from '../database/diary.service';
import { EventService } from '../database/event.service';
import { DateStatusEntry, EventItem, TaskItem } from '../database/models';
import { TaskService } from '../database/task.service';
import { AlertService } from '../services/alert.service';
import { DataRefreshService, RefreshKind } from '../services/data-refresh.service';
import { logger } from '../services/logger';
import { MainTaskService } from '../services/main-task.service';
import { ToastService } from '../services/toast.service';
import { DateInput, formatDateString, formatDateTimeString, isDateInRange, parseDateTime } from './date-util';
import { DatetimeDisplayService } from './datetime-display.service';
import { lunarToSolarDate, lunarToSolarDates, solarToLunarDate } from './lunar-calendar-converter';
import { getLunarRuleOccurrences, hasLunarOccurrenceBefore, setLunarRRuleUntilBefore } from './lunar-rule-util';
import { getOccurrencesBetween, parseRRule, setRRuleUntil } from './rrule-util';

export type MovableKind = 'task' | 'event';

/** The part of a list drop that the movers use: the source list and the dragged entry's index in it. */
export interface ListDropEvent {
  previousContainer: { data: unknown };
  previousIndex: number;
}

/** The members of a shown task or event that the movers read. */
export interface MovableItem {
  id: string;
  title?: string | null;
  startDatetime?: string | null;
  endDatetime?: string | null;
  allDayYn?: string | null;
  lunarYn?: string | null;
  rrule?: string | null;
  rruleObject?: RRule | null;
  statusList?: DateStatusEntry[] | null;
}

export interface TaskMove {
  oldTask: MovableItem;
  from?: DateInput;
  to?: DateInput;
}

export interface EventMove {
  oldEvent: MovableItem;
  from: DateInput;
  to: DateInput;
}

/** One entry of the events calendar as its drop reports it. */
export interface CalendarEntry {
  id: string;
  title?: string;
  start: Date | null;
  end: Date | null;
  startStr: string;
  endStr: string;
  allDay: boolean;
  extendedProps?: {
    lunarYn?: string | null;
    rrule?: string | null;
    statusList?: DateStatusEntry[] | null;
    startDatetime?: string | null;
    endDatetime?: string | null;
  };
}

/** An event dropped in the calendar: the entry after and before the move, and how to put it back. */
export interface CalendarEventDrop {
  event: CalendarEntry;
  oldEvent: CalendarEntry;
  revert(): void;
}

const TOAST = {
  excludeEventMoveDenied: 'commonService.message.toast.excludeEventMoveDenied',
  rruleEventMoveDenied: 'commonService.message.toast.rruleEventMoveDenied',
  lunarEventMoveDenied: 'commonService.message.toast.lunarEventMoveDenied',
  taskMoved: 'commonService.message.toast.taskMoved',
  taskMovedToUnschedule: 'commonService.message.toast.taskMovedToUnschedule',
  movedItemUnreadable: 'commonService.message.toast.movedItemUnreadable',
  moveFailed: 'commonService.message.toast.moveFailed',
} as const;

const UNDO_ROLE = 'cancel';

function dayKeyOf(value: DateInput): string | null {
  return value === null || value === undefined || value === '' ? null : formatDateString(value);
}

function ruleOf(item: MovableItem): RRule | null {
  return item.rruleObject ?? (item.rrule ? parseRRule(item.rrule) : null);
}

/** The entry's first day and, for an all-day entry whose end is exclusive, the day before its end as last day. */
function calendarDays(entry: CalendarEntry): [string, string] {
  const first = entry.startStr.slice(0, 10);
  if (!entry.end) return [first, first];
  const last = entry.allDay ? (formatDateString(subDays(entry.end, 1)) as string) : (formatDateString(entry.end) as string);
  return [first, last < first ? first : last];
}

/**
 * The refusal toast of an event shown on the days `first` to `last`, or null when it may move: a
 * piece of a longer span (its stored days are not the shown ones), an occurrence of a rule, or a lunar event.
 */
function moveDeniedKey(
  event: { startDatetime?: string | null; endDatetime?: string | null; rrule?: string | null; lunarYn?: string | null },
  first: string | null,
  last: string | null,
): string | null {
  if (event.startDatetime && event.endDatetime && (event.startDatetime.slice(0, 10) !== first || event.endDatetime.slice(0, 10) !== last)) {
    return TOAST.excludeEventMoveDenied;
  }
  if (event.rrule) return TOAST.rruleEventMoveDenied;
  if (event.lunarYn === 'Y') return TOAST.lunarEventMoveDenied;
  return null;
}

function withoutDays(list: readonly DateStatusEntry[], spans: [string, string][]): DateStatusEntry[] {
  return list.filter((s) => !spans.some(([start, end]) => isDateInRange(s.targetDate, start, end)));
}

/** Moves between days, unscheduling and the trash, as the tasks tab and the events calendar drop items. */
@Injectable({ providedIn: 'root' })
export class MainScheduleMovingService {
  private readonly mainTaskService = inject(MainTaskService);
  private readonly taskService = inject(TaskService);
  private readonly eventService = inject(EventService);
  private readonly diaryService = inject(DiaryService);
  private readonly dataRefreshService = inject(DataRefreshService);
  private readonly toastService = inject(ToastService);
  private readonly alertService = inject(AlertService);
  private readonly datetimeDisplay = inject(DatetimeDisplayService);
  private readonly translate = inject(TranslateService);

  /** Hides the item on one day: "Exclude" where its range or rule puts it, else its row of that day goes. */
  async excludeDateStatus(item: MovableItem, day: DateInput, kind: MovableKind): Promise<void> {
    const dayKey = dayKeyOf(day);
    if (!dayKey) throw new Error(`excludeDateStatus: no day in ${String(day)}`);
    if (this.occursOn(item, dayKey)) {
      const write = { targetDate: dayKey, status: 'Exclude' as const };
      if (kind === 'task') await this.mainTaskService.upsertTaskDateStatus(item.id, write);
      else await this.mainTaskService.upsertEventDateStatus(item.id, write);
    } else if (kind === 'task') {
      await this.mainTaskService.deleteTaskDateStatus(item.id, dayKey);
    } else {
      await this.mainTaskService.deleteEventDateStatus(item.id, dayKey);
    }
  }

  /** A task dragged between days, to or from the to-do list, or scheduled by a double click. */
  async moveTaskToNewDate(drag: ListDropEvent | null | undefined, move: TaskMove): Promise<void> {
    const fromKey = dayKeyOf(move.from);
    const toKey = dayKeyOf(move.to);
    if (fromKey === toKey) return;
    const taken = this.takeOutOfList(drag);

    const snapshot = await this.readSnapshot(() => this.taskService.getTask(move.oldTask.id));
    if (!snapshot) {
      // Nothing moved: the row goes back where it was, and the lists show what is stored.
      if (taken) taken.list.splice(taken.index, 0, taken.row);
      await this.dataRefreshService.refresh('task');
      return this.refuse(TOAST.movedItemUnreadable);
    }
    const undo = () => this.writeBack('task', () => this.taskService.updateTask(snapshot.id, snapshot));
    try {
      if (fromKey) await this.excludeDateStatus(move.oldTask, fromKey, 'task');
      if (toKey) {
        const status = toKey < (formatDateString(new Date()) as string) ? 'Complete' : 'Schedule';
        await this.mainTaskService.upsertTaskDateStatus(move.oldTask.id, { targetDate: toKey, status });
      }
      await this.dataRefreshService.refresh('task');
      const message = toKey
        ? this.instant(TOAST.taskMoved, { date: this.datetimeDisplay.displayDate(toKey) ?? toKey })
        : TOAST.taskMovedToUnschedule;
      const role = await this.toastService.presentToastWithUndo(snapshot.title ?? '', message);
      if (role === UNDO_ROLE) await undo();
    } catch (error) {
      logger.error('moveTaskToNewDate failed', error);
      await undo();
      await this.refuse(TOAST.moveFailed);
    }
  }

  /** An event of the day list dropped on a day of the day strip: one-day, one-off, solar events only. */
  async moveEventToNewDate(drag: ListDropEvent | null | undefined, move: EventMove): Promise<void> {
    const snapshot = await this.readSnapshot(() => this.eventService.getEvent(move.oldEvent.id));
    if (!snapshot) return;
    const item = move.oldEvent;
    const fromKey = dayKeyOf(move.from);
    const toKey = dayKeyOf(move.to);
    const denied = moveDeniedKey(item, fromKey, fromKey);
    if (denied) return this.refuse(denied);
    if (!fromKey || !toKey) return;
    const offset = differenceInCalendarDays(parseDateTime(toKey) as Date, parseDateTime(fromKey) as Date);
    if (offset === 0) return;
    const start = parseDateTime(snapshot.startDatetime ?? item.startDatetime);
    if (!start) {
      logger.warn('moveEventToNewDate: the event has no start', { id: item.id });
      return;
    }
    this.takeOutOfList(drag);

    const undo = () => this.writeBack('event', () => this.eventService.updateEvent(snapshot.id, snapshot));
    try {
      const end = parseDateTime(snapshot.endDatetime) ?? start;
      const allDay = snapshot.allDayYn === 'Y';
      const text = (d: Date) => (allDay ? formatDateString(d) : formatDateTimeString(d)) as string;
      const newStart = text(addDays(start, offset));
      const newEnd = text(addDays(end, offset));
      const oldSpan: [string, string] = [text(start), text(end)];
      await this.eventService.updateEvent(snapshot.id, {
        startDatetime: newStart,
        endDatetime: newEnd,
        allDayYn: snapshot.allDayYn,
        statusList: withoutDays(snapshot.statusList ?? [], [oldSpan, [newStart, newEnd]]),
      });
      await this.dataRefreshService.refresh('event');
      const range = allDay
        ? this.datetimeDisplay.displayDateRange(newStart, newEnd)
        : this.datetimeDisplay.displayDateTimeRange(newStart, newEnd);
      const role = await this.toastService.presentToastWithUndo(snapshot.title ?? '', range ?? '');
      if (role === UNDO_ROLE) await undo();
    } catch (error) {
      logger.error('moveEventToNewDate failed', error);
      await undo();
      await this.refuse(TOAST.moveFailed);
    }
  }

  /** An event dragged to other days in the events calendar. */
  async moveEventToNewDateInCalendar(drop: CalendarEventDrop): Promise<void> {
    const snapshot = await this.readSnapshot(() => this.eventService.getEvent(drop.event.id));
    if (!snapshot) {
      drop.revert();
      return;
    }
    const props = drop.oldEvent.extendedProps ?? {};
    const allDay = drop.oldEvent.allDay;
    const [oldFirst, oldLast] = calendarDays(drop.oldEvent);
    const [newFirst, newLast] = calendarDays({ ...drop.event, allDay });
    const denied = moveDeniedKey(props, oldFirst, oldLast);
    if (denied) {
      drop.revert();
      return this.refuse(denied);
    }

    const undo = () => this.writeBack('event', () => this.eventService.updateEvent(snapshot.id, snapshot));
    try {
      const newStart = allDay ? newFirst : (formatDateTimeString(drop.event.start ?? drop.event.startStr) as string);
      const newEnd = allDay ? newLast : (formatDateTimeString(drop.event.end ?? drop.event.start ?? drop.event.startStr) as string);
      const change: Parameters<EventService['updateEvent']>[1] = { startDatetime: newStart, endDatetime: newEnd, allDayYn: allDay ? 'Y' : 'N' };
      if (Array.isArray(props.statusList)) {
        change.statusList = withoutDays(props.statusList, [
          [oldFirst, oldLast],
          [newFirst, newLast],
        ]);
      }
      await this.eventService.updateEvent(snapshot.id, change);
      await this.dataRefreshService.refresh('event');
      const range = allDay
        ? this.datetimeDisplay.displayDateRange(newFirst, newLast)
        : this.datetimeDisplay.displayDateTimeRange(newStart, newEnd);
      const role = await this.toastService.presentToastWithUndo(snapshot.title ?? drop.event.title ?? '', range ?? '');
      if (role === UNDO_ROLE) await undo();
    } catch (error) {
      logger.error('moveEventToNewDateInCalendar failed', error);
      await undo();
      await this.refuse(TOAST.moveFailed);
    }
  }

  moveTaskToTrash(drag: ListDropEvent | null | undefined, move: { oldTask: MovableItem; from?: DateInput }): Promise<void> {
    return this.moveToTrash(drag, move.oldTask, move.from, 'task');
  }

  moveEventToTrash(drag: ListDropEvent | null | undefined, move: { oldEvent: MovableItem; from?: DateInput }): Promise<void> {
    return this.moveToTrash(drag, move.oldEvent, move.from, 'event');
  }

  async moveDiaryToTrash(
    drag: ListDropEvent | null | undefined,
    move: { oldDiary: { id: string; title?: string | null }; from?: DateInput },
  ): Promise<void> {
    try {
      const yes = await this.alertService.presentAlert(move.oldDiary.title ?? '', 'diary.message.alert.delete');
      if (!yes) return;
      this.takeOutOfList(drag);
      await this.diaryService.deleteDiary(move.oldDiary.id);
      await this.dataRefreshService.refresh('diary');
    } catch (error) {
      logger.error('moveDiaryToTrash failed', error);
      await this.reportFailure('diary');
    }
  }

  private async moveToTrash(drag: ListDropEvent | null | undefined, item: MovableItem, from: DateInput, kind: MovableKind): Promise<void> {
    const header = item.title ?? '';
    const message = `${kind}.message.alert.delete`;
    try {
      if (item.rrule || (item.statusList?.length ?? 0) > 1) {
        const choice = await this.alertService.presentAlertWithDeleteOptions(header, message, kind);
        if (!choice) return;
        this.takeOutOfList(drag);
        if (choice === 'onlyThis') await this.excludeDateStatus(item, from, kind);
        else if (choice === 'fromNow') await this.deleteFromDay(item, from, kind);
        else await this.deleteItem(item.id, kind);
      } else {
        if (!(await this.alertService.presentAlert(header, message))) return;
        this.takeOutOfList(drag);
        await this.deleteItem(item.id, kind);
      }
      await this.dataRefreshService.refresh(kind);
    } catch (error) {
      logger.error(`move ${kind} to trash failed`, error);
      await this.reportFailure(kind);
    }
  }

  /**
   * "All following occurrences": the rule ends on the day before, and every stored status row from
   * that day on goes (all of them, not only the loaded window's), in one write. On or before the
   * rule's first occurrence nothing would remain, so the item goes as a whole.
   */
  private async deleteFromDay(item: MovableItem, from: DateInput, kind: MovableKind): Promise<void> {
    const fromKey = dayKeyOf(from);
    if (!fromKey) throw new Error(`deleteFromDay: no day in ${String(from)}`);
    const fromDay = parseDateTime(fromKey) as Date;
    const rule = ruleOf(item);
    if (rule && !this.occursBefore(item, rule, fromDay)) {
      await this.deleteItem(item.id, kind);
      return;
    }
    const stored: TaskItem | EventItem | undefined =
      kind === 'task' ? await this.taskService.getTask(item.id) : await this.eventService.getEvent(item.id);
    if (!stored) return;
    const rows = stored.statusList ?? [];
    // The rows before the day stay as they are; the rest are soft-deleted by the same write.
    const change: { rrule?: string; statusList: DateStatusEntry[] } = { statusList: rows.filter((entry) => entry.targetDate < fromKey) };
    if (rule && item.rrule) {
      const rrule = item.lunarYn === 'Y' ? setLunarRRuleUntilBefore(item.rrule, fromDay) : setRRuleUntil(item.rrule, subDays(fromDay, 1));
      if (rrule === undefined) throw new Error(`deleteFromDay: cannot end the rule of ${item.id}`);
      change.rrule = rrule;
    } else if (change.statusList.length === rows.length) {
      return;
    }
    if (kind === 'task') await this.taskService.updateTask(item.id, change);
    else await this.eventService.updateEvent(item.id, change);
  }

  private deleteItem(id: string, kind: MovableKind): Promise<void> {
    return kind === 'task' ? this.taskService.deleteTask(id) : this.eventService.deleteEvent(id);
  }

  /** Whether the item's own span or its rule puts it on the day (lunar items through the lunar calendar). */
  private occursOn(item: MovableItem, dayKey: string): boolean {
    const lunar = item.lunarYn === 'Y';
    if (item.startDatetime && item.endDatetime) {
      const span = lunar
        ? [formatDateString(lunarToSolarDate(item.startDatetime)), formatDateString(lunarToSolarDate(item.endDatetime))]
        : [item.startDatetime, item.endDatetime];
      if (span[0] && span[1] && isDateInRange(dayKey, span[0], span[1])) return true;
    }
    const rule = ruleOf(item);
    if (!rule) return false;
    const day = parseDateTime(dayKey) as Date;
    if (!lunar) return getOccurrencesBetween(rule, day, day).length > 0;
    const inLunarTerms = getLunarRuleOccurrences(rule, day, day);
    if (inLunarTerms) return inLunarTerms.length > 0;
    const lunarDay = solarToLunarDate(day);
    if (Number.isNaN(lunarDay.getTime())) return false;
    return lunarToSolarDates(getOccurrencesBetween(rule, lunarDay, lunarDay)).some((d) => formatDateString(d) === dayKey);
  }

  /** Whether the rule has an occurrence before the day (counted in the lunar calendar for lunar items). */
  private occursBefore(item: MovableItem, rule: RRule, day: Date): boolean {
    const dtstart = rule.origOptions.dtstart;
    if (!dtstart) return true;
    const inLunarTerms = item.lunarYn === 'Y' ? hasLunarOccurrenceBefore(rule, day) : null;
    if (inLunarTerms !== null) return inLunarTerms;
    const limit = item.lunarYn === 'Y' ? solarToLunarDate(day) : day;
    if (Number.isNaN(limit.getTime())) return true;
    const lastBefore = subDays(startOfDay(limit), 1);
    if (lastBefore < startOfDay(dtstart)) return false;
    return getOccurrencesBetween(rule, dtstart, lastBefore).length > 0;
  }

  /** Takes the dragged row out of its list; what was taken, to put back, or null. */
  private takeOutOfList(drag: ListDropEvent | null | undefined): { list: unknown[]; index: number; row: unknown } | null {
    const list = drag?.previousContainer?.data;
    if (!Array.isArray(list) || drag!.previousIndex < 0 || drag!.previousIndex >= list.length) return null;
    const [row] = list.splice(drag!.previousIndex, 1);
    return { list, index: drag!.previousIndex, row };
  }

  private async readSnapshot<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      const snapshot = await read();
      if (!snapshot) logger.warn('The moved item is not stored');
      return snapshot;
    } catch (error) {
      logger.error('Reading the moved item failed', error);
      return undefined;
    }
  }

  /** Puts the item back as it was read before the move, then reloads the page's lists of that kind. */
  private async writeBack(kind: RefreshKind, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      logger.error('Undo of the move failed', error);
    }
    await this.dataRefreshService.refresh(kind);
  }

  /** After a failed trash write: the lists show what is stored again, and the user hears of it. */
  private async reportFailure(kind: RefreshKind): Promise<void> {
    await this.dataRefreshService.refresh(kind);
    await this.refuse(TOAST.moveFailed);
  }

  private async refuse(key: string): Promise<void> {
    await this.toastService.presentToast(key);
  }

  private instant(key: string, params: Record<string, unknown>): string {
    const text = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }
}
