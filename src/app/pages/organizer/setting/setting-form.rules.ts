import { Setting } from '../../../core/state/setting.store';

export const SETTING_SAVE_DELAY_MS = 500;

const BUILT_IN_CATEGORIES = {
  defaultTaskCategoryId: 'default_category_task',
  defaultEventCategoryId: 'default_category_event',
  defaultDiaryCategoryId: 'default_category_diary',
} as const;

/** The form's ten fields from a stored record; an empty category field shows the built-in category. */
export function settingFormValue(setting: Setting): Setting {
  return {
    language: setting.language,
    delayedTaskHandlingMethod: setting.delayedTaskHandlingMethod,
    defaultTaskCategoryId: setting.defaultTaskCategoryId || BUILT_IN_CATEGORIES.defaultTaskCategoryId,
    defaultEventCategoryId: setting.defaultEventCategoryId || BUILT_IN_CATEGORIES.defaultEventCategoryId,
    defaultDiaryCategoryId: setting.defaultDiaryCategoryId || BUILT_IN_CATEGORIES.defaultDiaryCategoryId,
    showWeekNumber: setting.showWeekNumber,
    startOfWeek: setting.startOfWeek,
    reminderEnabled: setting.reminderEnabled,
    reminderWithAllday: setting.reminderWithAllday,
    reminderWithTime: setting.reminderWithTime,
  };
}
