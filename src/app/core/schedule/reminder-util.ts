import { Duration, addDays, sub } from 'date-fns';
import { TranslateService } from '@ngx-translate/core';
import { translateText } from '../services/translate-text';
import type { ReminderSetting } from '../state/setting.store';
import { DateInput, parseDateTime } from './date-util';

/** Days ahead that reminders are kept for. */
export const REMINDER_DAYS_AHEAD = 14;

/** An offset unit: the span it counts back and the key of its prefix word. */
interface OffsetUnit {
  span: keyof Duration;
  key: string;
}

const OFFSET_UNITS: ReadonlyMap<string, OffsetUnit> = new Map<string, OffsetUnit>([
  ['Minute', { span: 'minutes', key: 'commonComponent.label.reminderSelect.minuteAfterUnit' }],
  ['Hour', { span: 'hours', key: 'commonComponent.label.reminderSelect.hourAfterUnit' }],
  ['Day', { span: 'days', key: 'commonComponent.label.reminderSelect.dayAfterUnit' }],
  ['Week', { span: 'weeks', key: 'commonComponent.label.reminderSelect.weekAfterUnit' }],
]);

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
  const unit = setting ? OFFSET_UNITS.get(setting.beforeUnit) : undefined;
  // Days and weeks count calendar days, so the local time of day stays across a daylight-saving change.
  const at = unit ? sub(parsed, { [unit.span]: setting?.beforeOffset ?? 0 }) : new Date(parsed.getTime());
  const time = setting?.alldayTime ? HOUR_MINUTE_RE.exec(setting.alldayTime) : null;
  if (time) at.setHours(Number(time[1]), Number(time[2]));
  return at.getTime() < Date.now() ? null : at;
}

/** "[15 Minutes After] " and the like; empty for "JustInTime" and unknown units. */
export function getReminderPrefix(translate: TranslateService, setting: ReminderSetting | null | undefined): string {
  const unit = setting ? OFFSET_UNITS.get(setting.beforeUnit) : undefined;
  if (!unit) return '';
  return `[${setting?.beforeOffset ?? 0} ${translateText(translate, unit.key)}] `;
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
