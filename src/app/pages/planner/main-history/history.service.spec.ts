import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlannerTestBed, PlannerTestBed } from '../../../core/database/planner-data.test-util';
import { ScheduleSpan } from '../../../core/schedule/schedule-item.model';
import { PreferenceService } from '../../../core/services/preference.service';
import { HistoryService } from './history.service';
import { IntegratedHistoryQuery } from './main-history.query';
import { shownStamp } from '../item-list.rules';
import { historyIcon } from './main-history.rules';
import { initialHistoryRange, MainHistoriesFilterAndSortStore, TaskHistoriesStore } from './main-history.store';

let tb: PlannerTestBed;
let injector: Injector;
let service: HistoryService;

beforeEach(() => {
  tb = createPlannerTestBed();
  injector = Injector.create({ providers: [HistoryService], parent: tb.injector });
  service = injector.get(HistoryService);
  // Monday 4 March 2024 lies inside; the range is the whole of 2024.
  service.setHistoryBaseDate('2024-01-01', '2024-12-31');
});
afterEach(() => tb.dispose());

const WEEKLY = 'DTSTART:20150105T000000Z\nRRULE:FREQ=WEEKLY;INTERVAL=1;WKST=SU';

async function task(id: string, rows: [string, string, string?][] = [], extra: { rrule?: string; created?: string; updated?: string } = {}) {
  await tb.exec('INSERT INTO task (id, category_id, title, rrule, created_datetime, updated_datetime) VALUES (?, ?, ?, ?, ?, ?)', [
    id,
    'default_category_task',
    id,
    extra.rrule ?? null,
    extra.created ?? '2024-01-01T00:00:00',
    extra.updated ?? '2024-01-01T00:00:00',
  ]);
  for (const [day, status, note] of rows) {
    await tb.exec('INSERT INTO task_date_status (task_id, target_date, status, description) VALUES (?, ?, ?, ?)', [id, day, status, note ?? null]);
  }
}

async function event(id: string, start: string, end: string, extra: { lunar?: boolean; rows?: [string, string][]; created?: string } = {}) {
  await tb.exec(
    'INSERT INTO event (id, category_id, title, start_datetime, end_datetime, all_day_yn, lunar_yn, created_datetime, updated_datetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, 'default_category_event', id, start, end, 'Y', extra.lunar ? 'Y' : 'N', extra.created ?? '2024-01-01T00:00:00', '2024-01-01T00:00:00'],
  );
  for (const [day, status] of extra.rows ?? []) {
    await tb.exec('INSERT INTO event_date_status (event_id, target_date, status) VALUES (?, ?, ?)', [id, day, status]);
  }
}

async function diary(id: string, start: string, end: string, created = '2024-01-01T00:00:00') {
  await tb.exec(
    "INSERT INTO diary (id, category_id, title, content, start_datetime, end_datetime, created_datetime, updated_datetime) VALUES (?, 'default_category_diary', ?, '', ?, ?, ?, ?)",
    [id, id, start, end, created, created],
  );
}

async function loadAll(): Promise<ScheduleSpan[]> {
  await Promise.all([service.fetchTaskHistories(), service.fetchEventHistories(), service.fetchDiaryHistories()]);
  return firstValueFrom(injector.get(IntegratedHistoryQuery).originalItemHistories$);
}

const spansOf = (spans: ScheduleSpan[], id: string) =>
  spans.filter((s) => s.id === id).map((s) => [s.statusStartDatetime, s.statusEndDatetime, s.status, s.description ?? null]);

