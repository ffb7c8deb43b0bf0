import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStatementTestDb, StatementTestDb } from './statement-db.test-util';
import { DeleteStatements, InsertStatements, UpdateStatements, UpsertStatements } from './write-statements';

const TASK_CAT = 'default_category_task';
const OLD = '2024-05-01T00:00:00';
const NOW = '2024-05-10T09:30:00';

let t: StatementTestDb;

beforeAll(async () => {
  t = await openStatementTestDb();
});
afterAll(() => t.dispose());

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${NOW}Z`));
  for (const table of ['task', 'event', 'task_date_status', 'event_date_status']) await t.sql(`DELETE FROM ${table}`);
  await t.sql("DELETE FROM category WHERE id NOT LIKE 'default_%'");
});
afterEach(() => vi.useRealTimers());

const addTask = (id: string, rrule: string | null = null, deleteYn = 'N') =>
  t.sql('INSERT INTO task (id, category_id, title, rrule, delete_yn, updated_datetime) VALUES (?, ?, ?, ?, ?, ?)', [id, TASK_CAT, id, rrule, deleteYn, OLD]);
const addDay = (taskId: string, day: string, status = 'Schedule', deleteYn = 'N', description: string | null = null, stamp = OLD) =>
  t.sql('INSERT INTO task_date_status (task_id, target_date, status, delete_yn, description, updated_datetime) VALUES (?, ?, ?, ?, ?, ?)', [
    taskId, day, status, deleteYn, description, stamp,
  ]);
const daysOf = (taskId: string) =>
  t.rows('SELECT target_date, status, description, delete_yn, updated_datetime FROM task_date_status WHERE task_id = ? ORDER BY target_date', [taskId]);

describe('inserts and updates', () => {
  it('insertCategory skips the title of a live category and accepts that of a deleted one', async () => {
    expect(await t.write(InsertStatements.insertCategory({ id: 'c1', title: 'Work' }))).toBe(1);
    expect(await t.write(InsertStatements.insertCategory({ id: 'c2', title: 'Work' }))).toBe(0);
    await t.write(DeleteStatements.deleteCategory({ id: 'c1' }));
    expect(await t.write(InsertStatements.insertCategory({ id: 'c3', title: 'Work', color: '#123456' }))).toBe(1);
  });

  it('an insert without tenant, flags and stamps takes the column defaults', async () => {
    await t.write(InsertStatements.insertTask({ id: 'n', categoryId: TASK_CAT, title: 'New', labelId: null, dueDatetime: null }));
    const [row] = await t.rows('SELECT * FROM task WHERE id = ?', ['n']);
    const stamp = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(row).toMatchObject({ tenant_id: 'default', delete_yn: 'N', label_id: null, updated_datetime: stamp, created_datetime: stamp });
  });

  it('updateTaskDateStatus changes the given columns and the stamp, not the delete flag', async () => {
    await addTask('a');
    await addDay('a', '2024-05-09', 'Schedule', 'Y', 'note');
    expect(await t.write(UpdateStatements.updateTaskDateStatus({ taskId: 'a', targetDate: '2024-05-09', status: 'Complete' }))).toBe(1);
    expect(await daysOf('a')).toEqual([{ target_date: '2024-05-09', status: 'Complete', description: 'note', delete_yn: 'Y', updated_datetime: NOW }]);
  });

  it('upsertTaskDateStatus inserts a missing day, revives a deleted one and keeps a note it does not name', async () => {
    await addTask('a');
    await addDay('a', '2024-05-09', 'Complete', 'Y', 'kept');
    await t.write(
      UpsertStatements.upsertTaskDateStatus([
        { taskId: 'a', targetDate: '2024-05-09', status: 'Schedule', deleteYn: 'N', tenantId: 'default' },
        { taskId: 'a', targetDate: '2024-05-10', status: 'Schedule', deleteYn: 'N', description: null },
      ]),
    );
    expect(await daysOf('a')).toEqual([
      { target_date: '2024-05-09', status: 'Schedule', description: 'kept', delete_yn: 'N', updated_datetime: NOW },
      { target_date: '2024-05-10', status: 'Schedule', description: null, delete_yn: 'N', updated_datetime: NOW },
    ]);
  });
});

describe('soft delete and restore', () => {
  it('deleteCategory sets both flags and the stamp', async () => {
    await t.sql('INSERT INTO category (id, title, updated_datetime) VALUES (?, ?, ?)', ['c', 'C', OLD]);
    expect(await t.write(DeleteStatements.deleteCategory({ id: 'c' }))).toBe(1);
    expect(await t.rows('SELECT active_yn, delete_yn, updated_datetime FROM category WHERE id = ?', ['c'])).toEqual([
      { active_yn: 'N', delete_yn: 'Y', updated_datetime: NOW },
    ]);
  });

  it('deleting a task and its live rows stamps only the live rows; restore revives exactly those', async () => {
    await addTask('a');
    await addDay('a', '2024-05-01', 'Schedule', 'Y', null, '2024-05-09T20:00:00');
    await addDay('a', '2024-05-02');
    await addDay('a', '2024-05-03', 'Complete');

    expect(await t.write(DeleteStatements.deleteTask({ id: 'a' }))).toBe(1);
    expect(await t.write(DeleteStatements.deleteTaskDateStatusByTaskId({ taskId: 'a' }))).toBe(2);
    const [deleted] = await t.rows('SELECT delete_yn, updated_datetime FROM task WHERE id = ?', ['a']);
    expect(deleted).toEqual({ delete_yn: 'Y', updated_datetime: NOW });
    expect((await daysOf('a')).map((d) => [d['delete_yn'], d['updated_datetime']])).toEqual([
      ['Y', '2024-05-09T20:00:00'],
      ['Y', NOW],
      ['Y', NOW],
    ]);

    vi.setSystemTime(new Date('2024-05-11T12:00:00Z'));
    await t.write(UpdateStatements.updateTask({ id: 'a', deleteYn: 'N' }));
    expect(await t.write(UpdateStatements.updateRestoreTaskDateStatus({ id: 'a', updatedDatetime: NOW }))).toBe(2);
    expect((await daysOf('a')).map((d) => [d['target_date'], d['delete_yn'], d['updated_datetime']])).toEqual([
      ['2024-05-01', 'Y', '2024-05-09T20:00:00'],
      ['2024-05-02', 'N', '2024-05-11T12:00:00'],
      ['2024-05-03', 'N', '2024-05-11T12:00:00'],
    ]);
  });

  it('deleteTaskDateStatus stamps the row whatever its state; a missing day changes nothing', async () => {
    await addTask('a');
    await addDay('a', '2024-05-02', 'Schedule', 'Y');
    expect(await t.write(DeleteStatements.deleteTaskDateStatus({ taskId: 'a', targetDate: '2024-05-02' }))).toBe(1);
    expect(await t.write(DeleteStatements.deleteTaskDateStatus({ taskId: 'a', targetDate: '2024-05-03' }))).toBe(0);
    expect((await daysOf('a'))[0]['updated_datetime']).toBe(NOW);
  });

  it('event status rows restore from the event deletion stamp', async () => {
    await t.sql('INSERT INTO event (id, category_id, title) VALUES (?, ?, ?)', ['e', 'default_category_event', 'E']);
    await t.sql('INSERT INTO event_date_status (event_id, target_date, updated_datetime) VALUES (?, ?, ?)', ['e', '2024-05-02', OLD]);
    expect(await t.write(DeleteStatements.deleteEventDateStatusByEventId({ eventId: 'e' }))).toBe(1);
    expect(await t.write(UpdateStatements.updateRestoreEventDateStatus({ id: 'e', updatedDatetime: '2024-05-10T09:30:01' }))).toBe(0);
    expect(await t.write(UpdateStatements.updateRestoreEventDateStatus({ id: 'e', updatedDatetime: NOW }))).toBe(1);
  });
});

describe('delayed days (today 2024-05-10)', () => {
  const TODAY = { targetDate: '2024-05-10' };

  it('moves the past Schedule rows of live one-off tasks to today and leaves the rest', async () => {
    await addTask('one');
    await addDay('one', '2024-05-08', 'Schedule', 'N', 'from the 8th');
    await addTask('two_days');
    await addDay('two_days', '2024-05-07', 'Schedule', 'N', 'the 7th');
    await addDay('two_days', '2024-05-08', 'Schedule', 'N', 'the 8th');
    await addTask('done_today');
    await addDay('done_today', '2024-05-08', 'Schedule', 'N', 'old');
    await addDay('done_today', '2024-05-10', 'Complete', 'N', 'done');
    await addTask('deleted_today');
    await addDay('deleted_today', '2024-05-09');
    await addDay('deleted_today', '2024-05-10', 'Complete', 'Y', 'gone');
    await addTask('ruled', 'DTSTART:20240101T090000\nRRULE:FREQ=DAILY');
    await addDay('ruled', '2024-05-09');
    await addTask('trashed', null, 'Y');
    await addDay('trashed', '2024-05-09');
    await addTask('not_schedule');
    await addDay('not_schedule', '2024-05-09', 'Complete');
    await addDay('not_schedule', '2024-05-08', 'Schedule', 'Y');

    expect(await t.write(UpsertStatements.upsertDelayedTaskDateStatusToToday(TODAY))).toBe(4);

    const today = await t.rows('SELECT task_id, status, description, delete_yn, updated_datetime FROM task_date_status WHERE target_date = ? ORDER BY task_id', ['2024-05-10']);
    expect(today).toEqual([
      { task_id: 'deleted_today', status: 'Schedule', description: null, delete_yn: 'N', updated_datetime: NOW },
      { task_id: 'done_today', status: 'Complete', description: 'done', delete_yn: 'N', updated_datetime: OLD },
      { task_id: 'one', status: 'Schedule', description: 'from the 8th', delete_yn: 'N', updated_datetime: NOW },
      { task_id: 'two_days', status: 'Schedule', description: expect.stringMatching(/^the (7|8)th$/), delete_yn: 'N', updated_datetime: NOW },
    ]);
    expect((await daysOf('one')).map((d) => [d['target_date'], d['delete_yn']])).toEqual([
      ['2024-05-08', 'N'],
      ['2024-05-10', 'N'],
    ]);
    expect(await daysOf('ruled')).toHaveLength(1);
    expect(await daysOf('trashed')).toHaveLength(1);
  });

  it('a second run moves nothing more', async () => {
    await addTask('one');
    await addDay('one', '2024-05-08');
    expect(await t.write(UpsertStatements.upsertDelayedTaskDateStatusToToday(TODAY))).toBe(1);
    expect(await t.write(UpsertStatements.upsertDelayedTaskDateStatusToToday(TODAY))).toBe(0);
  });

  it('deleteDelayedTaskDateStatus soft-deletes past live Schedule rows of every task', async () => {
    await addTask('ruled', 'DTSTART:20240101T090000\nRRULE:FREQ=DAILY');
    await addDay('ruled', '2024-05-09');
    await addDay('ruled', '2024-05-10');
    await addDay('ruled', '2024-05-08', 'Complete');
    await addDay('ruled', '2024-05-07', 'Exclude');
    await addTask('trashed', null, 'Y');
    await addDay('trashed', '2024-05-01');
    await addDay('trashed', '2024-04-30', 'Schedule', 'Y');

    expect(await t.write(DeleteStatements.deleteDelayedTaskDateStatus(TODAY))).toBe(2);
    expect((await daysOf('ruled')).map((d) => [d['target_date'], d['delete_yn']])).toEqual([
      ['2024-05-07', 'N'],
      ['2024-05-08', 'N'],
      ['2024-05-09', 'Y'],
      ['2024-05-10', 'N'],
    ]);
    expect((await daysOf('trashed'))[0]['updated_datetime']).toBe(OLD);
  });
});
