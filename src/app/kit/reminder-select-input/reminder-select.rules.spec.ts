import { describe, expect, it } from 'vitest';
import { ReminderSetting, ReminderUnit, createDefaultSetting } from '../../core/state/setting.store';
import { REMINDER_OFFSETS, defaultReminder, wholeReminder, withDefaultOffset, writtenReminderFields } from './reminder-select.rules';

describe('reminder rules', () => {
  it.each<[ReminderUnit, number | undefined]>([
    ['JustInTime', undefined],
    ['Minute', 15],
    ['Hour', 1],
    ['Day', 1],
    ['Week', 1],
  ])('picking "%s" sets the offset %s', (unit, offset) => {
    expect(withDefaultOffset({ beforeOffset: 45, beforeUnit: unit, alldayTime: '08:00' })).toEqual({ beforeOffset: offset, beforeUnit: unit, alldayTime: '08:00' });
  });

  it('offers the offsets of each unit', () => {
    expect(REMINDER_OFFSETS.Minute).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60]);
    expect(REMINDER_OFFSETS.Hour).toHaveLength(24);
    expect(REMINDER_OFFSETS.Day).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(REMINDER_OFFSETS.Week).toEqual([1, 2]);
  });

  it('starts from the settings defaults and takes only the fields a write carries', () => {
    const setting = createDefaultSetting();
    expect(defaultReminder(true)).toEqual(setting.reminderWithAllday);
    expect(defaultReminder(false)).toEqual(setting.reminderWithTime);
    expect(writtenReminderFields(null)).toBeNull();
    expect(writtenReminderFields({ beforeUnit: 'Day', alldayTime: '' })).toEqual({ beforeUnit: 'Day', alldayTime: undefined });
    const whole: ReminderSetting = wholeReminder({ beforeOffset: null, beforeUnit: 'JustInTime', alldayTime: '09:00' });
    expect(whole).toEqual(setting.reminderWithAllday);
    expect(Object.keys(whole)).toEqual(['beforeOffset', 'beforeUnit', 'alldayTime']);
  });
});