describe('history spans', () => {
  it('cuts each item into runs of its stored or own days, over the range of the loads', async () => {
    await task('run', [['2024-03-04', 'Schedule', 'first'], ['2024-03-05', 'Schedule'], ['2024-03-06', 'Complete', 'later note']]);
    await task('gap', [['2024-03-04', 'Schedule'], ['2024-03-06', 'Complete']]);
    await task('repeating', [['2016-06-06', 'Complete'], ['2024-03-11', 'Schedule']], { rrule: WEEKLY });
    await task('one-off', [['2019-05-01', 'Complete'], ['2024-03-12', 'Complete']]);
    await task('excluded-only', [['2024-03-13', 'Exclude']]);
    await event('trip', '2024-04-01', '2024-04-03', { rows: [['2024-04-02', 'Exclude']] });
    await event('lunar', '2010-01-01', '2010-01-01', { lunar: true });
    await diary('before', '2023-12-30T09:00:00', '2024-01-02T18:00:00');
    await diary('outside', '2022-05-05', '2022-05-05');

    const spans = await loadAll();
    const table: [string, unknown[][]][] = [
      ['run', [['2024-03-04', '2024-03-06', 'Schedule', 'first']]],
      ['gap', [['2024-03-04', '2024-03-04', 'Schedule', null], ['2024-03-06', '2024-03-06', 'Complete', null]]],
      // Rows of a repeating task come whatever their day; its rule adds no day.
      ['repeating', [['2016-06-06', '2016-06-06', 'Complete', null], ['2024-03-11', '2024-03-11', 'Schedule', null]]],
      ['one-off', [['2024-03-12', '2024-03-12', 'Complete', null]]],
      ['excluded-only', []],
      ['trip', [['2024-04-01', '2024-04-01', 'Schedule', null], ['2024-04-03', '2024-04-03', 'Schedule', null]]],
      // Lunar 1 January 2010 is 14 February 2010, far before the range.
      ['lunar', [['2010-02-14', '2010-02-14', 'Schedule', null]]],
      ['before', [['2023-12-30T09:00:00', '2024-01-02T18:00:00', 'Schedule', null]]],
      ['outside', []],
    ];
    for (const [id, expected] of table) expect(spansOf(spans, id), id).toEqual(expected);
    expect(historyIcon(spans.find((s) => s.id === 'run')!)).toBe('assets/icons/checkbox-empty.svg');
  });

  it('keeps only the items of live, active categories, and no deleted item', async () => {
    await tb.exec("INSERT INTO category (id, title, color, active_yn) VALUES ('paused', 'Paused', '#123456', 'N')");
    await task('shown', [['2024-03-04', 'Schedule']]);
    await task('paused', [['2024-03-04', 'Schedule']]);
    await tb.exec("UPDATE task SET category_id = 'paused' WHERE id = 'paused'");
    await task('deleted', [['2024-03-04', 'Schedule']]);
    await tb.exec("UPDATE task SET delete_yn = 'Y' WHERE id = 'deleted'");
    expect((await loadAll()).map((s) => s.id)).toEqual(['shown']);
  });

  it('sorts stably with ties in the order tasks, events, diaries, and by "type" as text', async () => {
    const stamp = '2024-02-02T10:00:00';
    await diary('d', '2024-03-04', '2024-03-04', stamp);
    await event('e', '2024-03-04', '2024-03-04', { created: stamp });
    await task('t', [['2024-03-04', 'Schedule']], { created: stamp, updated: '2024-05-05T00:00:00' });
    const spans = await loadAll();
    const filterStore = injector.get(MainHistoriesFilterAndSortStore);
    const sorted = async () => (await firstValueFrom(injector.get(IntegratedHistoryQuery).activityHistories$)).map((s) => s.type);

    for (const sorts of [[{ column: 'statusStartDatetime', ascending: false }], [{ column: 'createdDatetime', ascending: true }]]) {
      filterStore.update({ sorts });
      expect(await sorted()).toEqual(['task', 'event', 'diary']);
    }
    filterStore.update({ sorts: [{ column: 'type', ascending: true }] });
    expect(await sorted()).toEqual(['diary', 'event', 'task']);

    const t = spans.find((s) => s.id === 't')!;
    const stamps: [string[], string][] = [
      [['updatedDatetime'], '2024-05-05T00:00:00'],
      [['title', 'updatedDatetime'], '2024-05-05T00:00:00'],
      [['title', 'createdDatetime', 'updatedDatetime'], stamp],
      [['statusStartDatetime'], stamp],
    ];
    for (const [columns, expected] of stamps) {
      expect(shownStamp(t, columns.map((column) => ({ column, ascending: false })), 2), columns.join()).toBe(expected);
    }
  });

  it('lists the spans through a filter that holds the form range, which filters nothing', async () => {
    await task('kept', [['2024-03-04', 'Schedule']]);
    await loadAll();
    await service.updateHistoryFilterAndSort({
      title: 'KEP',
      sorts: [{ column: 'title', ascending: true }],
      categoryId: '',
      labelId: '',
      dateRange: { startDate: '2030-01-01', endDate: '2030-01-02' },
    });
    const list = await firstValueFrom(injector.get(IntegratedHistoryQuery).activityHistories$);
    expect(list.map((s) => s.id)).toEqual(['kept']);
    expect(await injector.get(PreferenceService).get('mainHistoriesFilterAndSort')).toEqual({
      sorts: [{ column: 'title', ascending: true }],
      categoryId: '',
      labelId: '',
      dateRange: { startDate: '2030-01-01', endDate: '2030-01-02' },
    });
  });

  it('keeps the saved filter without its search text, and the previous spans after a failed load', async () => {
    const preferences = injector.get(PreferenceService);
    await preferences.set('mainHistoriesFilterAndSort', { title: 'peer', sorts: [{ column: 'type', ascending: true }], labelId: 'l1' });
    const filterStore = injector.get(MainHistoriesFilterAndSortStore);
    filterStore.update({ title: 'typed' });
    await service.fetchHistoryFilterAndSort();
    expect(filterStore.getValue()).toEqual({ title: 'typed', sorts: [{ column: 'type', ascending: true }], labelId: 'l1' });

    await task('kept', [['2024-03-04', 'Schedule']]);
    await service.fetchTaskHistories();
    await tb.exec('DROP TABLE task_date_status');
    await service.fetchTaskHistories();
    const store = injector.get(TaskHistoriesStore);
    expect(store.getAll().map((s) => s.id)).toEqual(['kept']);
    expect(store.getError()).not.toBeNull();
  });

  it('starts five years back and two forward, 29 February becoming 28 February', () => {
    expect(initialHistoryRange(new Date(2024, 1, 29, 15))).toEqual({ startDate: '2019-02-28', endDate: '2026-02-28' });
    expect(initialHistoryRange(new Date(2026, 11, 27))).toEqual({ startDate: '2021-12-27', endDate: '2028-12-27' });
  });
});
