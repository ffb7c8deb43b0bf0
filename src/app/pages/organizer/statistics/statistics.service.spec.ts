import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlannerTestBed, PlannerTestBed } from '../../../core/database/planner-data.test-util';
import { inZone } from '../../../core/schedule/zone.test-util';
import { translateText } from '../../../core/services/translate-text';
import { toCategoryChartData } from './statistics-chart.rules';
import { initialStatisticsRange } from './statistics-range';
import {
  CompletedTaskCountQuery,
  CompletedTaskCountsGroupByDateQuery,
  CreatedEntityCountQuery,
  EntityCountsGroupByCategoryQuery,
  NO_CATEGORY_TITLE_KEY,
  StatisticsBaseDateQuery,
  UnscheduledTaskCountQuery,
} from './statistics.query';
import { StatisticsService } from './statistics.service';
import { CompletedTaskCountStore } from './statistics.store';

let tb: PlannerTestBed;
let injector: Injector;
let service: StatisticsService;

beforeEach(() => {
  tb = createPlannerTestBed();
  injector = Injector.create({ providers: [StatisticsService], parent: tb.injector });
  service = injector.get(StatisticsService);
});

afterEach(() => tb.dispose());

const RULE = 'DTSTART:20240501T000000Z\nRRULE:FREQ=DAILY;INTERVAL=1;WKST=SU';

async function task(id: string, created: string, category = 'default_category_task', rrule: string | null = null) {
  await tb.exec('INSERT INTO task (id, category_id, title, rrule, created_datetime, updated_datetime) VALUES (?, ?, ?, ?, ?, ?)', [
    id,
    category,
    id,
    rrule,
    created,
    created,
  ]);
}

async function day(taskId: string, targetDate: string, status: string, deleted = 'N') {
  await tb.exec('INSERT INTO task_date_status (task_id, target_date, status, delete_yn) VALUES (?, ?, ?, ?)', [taskId, targetDate, status, deleted]);
}

/**
 * Range 2024-05-01 .. 2024-05-31. Created on the start day, the end day and the day after; three
 * completions on 05-15; one task scheduled then unscheduled; an Exclude-only task; a repeating task
 * completed twice; a category without a colour; an inactive category; one event inside, one after.
 */
async function fixture() {
  await tb.exec("INSERT INTO category (id, title, color, active_yn) VALUES ('plain', 'Plain', NULL, 'Y')");
  await tb.exec("INSERT INTO category (id, title, color, active_yn) VALUES ('paused', 'Work', '#163CBB', 'N')");
  await task('start-day', '2024-05-01T00:00:00');
  await task('end-day', '2024-05-31T23:59:59');
  await task('day-after', '2024-06-01T00:00:00');
  await task('done-a', '2024-05-02T09:00:00');
  await task('done-b', '2024-05-02T09:00:00', 'plain');
  await task('done-c', '2024-05-02T09:00:00', 'paused');
  await task('unscheduled-again', '2024-05-03T09:00:00', 'paused');
  await task('excluded', '2024-05-03T09:00:00', 'plain');
  await task('repeating', '2024-05-03T09:00:00', 'default_category_task', RULE);
  for (const id of ['done-a', 'done-b', 'done-c']) await day(id, '2024-05-15', 'Complete');
  await day('unscheduled-again', '2024-05-20', 'Schedule', 'Y');
  await day('excluded', '2024-05-21', 'Exclude');
  await day('repeating', '2024-05-04', 'Complete');
  await day('repeating', '2024-05-31', 'Complete');
  await day('day-after', '2024-06-01', 'Complete');
  await tb.exec(
    "INSERT INTO event (id, category_id, title, created_datetime) VALUES ('in', 'default_category_event', 'in', '2024-05-31T10:00:00'), ('out', 'default_category_event', 'out', '2024-06-01T10:00:00')",
  );
}

async function fetchAll() {
  await service.fetchCompletedTaskCount();
  await service.fetchUnscheduledTaskCount();
  await service.fetchEntityCountsGroupByCategory();
  await service.fetchCreatedEntityCount();
  await service.fetchCompletedTaskCountsGroupByDate();
}

const now = <T>(source: { subscribe(next: (v: T) => void): { unsubscribe(): void } }): T => {
  let value!: T;
  source.subscribe((v) => (value = v)).unsubscribe();
  return value;
};

