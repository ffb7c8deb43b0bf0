import type { ReminderSetting, ReminderUnit } from '../../core/state/setting.store';

const range = (from: number, to: number, step = 1) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

/** Offsets offered for each unit. */
export const REMINDER_OFFSETS: Readonly<Record<ReminderUnit, readonly number[]>> = {
  JustInTime: [],
  Minute: range(5, 60, 5),
  Hour: range(1, 24),
  Day: range(1, 14),
  Week: [1, 2],
};

/** The offset a unit takes when the user picks it. */
export const DEFAULT_OFFSET_BY_UNIT: Readonly<Record<ReminderUnit, number | undefined>> = {
  JustInTime: undefined,
  Minute: 15,
  Hour: 1,
  Day: 1,
  Week: 1,
};

export interface ReminderUnitOption {
  unit: ReminderUnit;
  labelKey: string;
}

const key = (name: string) => `commonComponent.label.reminderSelect.${name}`;

export const TIMED_UNIT_OPTIONS: readonly ReminderUnitOption[] = [
  { unit: 'JustInTime', labelKey: key('justInTime') },
  { unit: 'Minute', labelKey: key('minuteBeforeUnit') },
  { unit: 'Hour', labelKey: key('hourBeforeUnit') },
  { unit: 'Day', labelKey: key('dayBeforeUnit') },
  { unit: 'Week', labelKey: key('weekBeforeUnit') },
];

export const ALLDAY_UNIT_OPTIONS: readonly ReminderUnitOption[] = [
  { unit: 'JustInTime', labelKey: key('justInTimeDate') },
  { unit: 'Day', labelKey: key('dayBeforeUnit') },
  { unit: 'Week', labelKey: key('weekBeforeUnit') },
];

/** The value a control starts from: the settings' default of its layout. */
export function defaultReminder(isAllDay: boolean): ReminderSetting {
  return isAllDay
    ? { beforeOffset: undefined, beforeUnit: 'JustInTime', alldayTime: '09:00' }
    : { beforeOffset: 15, beforeUnit: 'Minute', alldayTime: undefined };
}

const FIELDS = ['beforeOffset', 'beforeUnit', 'alldayTime'] as const;
const absentIfEmpty = <T>(v: T) => (v === null || v === '' ? undefined : v);

/** The fields a write carries, an empty one as absent; null for a write that is ignored. */
export function writtenReminderFields(value: unknown): Partial<ReminderSetting> | null {
  if (value === null || typeof value !== 'object') return null;
  const patch: Record<string, unknown> = {};
  for (const field of FIELDS) if (field in value) patch[field] = absentIfEmpty((value as Record<string, unknown>)[field]);
  return patch as Partial<ReminderSetting>;
}

/** The whole value with every field present, an empty one as absent. */
export function wholeReminder(value: Partial<Record<keyof ReminderSetting, unknown>>): ReminderSetting {
  return {
    beforeOffset: absentIfEmpty(value.beforeOffset) as number | undefined,
    beforeUnit: value.beforeUnit as ReminderUnit,
    alldayTime: absentIfEmpty(value.alldayTime) as string | undefined,
  };
}

/** The value after the user picked the unit it holds: that unit's default offset. */
export function withDefaultOffset(value: ReminderSetting): ReminderSetting {
  return { ...value, beforeOffset: DEFAULT_OFFSET_BY_UNIT[value.beforeUnit] };
}
