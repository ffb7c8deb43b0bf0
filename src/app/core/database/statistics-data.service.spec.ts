import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlannerTestBed, PlannerTestBed } from './planner-data.test-util';
import { StatisticsDataService } from './statistics-data.service';
import { TaskDataService } from './task-data.service';

let tb: PlannerTestBed;
let stats: StatisticsDataService;

beforeEach(() => {
  tb = createPlannerTestBed();
  stats = tb.injector.get(StatisticsDataService);
});

afterEach(() => tb.dispose());

const RANGE = { startDate: '2024-05-01', endDate: '2024-05-31' };
const RULE = 'DTSTART:20240501T000000Z\nRRULE:FREQ=DAILY;INTERVAL=1;WKST=SU';

async function task(id: string, created: string, options: { category?: string; rrule?: string; deleted?: boolean } = {}) {
  await tb.exec(
    'INSERT INTO task (id, category_id, title, rrule, delete_yn, created_datetime, updated_datetime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [id, options.category ?? 'default_category_task', id, options.rrule ?? null, options.deleted ? 'Y' : 'N', created, created],
  );
}

async function day(taskId: string, targetDate: string, status: string, del = 'N') {
  await tb.exec('INSERT INTO task_date_status (task_id, target_date, status, delete_yn) VALUES (?, ?, ?, ?)', [taskId, targetDate, status, del]);
}

async function event(id: string, created: string, deleted = false) {
  await tb.exec(
    "INSERT INTO event (id, category_id, title, delete_yn, created_datetime, updated_datetime) VALUES (?, 'default_category_event', ?, ?, ?, ?)",
    [id, id, deleted ? 'Y' : 'N', created, created],
  );
}

/**
 * Created on the first day, late on the last day, just after the range and just before it;
 * completions inside, outside and deleted; a task scheduled then unscheduled; a repeating task;
 * tasks of an inactive and of a deleted category; a deleted task; events and a diary.
 */
async function fixture() {
  await tb.exec("INSERT INTO category (id, title, color, active_yn) VALUES ('paused', 'Paused', '#163CBB', 'N')");
  await tb.exec("INSERT INTO category (id, title, delete_yn, active_yn) VALUES ('gone', 'Gone', 'Y', 'N')");
  await task('first', '2024-05-01T00:10:00');
  await task('last', '2024-05-31T23:00:00');
  await task('after', '2024-06-01T00:00:01');
  await task('before', '2024-04-30T23:59:59');
  await task('unscheduled', '2024-05-10T12:00:00');
  await task('scheduled', '2024-05-10T12:00:00');
  await task('repeating', '2024-05-10T12:00:00', { rrule: RULE });
  await task('inactive', '2024-05-10T12:00:00', { category: 'paused' });
  await task('orphan', '2024-05-10T12:00:00', { category: 'gone' });
  await task('trashed', '2024-05-10T12:00:00', { deleted: true });
  await day('first', '2024-05-01', 'Complete');
  await day('last', '2024-05-31', 'Complete');
  await day('before', '2024-05-31', 'Complete');
  await day('after', '2024-06-01', 'Complete');
  await day('first', '2024-05-15', 'Complete', 'Y');
  await day('unscheduled', '2024-05-12', 'Schedule', 'Y');
  await day('scheduled', '2024-05-12', 'Schedule');
  await day('repeating', '2024-04-30', 'Complete');
  await event('event-in', '2024-05-31T08:00:00');
  await event('event-out', '2024-06-02T08:00:00');
  await event('event-trashed', '2024-05-05T08:00:00', true);
  await tb.exec(
    "INSERT INTO diary (id, category_id, title, start_datetime, end_datetime, created_datetime) VALUES ('d', 'default_category_diary', 'd', '2024-05-03', '2024-05-03', '2024-05-03T00:00:00')",
  );
}

describe('StatisticsDataService', () => {
  it('counts every task and event row, the trash included, and no diary', async () => {
    expect(await stats.getAllEntityCount()).toEqual({ entityCount: 0 });
    const tasks = tb.injector.get(TaskDataService);
    await tasks.deleteTask(await tasks.createTask({ title: 'x', dueDatetime: '', categoryId: 'default_category_task' }));
    expect(await stats.getAllEntityCount()).toEqual({ entityCount: 1 });
    await fixture();
    expect(await stats.getAllEntityCount()).toEqual({ entityCount: 1 + 10 + 3 });
  });

  it('counts the live completions with both ends of the range included, in total and per day', async () => {
    await fixture();
    expect(await stats.getCompletedTaskCount(RANGE)).toEqual({ count: 3 });
    const perDay = await stats.getCompletedTaskCountsGroupByDate(RANGE);
    expect(perDay.sort((a, b) => a.date.localeCompare(b.date))).toEqual([
      { count: 1, date: '2024-05-01' },
      { count: 2, date: '2024-05-31' },
    ]);
  });

  it('counts live items on their creation day, the first and the last day included', async () => {
    await fixture();
    // first, last, unscheduled, scheduled, repeating, inactive, orphan; not after, before or trashed.
    expect(await stats.getCreatedEntityCount(RANGE)).toEqual({ taskCount: 7, eventCount: 1 });
  });

  it('counts one-off tasks created in range without a live Schedule or Complete row', async () => {
    await fixture();
    // unscheduled (its only row was given up), inactive and orphan; not the completed, scheduled or repeating ones.
    expect(await stats.getUnscheduledTaskCount(RANGE)).toEqual({ count: 3 });
  });

  it('groups the live tasks created in range by their live category, active or not', async () => {
    await fixture();
    const groups = await stats.getEntityCountsGroupByCategory(RANGE);
    expect(groups.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { count: 5, name: 'default_category_task', color: '#548778' },
      { count: 1, name: 'Paused', color: '#163CBB' },
    ]);
  });

  it('refuses a range without its ends', async () => {
    await expect(stats.getCompletedTaskCount({ startDate: '', endDate: '2024-05-31' })).rejects.toThrow('startDate and endDate');
  });
});
