/*
 * Defines the user settings, their defaults and the store that holds them, which starts from a
 * fresh default record.
 */
import { Injectable } from '@angular/core';
import { ValueStore } from './store-factory';

export type ReminderUnit = 'JustInTime' | 'Minute' | 'Hour' | 'Day' | 'Week';

export interface ReminderSetting {
  /** How many units before the start; absent with "JustInTime". */
  beforeOffset?: number;
  /**
   * Read together with beforeOffset: 15 with "Minute" means fifteen minutes before the start.
   */
  beforeUnit: ReminderUnit;
  /** All-day reminders only: "HH:mm" on the day the offset gives. */
  alldayTime?: string;
}

export type SettingLanguage = 'default' | 'en' | 'ko';
export type StartOfWeek = 'sun' | 'mon';
export type DelayedTaskHandlingMethod = 'goToNextDay' | 'cancel';

export interface Setting {
  language: SettingLanguage;
  startOfWeek: StartOfWeek;
  showWeekNumber: boolean;
  delayedTaskHandlingMethod: DelayedTaskHandlingMethod;
  reminderEnabled: boolean;
  reminderWithAllday: ReminderSetting;
  reminderWithTime: ReminderSetting;
  defaultTaskCategoryId: string;
  defaultEventCategoryId: string;
  defaultDiaryCategoryId: string;
}

export const SETTING_STORE_NAME = 'setting';

/** A fresh copy of the default settings. */
export function createDefaultSetting(): Setting {
  return {
    language: 'default',
    startOfWeek: 'sun',
    showWeekNumber: false,
    delayedTaskHandlingMethod: 'goToNextDay',
    reminderEnabled: true,
    reminderWithAllday: { beforeUnit: 'JustInTime', alldayTime: '09:00' },
    reminderWithTime: { beforeOffset: 15, beforeUnit: 'Minute' },
    defaultTaskCategoryId: 'default_category_task',
    defaultEventCategoryId: 'default_category_event',
    defaultDiaryCategoryId: 'default_category_diary',
  };
}

/**
 * The freeze is shallow: the top-level fields are fixed, but the two nested reminder records can
 * still be changed. Code that needs a record to edit should call createDefaultSetting instead.
 */
export const DEFAULT_SETTING: Readonly<Setting> = Object.freeze(createDefaultSetting());

@Injectable({ providedIn: 'root' })
export class SettingStore extends ValueStore<Setting> {
  /**
   * A record of its own keeps nested edits in this store out of DEFAULT_SETTING and out of other
   * stores.
   */
  constructor() {
    super(SETTING_STORE_NAME, createDefaultSetting());
  }
}
