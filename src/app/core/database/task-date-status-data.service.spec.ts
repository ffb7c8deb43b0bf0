import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventDataService } from './event-data.service';
import { EventDateStatusDataService } from './event-date-status-data.service';
import { createPlannerTestBed, PlannerTestBed } from './planner-data.test-util';
import { TaskDataService } from './task-data.service';
import { TaskDateStatusDataService } from './task-date-status-data.service';

const OLD = '2020-01-01T00:00:00';

let tb: PlannerTestBed;
let statuses: TaskDateStatusDataService;
let taskId: string;

beforeEach(async () => {
  tb = createPlannerTestBed();
  statuses = tb.injector.get(TaskDateStatusDataService);
  taskId = await tb.injector.get(TaskDataService).createTask({ title: 'Call', dueDatetime: '', categoryId: 'default_category_task' });
});

afterEach(() => tb.dispose());

const row = async (day: string) =>
  (
    await tb.rows(
      'SELECT status, description AS note, delete_yn AS del, updated_datetime AS stamp FROM task_date_status WHERE task_id = ? AND target_date = ?',
      [taskId, day],
    )
  )[0];

async function seed(day: string, status: string, note: string | null, del: string, stamp = OLD) {
  await tb.exec(
    'INSERT INTO task_date_status (task_id, target_date, status, description, delete_yn, updated_datetime) VALUES (?, ?, ?, ?, ?, ?)',
    [taskId, day, status, note, del, stamp],
  );
}

describe('TaskDateStatusDataService single days', () => {
  it.each([
    ['no row: inserts a live row', null, { status: 'Complete', note: null, del: 'N' }],
    ['a soft-deleted row: revives it with the new status', ['Schedule', 'kept', 'Y'], { status: 'Complete', note: 'kept', del: 'N' }],
    ['a live row: replaces its status', ['Schedule', 'kept', 'N'], { status: 'Complete', note: 'kept', del: 'N' }],
  ] as const)('upsert over %s, stamped now, in one request', async (_case, stored, expected) => {
    if (stored) await seed('2024-05-10', stored[0], stored[1], stored[2]);
    const requests = tb.sqlite.requests.length;
    await statuses.upsertTaskDateStatus(taskId, { targetDate: '2024-05-10', status: 'Complete' });
    expect(tb.sqlite.requests.length - requests).toBe(1);
    const after = await row('2024-05-10');
    expect(after).toMatchObject(expected);
    expect(after['stamp']).not.toBe(OLD);
  });

  it('an upsert without a note keeps the stored one; a null note clears it', async () => {
    await seed('2024-05-10', 'Schedule', 'call back', 'N');
    await statuses.upsertTaskDateStatus(taskId, { targetDate: '2024-05-10', status: 'Complete' });
    expect((await row('2024-05-10'))['note']).toBe('call back');
    await statuses.upsertTaskDateStatus(taskId, { targetDate: '2024-05-10', status: 'Complete', description: null });
    expect((await row('2024-05-10'))['note']).toBeNull();
  });

  it('refuses a status that no row can hold', async () => {
    await expect(statuses.upsertTaskDateStatus(taskId, { targetDate: '2024-05-10', status: 'Done' as never })).rejects.toThrow('Unknown day status');
    expect(await row('2024-05-10')).toBeUndefined();
  });

  it('delete of a day without a row changes nothing; of a live row soft-deletes it', async () => {
    await seed('2024-05-10', 'Schedule', null, 'N');
    await statuses.deleteTaskDateStatus(taskId, '2024-05-11');
    expect(await row('2024-05-11')).toBeUndefined();
    await statuses.deleteTaskDateStatus(taskId, '2024-05-10');
    expect(await row('2024-05-10')).toMatchObject({ del: 'Y' });
  });

  it('the restore with the deletion stamp revives the rows deleted at or after it only', async () => {
    await seed('2024-05-09', 'Schedule', null, 'Y', '2024-05-09T20:00:00');
    await seed('2024-05-10', 'Schedule', null, 'Y', '2024-05-10T08:00:00');
    await seed('2024-05-11', 'Complete', null, 'Y', '2024-05-10T09:30:00');
    await statuses.updateRestoreTaskDateStatus(taskId, '2024-05-10T08:00:00');
    expect([(await row('2024-05-09'))['del'], (await row('2024-05-10'))['del'], (await row('2024-05-11'))['del']]).toEqual(['Y', 'N', 'N']);
  });

  it('every write raises one local-change signal', async () => {
    const signals = tb.signals();
    await statuses.upsertTaskDateStatus(taskId, { targetDate: '2024-05-10', status: 'Schedule' });
    await statuses.deleteTaskDateStatus(taskId, '2024-05-10');
    await statuses.updateRestoreTaskDateStatus(taskId, OLD);
    expect(tb.signals() - signals).toBe(3);
  });
});

describe('EventDateStatusDataService single days', () => {
  it('upserts, deletes and restores the day of an event', async () => {
    const eventId = await tb.injector.get(EventDataService).createEvent({ title: 'Gym', lunarYn: 'N', categoryId: 'default_category_event' });
    const events = tb.injector.get(EventDateStatusDataService);
    const eventRow = async () =>
      (await tb.rows('SELECT status, description AS note, delete_yn AS del FROM event_date_status WHERE event_id = ?', [eventId]))[0];
    await events.upsertEventDateStatus(eventId, { targetDate: '2024-05-10', status: 'Exclude', description: 'ill' });
    expect(await eventRow()).toEqual({ status: 'Exclude', note: 'ill', del: 'N' });
    await events.deleteEventDateStatus(eventId, '2024-05-10');
    expect(await eventRow()).toMatchObject({ del: 'Y' });
    await events.updateRestoreEventDateStatus(eventId, OLD);
    expect(await eventRow()).toMatchObject({ del: 'N' });
    await events.upsertEventDateStatus(eventId, { targetDate: '2024-05-10', status: 'Complete' });
    expect(await eventRow()).toEqual({ status: 'Complete', note: 'ill', del: 'N' });
  });
});
