import { EnvironmentInjector, SimpleChange, runInInjectionContext } from '@angular/core';
import { FormControlDirective } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import ko from '../../../../assets/i18n/ko.json';
import { AlertControllerStandIn, ModalControllerStandIn, ToastControllerStandIn } from '../../../core/services/ionic-overlays.test-util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingService } from '../../../core/services/setting.service';
import { SettingQuery } from '../../../core/state/setting.query';
import { createDefaultSetting, Setting, SettingStore } from '../../../core/state/setting.store';
import { ReminderSelectInputComponent } from '../../../kit/reminder-select-input/reminder-select-input.component';
import { createRoutedInjector } from '../../planner/frame/frame.test-util';
import { SettingPage } from './setting.page';

let injector: EnvironmentInjector;
beforeEach(() => {
  vi.useFakeTimers();
  injector = createRoutedInjector([], [
    provideTranslateService({ lang: 'en' }),
    { provide: ModalController, useValue: new ModalControllerStandIn() },
    { provide: AlertController, useValue: new AlertControllerStandIn() },
    { provide: ToastController, useValue: new ToastControllerStandIn() },
  ]);
});
afterEach(() => {
  injector.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openPage(stored: Partial<Setting> = {}) {
  injector.get(SettingStore).update({ ...createDefaultSetting(), ...stored });
  const save = vi.spyOn(injector.get(SettingService), 'updateSetting');
  const page = runInInjectionContext(injector, () => new SettingPage());
  page.ngOnInit();
  return { page, save, stored: () => injector.get(SettingQuery).getSetting() };
}

describe('SettingPage saving', () => {
  it('saves nothing on load, and one record of all ten fields 500 ms after the last of quick changes', () => {
    const { page, save, stored } = openPage();
    vi.advanceTimersByTime(1000);
    expect(save).not.toHaveBeenCalled();
    page.form.controls.language.setValue('ko');
    vi.advanceTimersByTime(300);
    page.form.controls.startOfWeek.setValue('mon');
    vi.advanceTimersByTime(300);
    page.form.controls.reminderEnabled.setValue(false);
    vi.advanceTimersByTime(499);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(Object.keys(save.mock.calls[0][0]).sort()).toHaveLength(10);
    expect(stored()).toEqual({ ...createDefaultSetting(), language: 'ko', startOfWeek: 'mon', reminderEnabled: false });
  });

  it('saves a change still waiting when the page is destroyed', () => {
    const { page, save, stored } = openPage();
    page.form.controls.showWeekNumber.setValue(true);
    page.ngOnDestroy();
    expect(save).toHaveBeenCalledTimes(1);
    expect(stored().showWeekNumber).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty diary category shows and then saves the built-in one', { defaultDiaryCategoryId: '' }, { defaultDiaryCategoryId: 'default_category_diary' }],
    ['a stored inactive category is written back unchanged', { defaultTaskCategoryId: 'gone-category' }, { defaultTaskCategoryId: 'gone-category' }],
  ])('%s', (_name, stored, expected) => {
    const { page, stored: read } = openPage(stored);
    expect(page.form.getRawValue()).toMatchObject(expected);
    page.form.controls.delayedTaskHandlingMethod.setValue('cancel');
    vi.advanceTimersByTime(500);
    expect(read()).toMatchObject({ ...expected, delayedTaskHandlingMethod: 'cancel' });
  });
});

describe('SettingPage language written elsewhere', () => {
  it('shows a language stored behind its back, saving nothing for it', () => {
    const { page, save } = openPage({ language: 'en' });
    injector.get(SettingStore).update({ ...createDefaultSetting(), language: 'ko' });
    expect(page.form.controls.language.value).toBe('ko');
    vi.advanceTimersByTime(1000);
    expect(save).not.toHaveBeenCalled();
  });

  it('keeps a language picked but not yet saved when another field is stored meanwhile', () => {
    const { page, stored } = openPage({ language: 'en' });
    page.form.controls.language.setValue('ko');
    injector.get(SettingStore).update({ ...stored(), showWeekNumber: true });
    vi.advanceTimersByTime(500);
    expect(page.form.controls.language.value).toBe('ko');
    expect(stored().language).toBe('ko');
  });
});

describe('SettingPage controls', () => {
  it('saves a picked reminder unit with that unit\'s own offset, through the reminder input', () => {
    const { page, save, stored } = openPage({ reminderWithTime: { beforeOffset: 30, beforeUnit: 'Minute' } });
    const input = runInInjectionContext(injector, () => new ReminderSelectInputComponent());
    const directive = new FormControlDirective([], [], [input], null);
    directive.form = page.form.controls.reminderWithTime;
    directive.ngOnChanges({ form: new SimpleChange(undefined, directive.form, true) });
    expect(input.form.getRawValue()).toMatchObject({ beforeOffset: 30, beforeUnit: 'Minute' });
    vi.advanceTimersByTime(1000);
    expect(save).not.toHaveBeenCalled();

    input.handleUnitChange('Hour');
    vi.advanceTimersByTime(500);
    expect(save).toHaveBeenCalledTimes(1);
    expect(stored().reminderWithTime).toEqual({ beforeOffset: 1, beforeUnit: 'Hour' });
    input.handleUnitChange('JustInTime');
    vi.advanceTimersByTime(500);
    expect(stored().reminderWithTime).toEqual({ beforeUnit: 'JustInTime' });
  });

  it('names the options in the language switched to', async () => {
    const { page } = openPage();
    const names = () => [page.languages(), page.delayedTaskHandlingMethods(), page.weekdays()].map((list) => list.map((o) => o.name));
    const translate = injector.get(TranslateService);
    translate.setTranslation('ko', ko);
    await new Promise<void>((resolve) => translate.use('ko').subscribe({ complete: resolve }));
    expect(names()).toEqual([
      ['기본값', '영어', '한국어'],
      ['다음 날로 자동 연기', '일정 취소'],
      ['일요일', '월요일'],
    ]);
  });
});