describe('statistics figures', () => {
  it('starts one calendar year either side of today, 29 February landing on 28 February', () => {
    expect(initialStatisticsRange(new Date(2024, 1, 29, 15))).toEqual({ startDate: '2023-02-28', endDate: '2025-02-28' });
    expect(initialStatisticsRange(new Date(2026, 11, 31))).toEqual({ startDate: '2025-12-31', endDate: '2027-12-31' });
    expect(injector.get(StatisticsBaseDateQuery).getValue()).toEqual(initialStatisticsRange());
  });

  it('counts the fixture by hand, both ends of the range included', async () => {
    await fixture();
    service.setStatisticsBaseDate('2024-05-01', '2024-05-31');
    await fetchAll();

    // completions: three on 05-15 and the repeating task's two; not the one on 06-01
    expect(now(injector.get(CompletedTaskCountQuery).completedTaskCount$)).toEqual({ count: 5 });
    // start-day, end-day, unscheduled-again, excluded; not the completed, the repeating or day-after
    expect(now(injector.get(UnscheduledTaskCountQuery).unscheduledTaskCount$)).toEqual({ count: 4 });
    // every task but day-after; the event of 05-31 only
    expect(now(injector.get(CreatedEntityCountQuery).createdEntityCount$)).toEqual({ taskCount: 8, eventCount: 1 });

    const categories = now(injector.get(EntityCountsGroupByCategoryQuery).entityCountsGroupByCategory$);
    const slices = categories.data.map((entry, k) => ({ ...entry, color: categories.colors.domain[k] }));
    expect(slices.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'Default Task', value: 4, color: '#548778' },
      { name: 'Plain', value: 2, color: '#DDDDDD' },
      { name: 'Work', value: 2, color: '#163CBB' },
    ]);
  });

  it('names the built-in category in the current language and a user title as typed', async () => {
    await fixture();
    service.setStatisticsBaseDate('2024-05-01', '2024-05-31');
    await service.fetchEntityCountsGroupByCategory();
    const query = injector.get(EntityCountsGroupByCategoryQuery);
    const names = () => now(query.entityCountsGroupByCategory$).data.map((e) => e.name).sort();
    expect(names()).toEqual(['Default Task', 'Plain', 'Work']);
    tb.translate.use('ko');
    expect(names()).toEqual(['Plain', 'Work', '기본 할일']);
  });

  it('shows an untitled row as "None" and a colourless one in the default colour', () => {
    tb.translate.use('ko');
    const rows = [
      { count: 2, name: '', color: '' },
      { count: 1, name: 'default_category_weekly', color: null },
      { count: 3, name: 'Work', color: '#163CBB' },
    ];
    const names = (title: string) => translateText(tb.translate, title);
    expect(toCategoryChartData(rows, names, names(NO_CATEGORY_TITLE_KEY))).toEqual({
      data: [
        { name: '없음', value: 2 },
        { name: '주간 반복', value: 1 },
        { name: 'Work', value: 3 },
      ],
      colors: { domain: ['#DDDDDD', '#DDDDDD', '#163CBB'] },
    });
  });

  it('puts one point per completed day at local midnight, west of UTC too', async () => {
    await fixture();
    service.setStatisticsBaseDate('2024-05-01', '2024-05-31');
    await service.fetchCompletedTaskCountsGroupByDate();
    const query = injector.get(CompletedTaskCountsGroupByDateQuery);
    const [series] = inZone('America/New_York', () => now(query.completedTaskCountsGroupByDate$));
    expect(series.name).toBe('Completed');
    const points = series.series.map((p) => ({ at: p.name.toISOString(), value: p.value })).sort((a, b) => a.at.localeCompare(b.at));
    expect(points).toEqual([
      { at: '2024-05-04T04:00:00.000Z', value: 1 },
      { at: '2024-05-15T04:00:00.000Z', value: 3 },
      { at: '2024-05-31T04:00:00.000Z', value: 1 },
    ]);
  });

  it('gives zeros and empty charts on an empty database, and one day when start and end are equal', async () => {
    service.setStatisticsBaseDate('2024-05-15', '2024-05-15');
    await fetchAll();
    expect(now(injector.get(CompletedTaskCountQuery).completedTaskCount$)).toEqual({ count: 0 });
    expect(now(injector.get(EntityCountsGroupByCategoryQuery).entityCountsGroupByCategory$)).toEqual({ data: [], colors: { domain: [] } });
    expect(now(injector.get(CompletedTaskCountsGroupByDateQuery).completedTaskCountsGroupByDate$)).toEqual([{ name: 'Completed', series: [] }]);

    await fixture();
    await fetchAll();
    expect(now(injector.get(CompletedTaskCountQuery).completedTaskCount$)).toEqual({ count: 3 });
    expect(now(injector.get(CreatedEntityCountQuery).createdEntityCount$)).toEqual({ taskCount: 0, eventCount: 0 });
  });

  it('reads the range when a fetch starts and fetches nothing when the range is set', async () => {
    await fixture();
    const before = tb.sqlite.requests.length;
    service.setStatisticsBaseDate('2024-05-15', '2024-05-15');
    expect(tb.sqlite.requests.length).toBe(before);
    const running = service.fetchCompletedTaskCount();
    service.setStatisticsBaseDate('2024-05-01', '2024-05-31');
    await running;
    expect(now(injector.get(CompletedTaskCountQuery).completedTaskCount$)).toEqual({ count: 3 });
  });

  it('keeps the last figure and the first-load flag when a read fails', async () => {
    await fixture();
    service.setStatisticsBaseDate('2024-05-01', '2024-05-31');
    expect(injector.get(CompletedTaskCountStore).getLoading()).toBe(true);
    await service.fetchCompletedTaskCount();
    expect(injector.get(CompletedTaskCountStore).getLoading()).toBe(false);
    await tb.exec('ALTER TABLE task_date_status RENAME TO task_date_status_gone');
    await expect(service.fetchCompletedTaskCount()).rejects.toThrow(/task_date_status/);
    expect(now(injector.get(CompletedTaskCountQuery).completedTaskCount$)).toEqual({ count: 5 });
  });
});
