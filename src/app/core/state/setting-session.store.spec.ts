/*
 * Checks the setting and session stores through their queries, using the injector the application
 * code relies on. The setting tests cover the defaults, merging and the isolation of the default
 * record; the session test follows one record from sign-in to reset. Each test creates its own
 * injector, so no store instance carries over.
 */
import { describe, expect, it } from 'vitest';
import { createRootInjector } from '../services/core-test-bed.test-util';
import { SessionQuery } from './session.query';
import { SessionStore } from './session.store';
import { SettingQuery } from './setting.query';
import { SettingStore, createDefaultSetting } from './setting.store';

describe('setting store', () => {
  it('starts with the defaults and reads one field or the whole record', () => {
    const query = createRootInjector().get(SettingQuery);
    expect(query.getSetting()).toEqual({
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
    });
    expect(query.getSetting('startOfWeek')).toBe('sun');
    // The in operator tells a missing key from one set to undefined, which toEqual above would
    // treat as equal.
    expect('beforeOffset' in query.getSetting('reminderWithAllday')).toBe(false);
  });

  it('merges an edited record and publishes field selections', () => {
    const injector = createRootInjector();
    const store = injector.get(SettingStore);
    const query = injector.get(SettingQuery);
    const categories: string[] = [];
    // The subscription gets the current value first, so the default is recorded before any update.
    query.select('defaultTaskCategoryId').subscribe((id) => categories.push(id));
    store.update({ language: 'ko', defaultTaskCategoryId: 'c1' });
    expect(query.getSetting('language')).toBe('ko');
    expect(query.getSetting('startOfWeek')).toBe('sun');
    expect(categories).toEqual(['default_category_task', 'c1']);
  });

  it('gives each store a fresh defaults record', () => {
    const a = createRootInjector().get(SettingStore);
    // The edit reaches the nested object that this store's initial state also holds; the checks
    // below show that other stores and new default records do not share it.
    a.update((s) => {
      s.reminderWithTime.beforeOffset = 99; // a careless in-place edit
      return { ...s };
    });
    expect(createRootInjector().get(SettingStore).getValue().reminderWithTime.beforeOffset).toBe(15);
    expect(createDefaultSetting().reminderWithTime.beforeOffset).toBe(15);
  });
});

describe('session store', () => {
  it('merges partial records from sign-in and returns to empty on reset', () => {
    const injector = createRootInjector();
    const store = injector.get(SessionStore);
    const query = injector.get(SessionQuery);
    const emails: string[] = [];
    query.session$.subscribe((s) => emails.push(s.email));

    store.update({ userId: 'u1', email: 'a@b.c', displayName: 'A' });
    // The second partial record leaves the identity fields from the first one in place.
    store.update({ accessGoogleToken: 'tok', loginProvider: 'google' });
    expect(query.getSession()).toEqual({
      userId: 'u1',
      email: 'a@b.c',
      displayName: 'A',
      photoUrl: '',
      accessGoogleToken: 'tok',
      loginProvider: 'google',
    });

    store.reset();
    expect(query.getSession()).toEqual({ userId: '', email: '', displayName: '', photoUrl: '' });
    expect(query.getSession('email')).toBe('');
    expect(query.getSession('accessGoogleToken')).toBeUndefined();
    // session$ publishes the whole record, so the token update repeats the unchanged email. Reset
    // then adds the final empty one.
    expect(emails).toEqual(['', 'a@b.c', 'a@b.c', '']);
  });
});
