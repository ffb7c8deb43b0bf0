import { addDays, subDays, subHours, subMinutes, subWeeks } from 'date-fns';
import { TranslateService } from '@ngx-translate/core';
import type { ReminderSetting } from '../state/setting.store';
import { DateInput, parseDateTime } from './date-util';

/** Days ahead that reminders are kept for. */
export const REMINDER_DAYS_AHEAD = 14;

const PREFIX_UNIT_KEYS: Readonly<Record<string, string>> = {
  Minute: 'commonComponent.label.reminderSelect.minuteAfterUnit',
  Hour: 'commonComponent.label.reminderSelect.hourAfterUnit',
  Day: 'commonComponent.label.reminderSelect.dayAfterUnit',
  Week: 'commonComponent.label.reminderSelect.weekAfterUnit',
};

const HOUR_MINUTE_RE = /^(\d{1,2}):(\d{2})/;

/** What two notifications are compared by. */
export interface NotificationKeyFields {
  title: string;
  body: string;
}

/**
 * When the reminder of an item starting at `start` fires: the start less the setting's offset,
 * at `alldayTime` when the setting has one. Null when that moment has passed or the start does not read.
 */
export function getReminderTime(start: DateInput, setting: ReminderSetting | null | undefined): Date | null {
  const parsed = parseDateTime(start);
  if (!parsed || Number.isNaN(parsed.getTime())) return null;
  const offset = setting?.beforeOffset ?? 0;
  let at: Date;
  switch (setting?.beforeUnit) {
    case 'Minute':
      at = subMinutes(parsed, offset);
      break;
    case 'Hour':
      at = subHours(parsed, offset);
      break;
    case 'Day':
      at = subDays(parsed, offset);
      break;
    case 'Week':
      at = subWeeks(parsed, offset);
      break;
    default:
      at = new Date(parsed.getTime());
  }
  const time = setting?.alldayTime ? HOUR_MINUTE_RE.exec(setting.alldayTime) : null;
  if (time) {
    at = new Date(at.getTime());
    at.setHours(Number(time[1]), Number(time[2]));
  }
  return at.getTime() < Date.now() ? null : at;
}

/** "[15 Minutes After] " and the like; empty for "JustInTime" and unknown units. */
export function getReminderPrefix(translate: TranslateService, setting: ReminderSetting | null | undefined): string {
  const key = setting ? PREFIX_UNIT_KEYS[setting.beforeUnit] : undefined;
  if (!key) return '';
  const unit = translate.instant(key);
  return `[${setting?.beforeOffset ?? 0} ${typeof unit === 'string' ? unit : key}] `;
}

function notificationKey(n: NotificationKeyFields): string {
  return `${n.title}-${n.body}`;
}

/** Pending notifications that are no longer wanted, and wanted ones that are not pending, by title and body. */
export function diffNotifications<P extends NotificationKeyFields, W extends NotificationKeyFields>(
  pending: readonly P[],
  wanted: readonly W[],
): { removedItems: P[]; addedItems: W[] } {
  const wantedKeys = new Set(wanted.map(notificationKey));
  const pendingKeys = new Set(pending.map(notificationKey));
  return {
    removedItems: pending.filter((n) => !wantedKeys.has(notificationKey(n))),
    addedItems: wanted.filter((n) => !pendingKeys.has(notificationKey(n))),
  };
}

/** True when the window starts before now and now plus 14 days lies within it, ends included. */
export function coversNextTwoWeeks(start: Date, end: Date): boolean {
  const now = Date.now();
  const ahead = addDays(new Date(now), REMINDER_DAYS_AHEAD).getTime();
  const s = start.getTime();
  const e = end.getTime();
  if (Number.isNaN(s) || Number.isNaN(e)) return false;
  return s < now && ahead >= Math.min(s, e) && ahead <= Math.max(s, e);
}

export const ReminderUtil = {
  getReminderTime,
  getReminderPrefix,
  diffNotifications,
  coversNextTwoWeeks,
} as const;
