import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SelectOneStatements, SelectStatements } from './read-statements';
import { SqlRow } from './sqlite.service';
import { openStatementTestDb, StatementTestDb } from './statement-db.test-util';

const TASK_CAT = 'default_category_task';
const EVENT_CAT = 'default_category_event';
const DIARY_CAT = 'default_category_diary';
const LIFE = 'default_label_life';
const MAY = { deleteYn: 'N', startDate: '2024-05-01', endDate: '2024-05-31' } as const;

let t: StatementTestDb;

type Values = Record<string, string | number | null>;

async function insert(table: string, row: Values): Promise<void> {
  const columns = Object.keys(row);
  await t.sql(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
}

const task = (id: string, more: Values = {}) => insert('task', { id, category_id: TASK_CAT, title: id, ...more });
const event = (id: string, start: string | null, end: string | null, more: Values = {}) =>
  insert('event', { id, category_id: EVENT_CAT, title: id, start_datetime: start, end_datetime: end, ...more });
const diary = (id: string, start: string, end: string) => insert('diary', { id, category_id: DIARY_CAT, title: id, start_datetime: start, end_datetime: end });
const taskDay = (taskId: string, day: string, status = 'Schedule', deleteYn = 'N', description: string | null = null) =>
  insert('task_date_status', { task_id: taskId, target_date: day, status, delete_yn: deleteYn, description });
const eventDay = (eventId: string, day: string, status = 'Schedule', deleteYn = 'N') =>
  insert('event_date_status', { event_id: eventId, target_date: day, status, delete_yn: deleteYn });

beforeAll(async () => {
  t = await openStatementTestDb();
  await insert('category', { id: 'cat_inactive', title: 'Inactive', active_yn: 'N' });
  await insert('category', { id: 'cat_deleted', title: 'Deleted', delete_yn: 'Y', active_yn: 'N' });
  await insert('label', { id: 'lbl_gone', title: 'Gone', delete_yn: 'Y' });

  await task('t_plain');
  await task('t_life', { label_id: LIFE });
  await task('t_gone_label', { label_id: 'lbl_gone' });
  await task('t_inactive', { category_id: 'cat_inactive' });
  await task('t_deleted_cat', { category_id: 'cat_deleted' });
  await task('t_trash', { delete_yn: 'Y', label_id: LIFE });
  await task('t_window');
  await taskDay('t_window', '2024-05-01', 'Schedule', 'N', 'first');
  await taskDay('t_window', '2024-06-01');
  await task('t_soft_row');
  await taskDay('t_soft_row', '2024-05-10', 'Schedule', 'Y');
  await task('t_rule', { rrule: 'DTSTART:20240101T090000\nRRULE:FREQ=WEEKLY' });
  await taskDay('t_rule', '2024-04-01', 'Complete');
  await taskDay('t_rule', '2024-05-06', 'Exclude');
  await taskDay('t_rule', '2024-05-13', 'Complete', 'Y');
  await task('t_exclude_only');
  await taskDay('t_exclude_only', '2024-05-02', 'Exclude');
  await taskDay('t_exclude_only', '2024-05-03', 'Schedule', 'Y');
  await task('t_complete');
  await taskDay('t_complete', '2024-05-04', 'Complete');
  await taskDay('t_inactive', '2024-05-05');

  await event('e_before', '2024-04-30T10:00:00', '2024-04-30T12:00:00', { label_id: LIFE });
  await event('e_last_night', '2024-05-31T23:00:00', '2024-06-01T01:00:00');
  await event('e_all_day_next', '2024-06-01', '2024-06-01', { all_day_yn: 'Y' });
  await event('e_june', '2024-06-01T00:00:00', '2024-06-01T01:00:00');
  await event('e_ended', '2024-04-29T10:00:00', '2024-04-29T11:00:00');
  await event('e_no_end', '2024-05-15T10:00:00', null);
  await event('e_no_end_edge', '2024-04-30T23:00:00', null);
  await event('e_no_end_before', '2024-04-29T23:00:00', null);
  await event('e_lunar', '2020-01-01', '2020-01-01', { lunar_yn: 'Y' });
  await event('e_rule', null, null, { rrule: 'DTSTART:20240101T090000\nRRULE:FREQ=DAILY', rrule_duration: 60 });
  await event('e_july', '2024-07-01T10:00:00', '2024-07-01T11:00:00');
  await eventDay('e_july', '2024-05-20');
  await eventDay('e_july', '2024-07-01');
  await event('e_trash', '2024-05-10T10:00:00', '2024-05-10T11:00:00', { delete_yn: 'Y', label_id: LIFE });
  await event('e_inactive', '2024-05-10T10:00:00', '2024-05-10T11:00:00', { category_id: 'cat_inactive' });

  await diary('d_in', '2024-05-10', '2024-05-10');
  await diary('d_prev', '2024-04-30', '2024-04-30');
  await diary('d_next', '2024-06-01', '2024-06-01');
  await diary('d_before', '2024-04-29', '2024-04-29');
  await diary('d_after', '2024-06-02', '2024-06-02');
  await insert('diary', { id: 'd_life', category_id: DIARY_CAT, title: 'x', start_datetime: '2024-01-01', end_datetime: '2024-01-01', label_id: LIFE });
});

afterAll(() => t.dispose());

const ids = (rows: SqlRow[]): string[] => rows.map((r) => r['id']).sort();
const byId = (rows: SqlRow[]): Record<string, SqlRow> => Object.fromEntries(rows.map((r) => [r['id'], r]));
const days = (list: SqlRow[] | null): string[] | null => (list === null ? null : list.map((e) => e['targetDate']).sort());

describe('category gate and label join', () => {
  it('hides items of inactive or deleted categories from every list and window, not from single reads', async () => {
    const lists = await Promise.all([
      t.read(SelectStatements.getTaskList({})),
      t.read(SelectStatements.getTaskScheduledList(MAY)),
      t.read(SelectStatements.getTaskUnscheduledList({})),
      t.read(SelectStatements.getTaskList({ deleteYn: 'Y' })),
      t.read(SelectStatements.getEventScheduledList(MAY)),
    ]);
    for (const rows of lists) {
      expect(ids(rows)).not.toContain('t_inactive');
      expect(ids(rows)).not.toContain('t_deleted_cat');
      expect(ids(rows)).not.toContain('e_inactive');
    }
    const [one] = await t.read(SelectOneStatements.getOneTask({ id: 't_inactive' }));
    expect(one).toMatchObject({ id: 't_inactive', categoryId: 'cat_inactive', statusList: [{ status: 'Schedule', targetDate: '2024-05-05', description: null }] });
  });

  it('keeps labelId of a deleted label with a null title, and gives "" for no label', async () => {
    const rows = byId(await t.read(SelectStatements.getTaskList({ deleteYn: 'N' })));
    expect(rows['t_gone_label']).toMatchObject({ labelId: 'lbl_gone', labelTitle: null });
    expect(rows['t_life']).toMatchObject({ labelId: LIFE, labelTitle: 'LIFE', categoryTitle: TASK_CAT, categoryColor: '#548778' });
    expect(rows['t_plain']).toMatchObject({ labelId: '', labelTitle: null });
    const [single] = await t.read(SelectOneStatements.getOneTask({ id: 't_plain' }));
    expect(single['labelId']).toBeNull();
  });

  it('lists live and deleted items when deleteYn is absent, and filters by category', async () => {
    expect(ids(await t.read(SelectStatements.getTaskList({})))).toContain('t_trash');
    expect(ids(await t.read(SelectStatements.getTaskList({ deleteYn: 'N' })))).not.toContain('t_trash');
    expect(ids(await t.read(SelectStatements.getTaskList({ deleteYn: 'Y' })))).toEqual(['t_trash']);
    expect(await t.read(SelectStatements.getTaskList({ categoryId: EVENT_CAT }))).toEqual([]);
  });
});

describe('statusList', () => {
  it('aggregates live rows only: NULL in lists, [] in single reads', async () => {
    const rows = byId(await t.read(SelectStatements.getTaskList({})));
    expect(rows['t_plain']['statusList']).toBeNull();
    expect(rows['t_soft_row']['statusList']).toBeNull();
    expect(days(rows['t_rule']['statusList'])).toEqual(['2024-04-01', '2024-05-06']);
    expect(rows['t_window']['statusList']).toContainEqual({ status: 'Schedule', targetDate: '2024-05-01', description: 'first' });
    const [plain] = await t.read(SelectOneStatements.getOneTask({ id: 't_plain' }));
    expect(plain['statusList']).toEqual([]);
    const [soft] = await t.read(SelectOneStatements.getOneTask({ id: 't_soft_row' }));
    expect(soft['statusList']).toEqual([]);
  });

  it('the status list reads filter on owner and flag', async () => {
    expect(days(await t.read(SelectStatements.getTaskDateStatusList({ taskId: 't_rule', deleteYn: 'N' })) )).toEqual(['2024-04-01', '2024-05-06']);
    expect((await t.read(SelectStatements.getTaskDateStatusList({ taskId: 't_rule' }))).length).toBe(3);
    const [row] = await t.read(SelectStatements.getEventDateStatusList({ eventId: 'e_july', deleteYn: 'N' }));
    expect(Object.keys(row).sort()).toEqual(['description', 'eventId', 'status', 'targetDate', 'tenantId', 'updatedDatetime']);
  });
});

describe('date windows', () => {
  it('tasks: every rule task, one-off tasks with live rows inside the window; each with its live rows inside it', async () => {
    const rows = byId(await t.read(SelectStatements.getTaskScheduledList(MAY)));
    expect(Object.keys(rows).sort()).toEqual(['t_complete', 't_exclude_only', 't_rule', 't_window']);
    expect(days(rows['t_window']['statusList'])).toEqual(['2024-05-01']);
    expect(days(rows['t_rule']['statusList'])).toEqual(['2024-05-06']);
  });

  it('a weekly task also brings the "Complete" rows of the three weeks before the window', async () => {
    const window = (startDate: string) => t.read(SelectStatements.getTaskScheduledList({ startDate, endDate: '2024-05-31' }));
    expect(days(byId(await window('2024-04-24'))['t_rule']['statusList'])).toEqual(['2024-05-06']);
    expect(days(byId(await window('2024-04-22'))['t_rule']['statusList'])).toEqual(['2024-04-01', '2024-05-06']);
  });

  it('window ends are inclusive', async () => {
    const rows = byId(await t.read(SelectStatements.getTaskScheduledList({ startDate: '2024-06-01', endDate: '2024-06-01' })));
    expect(days(rows['t_window']['statusList'])).toEqual(['2024-06-01']);
  });

  it('events: lunar, rule, range meeting the window (an end-less event ends on its start), or a live row in it', async () => {
    const rows = byId(await t.read(SelectStatements.getEventScheduledList(MAY)));
    expect(Object.keys(rows).sort()).toEqual([
      'e_all_day_next', 'e_before', 'e_july', 'e_last_night', 'e_lunar', 'e_no_end', 'e_no_end_edge', 'e_rule',
    ]);
    expect(days(rows['e_july']['statusList'])).toEqual(['2024-05-20']);
    expect(rows['e_no_end']['endDatetime']).toBeNull();
    expect(rows['e_before']).toMatchObject({ deleteYn: 'N', labelTitle: 'LIFE', statusList: null, lunarYn: 'N' });
    expect(rows['e_rule']['rruleDuration']).toBe(60);
  });

  it('diaries: a bare day up to the day after the window, an end from the day before it', async () => {
    expect(ids(await t.read(SelectStatements.getDiaryScheduledList(MAY)))).toEqual(['d_in', 'd_next', 'd_prev']);
  });

  it('refuses a window without its days', () => {
    expect(() => SelectStatements.getTaskScheduledList({ startDate: '2024-05-01' } as never)).toThrow(/startDate and endDate/);
  });
});

describe('unscheduled tasks', () => {
  it('are one-off tasks without a live Schedule or Complete row', async () => {
    const rows = await t.read(SelectStatements.getTaskUnscheduledList({ deleteYn: 'N' }));
    expect(ids(rows)).toEqual(['t_exclude_only', 't_gone_label', 't_life', 't_plain', 't_soft_row']);
    expect(rows[0]).not.toHaveProperty('statusList');
  });
});

describe('categories, labels and single reads', () => {
  it('lists categories ordered by id, filtered by flags', async () => {
    const all = await t.read(SelectStatements.getCategoryList({}));
    expect(all.map((c) => c['id'])).toEqual([...all.map((c) => c['id'])].sort());
    expect(all).toHaveLength(8);
    const active = await t.read(SelectStatements.getCategoryList({ deleteYn: 'N', activeYn: 'Y' }));
    expect(active).toHaveLength(6);
    expect(active[0]).toEqual({
      id: 'default_category_diary', tenantId: 'default', title: 'default_category_diary', description: null, color: '#8E56A1',
      defaultRruleType: 'None', activeYn: 'Y', deleteYn: 'N', createdDatetime: '2000-01-01T00:00:00', updatedDatetime: '2000-01-01T00:00:00',
    });
    expect(await t.read(SelectOneStatements.getOneCategory({ id: 'cat_deleted' }))).toMatchObject([{ deleteYn: 'Y', activeYn: 'N' }]);
  });

  it('lists labels by flag', async () => {
    expect(ids(await t.read(SelectStatements.getLabelList({ deleteYn: 'N' })))).toEqual([LIFE, 'default_label_work']);
    expect(await t.read(SelectOneStatements.getOneLabel({ id: 'lbl_gone' }))).toEqual([{ id: 'lbl_gone', tenantId: 'default', title: 'Gone' }]);
  });

  it('counts live tasks and events of a label, not diaries', async () => {
    expect(await t.read(SelectOneStatements.getLabelUsageCount({ id: LIFE }))).toEqual([{ count: 2 }]);
    expect(await t.read(SelectOneStatements.getLabelUsageCount({ id: 'nothing' }))).toEqual([{ count: 0 }]);
  });

  it('single reads find deleted items and give no row for an unknown id', async () => {
    const [ev] = await t.read(SelectOneStatements.getOneEvent({ id: 'e_trash' }));
    expect(ev).toMatchObject({ deleteYn: 'Y', description: null, statusList: [], allDayYn: 'N' });
    const [d] = await t.read(SelectOneStatements.getOneDiary({ id: 'd_in' }));
    expect(d).toMatchObject({ content: null, startDatetime: '2024-05-10', labelId: null });
    expect(await t.read(SelectOneStatements.getOneTask({ id: 'missing' }))).toEqual([]);
  });
});

describe('result members', () => {
  const TASK = 'id tenantId categoryId labelId title dueDatetime rrule statusList labelTitle categoryTitle categoryColor createdDatetime updatedDatetime';
  const EVENT =
    'id tenantId categoryId labelId title startDatetime endDatetime rrule rruleDuration createdDatetime updatedDatetime allDayYn notificationActiveYn lunarYn statusList';
  const LISTED = 'labelTitle categoryTitle categoryColor';
  const DIARY = `id tenantId categoryId labelId title startDatetime endDatetime createdDatetime updatedDatetime ${LISTED}`;
  const CATEGORY = 'id tenantId title description color defaultRruleType activeYn deleteYn createdDatetime updatedDatetime';
  const STATUS = (owner: string) => `tenantId ${owner} targetDate status description updatedDatetime`;

  it.each([
    ['getTaskList', () => SelectStatements.getTaskList({}), TASK],
    ['getTaskScheduledList', () => SelectStatements.getTaskScheduledList(MAY), TASK],
    ['getTaskUnscheduledList', () => SelectStatements.getTaskUnscheduledList({}), TASK.replace(' statusList', '')],
    ['getEventList', () => SelectStatements.getEventList({}), `${EVENT} ${LISTED}`],
    ['getEventScheduledList', () => SelectStatements.getEventScheduledList(MAY), `${EVENT} deleteYn ${LISTED}`],
    ['getDiaryList', () => SelectStatements.getDiaryList({}), DIARY],
    ['getDiaryScheduledList', () => SelectStatements.getDiaryScheduledList(MAY), DIARY],
    ['getCategoryList', () => SelectStatements.getCategoryList({}), CATEGORY],
    ['getLabelList', () => SelectStatements.getLabelList({}), 'id tenantId title createdDatetime updatedDatetime'],
    ['getTaskDateStatusList', () => SelectStatements.getTaskDateStatusList({}), STATUS('taskId')],
    ['getEventDateStatusList', () => SelectStatements.getEventDateStatusList({}), STATUS('eventId')],
    ['getOneTask', () => SelectOneStatements.getOneTask({ id: 't_rule' }),
      'id tenantId categoryId labelId title description dueDatetime rrule deleteYn createdDatetime updatedDatetime statusList'],
    ['getOneEvent', () => SelectOneStatements.getOneEvent({ id: 'e_rule' }),
      'id tenantId categoryId labelId title description startDatetime endDatetime rrule rruleDuration lunarYn allDayYn notificationActiveYn deleteYn createdDatetime updatedDatetime statusList'],
    ['getOneDiary', () => SelectOneStatements.getOneDiary({ id: 'd_in' }),
      'id tenantId categoryId labelId title content startDatetime endDatetime createdDatetime updatedDatetime'],
    ['getOneCategory', () => SelectOneStatements.getOneCategory({ id: TASK_CAT }), CATEGORY],
    ['getOneLabel', () => SelectOneStatements.getOneLabel({ id: LIFE }), 'id tenantId title'],
  ] as const)('%s', async (_name, build, members) => {
    const rows = await t.read(build());
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(Object.keys(row)).toEqual(members.split(' '));
  });
});
