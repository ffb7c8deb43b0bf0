import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { addDays } from 'date-fns';
import { EventItem } from '../database/models';
import { formatDateString } from '../schedule/date-util';
import { DatetimeDisplayService } from '../schedule/datetime-display.service';
import { REMINDER_DAYS_AHEAD, diffNotifications, getReminderPrefix, getReminderTime } from '../schedule/reminder-util';
import { ScheduleSpan } from '../schedule/schedule-item.model';
import { SettingQuery } from '../state/setting.query';
import {
  LOCAL_NOTIFICATION_SCHEDULER,
  LocalNotification,
  NotificationPermissionState,
  PendingLocalNotification,
} from './local-notification-scheduler';
import { logger } from './logger';

/** A reminder as handed to the scheduler. */
export interface EventNotification extends LocalNotification {
  schedule: { at: Date; allowWhileIdle: boolean };
}

/** The members of an event span that a reminder reads. */
export type ReminderSpan = Pick<ScheduleSpan<EventItem>, 'title' | 'statusStartDatetime' | 'isAllDay'> & {
  notificationActiveYn?: string | null;
};

const ID_BASE_MODULUS = 1_000_000_000;

/** Event reminders: the wanted notifications of the next 14 days, kept in line with the pending ones. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly scheduler = inject(LOCAL_NOTIFICATION_SCHEDULER);
  private readonly settingQuery = inject(SettingQuery);
  private readonly translate = inject(TranslateService);
  private readonly datetimeDisplay = inject(DatetimeDisplayService);

  /** Keeps the spans with the reminder flag that start within the next 14 days and refreshes; returns at once. */
  updateEventsNotifications(spans: readonly ReminderSpan[] | null | undefined): void {
    const now = new Date();
    const todayKey = formatDateString(now) as string;
    const lastKey = formatDateString(addDays(now, REMINDER_DAYS_AHEAD)) as string;
    const kept = (spans ?? []).filter((span) => {
      const start = span.statusStartDatetime;
      return typeof start === 'string' && start >= todayKey && start <= lastKey && span.notificationActiveYn === 'Y';
    });
    this.refreshNotifications(kept).catch((error) => logger.error('refreshNotifications failed', error));
  }

  /** Cancels the pending reminders that are no longer wanted and schedules the missing ones. */
  async refreshNotifications(spans: readonly ReminderSpan[]): Promise<void> {
    const pending = await this.getScheduledNotifications();
    const wanted = this.makeEventNotifications(spans);
    const { addedItems, removedItems } = diffNotifications(pending, wanted);
    if (removedItems.length) {
      await this.scheduler.cancel({ notifications: removedItems.map((n) => ({ id: n.id })) });
      logger.info('removeNotifications: ', JSON.stringify(removedItems));
    }
    if (addedItems.length) {
      // A new id must not replace a kept pending reminder that happens to carry it.
      const removed = new Set(removedItems.map((n) => n.id));
      const taken = new Set(pending.filter((n) => !removed.has(n.id)).map((n) => n.id));
      for (const n of addedItems) {
        while (taken.has(n.id)) n.id = (n.id + 1) % 2 ** 31;
        taken.add(n.id);
      }
      await this.scheduler.schedule({ notifications: addedItems });
      logger.info('addNotifications: ', JSON.stringify(addedItems));
    }
  }

  makeEventNotifications(spans: readonly ReminderSpan[]): EventNotification[] {
    const allDaySetting = this.settingQuery.getSetting('reminderWithAllday');
    const timedSetting = this.settingQuery.getSetting('reminderWithTime');
    const base = Date.now() % ID_BASE_MODULUS;
    const out: EventNotification[] = [];
    spans.forEach((span, i) => {
      const setting = span.isAllDay ? allDaySetting : timedSetting;
      const at = getReminderTime(span.statusStartDatetime, setting);
      if (!at) return;
      const body = span.isAllDay
        ? this.datetimeDisplay.displayDate(span.statusStartDatetime)
        : this.datetimeDisplay.displayDateTime(span.statusStartDatetime);
      out.push({
        id: base + i,
        title: getReminderPrefix(this.translate, setting) + (span.title ?? ''),
        body: body ?? '',
        schedule: { at, allowWhileIdle: true },
      });
    });
    return out;
  }

  async getScheduledNotifications(): Promise<PendingLocalNotification[]> {
    return (await this.scheduler.getPending()).notifications;
  }

  async removeAllScheduledNotifications(): Promise<void> {
    const pending = await this.getScheduledNotifications();
    if (pending.length) await this.scheduler.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
  }

  /** Asks for permission when it was not answered yet, or at once with `force`. */
  async requestPermissions(force = false): Promise<NotificationPermissionState | undefined> {
    if (force) return (await this.scheduler.requestPermissions()).display;
    const { display } = await this.scheduler.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') return (await this.scheduler.requestPermissions()).display;
    return undefined;
  }
}
