/*
 * Tests the task, event and diary data services against a planner test bed, reading the tables
 * with raw SQL to see what was really stored. Tasks and events share one parameterized suite,
 * since both own per-day status rows and follow the same rules for create, update, delete and
 * restore. Tests seed rows with an old stamp, call the service, then compare stamps to tell
 * written rows from untouched ones. Event-only behaviour and the simpler diary rows have their own
 * suites at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryService } from '../services/category.service';
import { DiaryDataService } from './diary-data.service';
import { EventDataService } from './event-data.service';
import { DateStatusEntry } from './models';
import { createPlannerTestBed, PlannerTestBed } from './planner-data.test-util';
import { TaskDataService } from './task-data.service';
import { WriteRefusedError } from './write-refused.error';

/**
 * Lies far before any stamp a service writes during a run, so a row whose stamp differs from it
 * must have been written after seeding.
 */
const OLD = '2020-01-01T00:00:00';

let tb: PlannerTestBed;

beforeEach(() => {
  tb = createPlannerTestBed();
});

afterEach(() => tb.dispose());

/**
 * Adapter that lets one suite drive both services: the table and column names feed the raw SQL,
 * the functions hide the differing method names, and `base` is a form value that the table
 * accepts.
 */
interface Kind {
  name: 'task' | 'event';
  table: string;
  statusTable: string;
  owner: string;
  create(value: Record<string, unknown>): Promise<string>;
  update(id: string, value: Record<string, unknown>): Promise<void>;
  remove(id: string): Promise<void>;
  /**
   * Leaving `deletedAt` out makes the service look up the stored deletion stamp itself.
   */
  restore(id: string, deletedAt?: string): Promise<void>;
  get(id: string): Promise<{ statusList?: DateStatusEntry[] | null } | undefined>;
  base: Record<string, unknown>;
}

const kinds: Kind[] = [
  {
    name: 'task',
    table: 'task',
    statusTable: 'task_date_status',
    owner: 'task_id',
    // The service is looked up inside the function because `tb` is still unset when this array is
    // built; `beforeEach` assigns a new bed for each test.
    create: (v) => tb.injector.get(TaskDataService).createTask(v),
    update: (id, v) => tb.injector.get(TaskDataService).updateTask(id, v),
    remove: (id) => tb.injector.get(TaskDataService).deleteTask(id),
    restore: (id, at) => tb.injector.get(TaskDataService).restoreTask(id, at),
    get: (id) => tb.injector.get(TaskDataService).getTask(id),
    base: { title: 'Buy milk', description: '', dueDatetime: '', rrule: '', labelId: '', categoryId: 'default_category_task' },
  },
  {
    name: 'event',
    table: 'event',
    statusTable: 'event_date_status',
    owner: 'event_id',
    create: (v) => tb.injector.get(EventDataService).createEvent(v),
    update: (id, v) => tb.injector.get(EventDataService).updateEvent(id, v),
    remove: (id) => tb.injector.get(EventDataService).deleteEvent(id),
    restore: (id, at) => tb.injector.get(EventDataService).restoreEvent(id, at),
    get: (id) => tb.injector.get(EventDataService).getEvent(id),
    base: {
      title: 'Dentist', description: '', startDatetime: '2024-05-01T10:00:00', endDatetime: '2024-05-01T11:00:00',
      allDayYn: 'N', lunarYn: 'N', notificationActiveYn: 'N', rrule: '', rruleDuration: '', labelId: '',
      categoryId: 'default_category_event',
    },
  },
];

describe.each(kinds)('$name data service', (kind) => {
  // Reads soft-deleted rows too, which the services leave out of `statusList`. The order by day
  // lets tests compare whole arrays and pick rows by index.
  const statusRows = (id: string) =>
    tb.rows(
      `SELECT target_date AS day, status, description AS note, delete_yn AS del, updated_datetime AS stamp, tenant_id AS tenant
       FROM ${kind.statusTable} WHERE ${kind.owner} = ? ORDER BY target_date`,
      [id],
    );
  const itemRow = async (id: string) => (await tb.rows(`SELECT * FROM ${kind.table} WHERE id = ?`, [id]))[0];
  const count = async (table: string) => (await tb.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

  /** Gives the item status rows stamped long ago, so a row the service writes shows a new stamp. */
  async function seedStatus(id: string, rows: [day: string, status: string, note: string | null, del: string][]) {
    // Inserted with raw SQL because the service would stamp the rows with the current time and
    // could not create one already deleted.
    for (const [day, status, note, del] of rows) {
      await tb.exec(
        `INSERT INTO ${kind.statusTable} (${kind.owner}, target_date, status, description, delete_yn, updated_datetime) VALUES (?, ?, ?, ?, ?, ?)`,
        [id, day, status, note, del, OLD],
      );
    }
    // The item just created carries a current stamp; without setting it back, a check that an
    // update stamped the row would pass even if nothing was written.
    await tb.exec(`UPDATE ${kind.table} SET updated_datetime = ? WHERE id = ?`, [OLD, id]);
  }

  it('creates the row under a new ULID with the default tenant, empty texts as NULL, and one live row per entry', async () => {
    const signals = tb.signals();
    const id = await kind.create({
      ...kind.base,
      statusList: [
        { targetDate: '2024-05-01', status: 'Schedule' },
        { targetDate: '2024-05-02', status: 'Complete', description: 'done early' },
        { targetDate: '2024-05-03', status: 'Exclude', description: null },
      ],
    });
    // Crockford base32 has no I, L, O or U, hence the gaps in the character ranges.
    expect(id).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    const row = await itemRow(id);
    // Empty `rrule` and `labelId` become NULL, while an empty description stays an empty string.
    expect(row).toMatchObject({ tenant_id: 'default', rrule: null, label_id: null, delete_yn: 'N', description: '' });
    if (kind.name === 'task') expect(row['due_datetime']).toBeNull();
    else expect(row['rrule_duration']).toBeNull();
    expect((await statusRows(id)).map(({ day, status, note, del, tenant }) => [day, status, note, del, tenant])).toEqual([
      ['2024-05-01', 'Schedule', null, 'N', 'default'],
      ['2024-05-02', 'Complete', 'done early', 'N', 'default'],
      ['2024-05-03', 'Exclude', null, 'N', 'default'],
    ]);
    // The item and its three status rows are written in one transaction, so listeners get one
    // signal rather than four.
    expect(tb.signals()).toBe(signals + 1);
  });

  it('creates without status rows when the list is empty or absent', async () => {
    const a = await kind.create({ ...kind.base, statusList: [] });
    const b = await kind.create({ ...kind.base });
    expect(await statusRows(a)).toEqual([]);
    expect(await statusRows(b)).toEqual([]);
    // The read gives an empty array rather than null, so callers can loop over the list without a
    // check.
    expect((await kind.get(a))?.statusList).toEqual([]);
  });

  // The cases take different paths in the event service. An unknown category id is caught by the
  // lookup before the insert, whereas an empty or absent one passes that lookup and is named after
  // the insert stored no row. The bad flag has a valid title and category, so no specific reason
  // fits and `rejected` remains.
  it.each([
    ['no category', { categoryId: '' }, 'missingCategory'],
    ['an absent category', { categoryId: undefined }, 'missingCategory'],
    ['a category id that names no category', { categoryId: 'no_such_category' }, 'missingCategory'],
    ['an empty title', { title: '' }, 'emptyTitle'],
    ['a flag the table refuses', { deleteYn: 'X' }, 'rejected'],
  ])('a create with %s fails, names the reason and leaves no row behind', async (_case, change, reason) => {
    const before = [await count(kind.table), await count(kind.statusTable)];
    const signals = tb.signals();
    // Kept as a promise so that both expectations below examine the same single attempt.
    const failure = kind.create({ ...kind.base, ...change, statusList: [{ targetDate: '2024-05-01', status: 'Schedule' }] });
    await expect(failure).rejects.toBeInstanceOf(WriteRefusedError);
    await expect(failure).rejects.toMatchObject({ reason, table: kind.table });
    // The status table is counted as well, because the value carries a day entry that must not be
    // left without its item.
    expect([await count(kind.table), await count(kind.statusTable)]).toEqual(before);
    expect(tb.signals()).toBe(signals);
  });

  it('refuses a status entry no row could hold before writing anything', async () => {
    const before = await count(kind.table);
    // `2024-5-1` lacks the leading zeros. Days are compared as text in places, so the form must be
    // exact.
    await expect(kind.create({ ...kind.base, statusList: [{ targetDate: '2024-5-1', status: 'Schedule' }] })).rejects.toThrow('yyyy-MM-dd');
    await expect(kind.create({ ...kind.base, statusList: [{ targetDate: '2024-05-01', status: 'Done' }] })).rejects.toThrow('Unknown day status');
    expect(await count(kind.table)).toBe(before);
  });

  // Stored: 05-01 Schedule "a", 05-02 Complete "b", 05-03 Exclude, 05-04 Schedule "old" soft-deleted.
  const STORED: [string, string, string | null, string][] = [
    ['2024-05-01', 'Schedule', 'a', 'N'],
    ['2024-05-02', 'Complete', 'b', 'N'],
    ['2024-05-03', 'Exclude', null, 'N'],
    ['2024-05-04', 'Schedule', 'old', 'Y'],
  ];
  // The live rows of `STORED` written as form entries; 05-04 is absent because its row is
  // soft-deleted.
  const SAME: DateStatusEntry[] = [
    { targetDate: '2024-05-01', status: 'Schedule', description: 'a' },
    { targetDate: '2024-05-02', status: 'Complete', description: 'b' },
    { targetDate: '2024-05-03', status: 'Exclude', description: null },
  ];
  // Drops the day from `SAME` and appends the new entry, if there is one, at the end. Replacing
  // 05-01 gives 05-02, 05-03, 05-01, so the lists also come out of date order; passing null for
  // 05-02 leaves 05-01 and 05-03.
  const replace = (day: string, entry: DateStatusEntry | null) =>
    [...SAME.filter((e) => e.targetDate !== day), ...(entry ? [entry] : [])];

  // Expected rows: day, status, note, delete flag, and whether the service wrote the row (new stamp).
  it.each<[string, DateStatusEntry[], [string, string, string | null, string, boolean][]]>([
    ['an empty list soft-deletes every live row and leaves the deleted one alone', [], [
      ['2024-05-01', 'Schedule', 'a', 'Y', true],
      ['2024-05-02', 'Complete', 'b', 'Y', true],
      ['2024-05-03', 'Exclude', null, 'Y', true],
      ['2024-05-04', 'Schedule', 'old', 'Y', false],
    ]],
    ['the stored list writes no status row', SAME, [
      ['2024-05-01', 'Schedule', 'a', 'N', false],
      ['2024-05-02', 'Complete', 'b', 'N', false],
      ['2024-05-03', 'Exclude', null, 'N', false],
      ['2024-05-04', 'Schedule', 'old', 'Y', false],
    ]],
    ['a changed status updates that row only and keeps its note', replace('2024-05-01', { targetDate: '2024-05-01', status: 'Complete' }), [
      ['2024-05-01', 'Complete', 'a', 'N', true],
      ['2024-05-02', 'Complete', 'b', 'N', false],
      ['2024-05-03', 'Exclude', null, 'N', false],
      ['2024-05-04', 'Schedule', 'old', 'Y', false],
    ]],
    ['a changed status with a note writes the note', replace('2024-05-02', { targetDate: '2024-05-02', status: 'Schedule', description: 'later' }), [
      ['2024-05-01', 'Schedule', 'a', 'N', false],
      ['2024-05-02', 'Schedule', 'later', 'N', true],
      ['2024-05-03', 'Exclude', null, 'N', false],
      ['2024-05-04', 'Schedule', 'old', 'Y', false],
    ]],
    ['a changed note alone writes nothing for that day', replace('2024-05-01', { targetDate: '2024-05-01', status: 'Schedule', description: 'new' }), [
      ['2024-05-01', 'Schedule', 'a', 'N', false],
      ['2024-05-02', 'Complete', 'b', 'N', false],
      ['2024-05-03', 'Exclude', null, 'N', false],
      ['2024-05-04', 'Schedule', 'old', 'Y', false],
    ]],
    ['a day dropped from the list is soft-deleted', replace('2024-05-02', null), [
      ['2024-05-01', 'Schedule', 'a', 'N', false],
      ['2024-05-02', 'Complete', 'b', 'Y', true],
      ['2024-05-03', 'Exclude', null, 'N', false],
      ['2024-05-04', 'Schedule', 'old', 'Y', false],
    ]],
    ['a soft-deleted day listed again comes back live with the new status and its stored note', [...SAME, { targetDate: '2024-05-04', status: 'Complete' }], [
      ['2024-05-01', 'Schedule', 'a', 'N', false],
      ['2024-05-02', 'Complete', 'b', 'N', false],
      ['2024-05-03', 'Exclude', null, 'N', false],
      ['2024-05-04', 'Complete', 'old', 'N', true],
    ]],
    ['a new day is inserted live', [...SAME, { targetDate: '2024-05-09', status: 'Schedule', description: 'n' }], [
      ['2024-05-01', 'Schedule', 'a', 'N', false],
      ['2024-05-02', 'Complete', 'b', 'N', false],
      ['2024-05-03', 'Exclude', null, 'N', false],
      ['2024-05-04', 'Schedule', 'old', 'Y', false],
      ['2024-05-09', 'Schedule', 'n', 'N', true],
    ]],
  ])('statusList: %s', async (_case, list, expected) => {
    // Created without a list, so the seeded rows are the only status rows of the item.
    const id = await kind.create({ ...kind.base });
    await seedStatus(id, STORED);
    // The title changes in every case, which shows that the item itself is written even when no
    // status row needs to be.
    await kind.update(id, { ...kind.base, title: 'Changed', statusList: list });
    const rows = await statusRows(id);
    // The last element turns the stamp into a written flag. For a changed note alone the row must
    // still read `a` with false: the status is equal, so the day is not treated as a change and
    // the new note is not stored.
    expect(rows.map(({ day, status, note, del, stamp }) => [day, status, note, del, stamp !== OLD])).toEqual(expected);
    const item = await itemRow(id);
    expect(item['title']).toBe('Changed');
    expect(item['updated_datetime']).not.toBe(OLD);
  });

  // Without a list there is no need to read the stored rows, so nothing forces the queued writes
  // out early. For an event the request still covers two statements, as the repository re-stamps
  // the status rows of a trashed event before it updates the event.
  it('an update without statusList changes the given column and the stamp only, in one request', async () => {
    const id = await kind.create({ ...kind.base, labelId: 'default_label_life' });
    await seedStatus(id, STORED);
    const before = await itemRow(id);
    const requests = tb.sqlite.requests.length;
    await kind.update(id, { categoryId: 'default_category_weekly' });
    expect(tb.sqlite.requests.length - requests).toBe(1);
    const after = await itemRow(id);
    // Putting the old stamp back over the new one lets a single comparison prove that no column
    // besides the category and the stamp changed.
    expect({ ...after, updated_datetime: OLD }).toEqual({ ...before, category_id: 'default_category_weekly' });
    expect(after['updated_datetime']).not.toBe(OLD);
    // For events this also shows that the re-stamping meant for trashed items leaves the rows of a
    // live item alone, the soft-deleted 05-04 included.
    expect((await statusRows(id)).every((r) => r['stamp'] === OLD)).toBe(true);
  });

  it('an update with nothing but the id only stamps the row', async () => {
    const id = await kind.create({ ...kind.base });
    // With no rows to insert, this call merely sets the item's stamp back.
    await seedStatus(id, []);
    const before = await itemRow(id);
    await kind.update(id, {});
    const after = await itemRow(id);
    expect(after['updated_datetime']).not.toBe(OLD);
    expect({ ...after, updated_datetime: OLD }).toEqual(before);
  });

  it('an update that empties a column stores NULL, and one with a list for a missing id writes no orphan rows', async () => {
    const id = await kind.create({ ...kind.base, labelId: 'default_label_work' });
    await kind.update(id, { labelId: '' });
    expect((await itemRow(id))['label_id']).toBeNull();
    // Updating an absent id changes no row and raises no error by itself. In the event service the
    // failure comes from the read that precedes the list comparison, and it rolls the transaction
    // back before a status row is written.
    const failure = kind.update('missing', { statusList: [{ targetDate: '2024-05-01', status: 'Schedule' }] });
    await expect(failure).rejects.toMatchObject({ reason: 'notFound' });
    expect(await statusRows('missing')).toEqual([]);
  });

  it('delete soft-deletes the item and its live rows; restore with the deletion stamp brings back exactly those', async () => {
    const id = await kind.create({ ...kind.base });
    await seedStatus(id, STORED);
    const requests = tb.sqlite.requests.length;
    await kind.remove(id);
    // The item and its status rows are deleted by statements queued together, so they go out in
    // one request.
    expect(tb.sqlite.requests.length - requests).toBe(1);
    const deleted = await itemRow(id);
    expect(deleted['delete_yn']).toBe('Y');
    const rows = await statusRows(id);
    expect(rows.map((r) => r['del'])).toEqual(['Y', 'Y', 'Y', 'Y']);
    // The day deleted earlier keeps its old stamp. That difference is what later lets the restore
    // tell it from the days deleted with the item.
    expect(rows[3]['stamp']).toBe(OLD);
    // The restore picks rows stamped at or after the item, so a row stamped even slightly before
    // it would be lost. Text comparison works because the ISO form sorts by time.
    expect(rows.slice(0, 3).every((r) => r['stamp'] >= deleted['updated_datetime'])).toBe(true);

    // The item's stamp is far later than 2020, so 05-04 falls below the limit and stays deleted
    // while the other three return.
    await kind.restore(id, deleted['updated_datetime']);
    expect((await itemRow(id))['delete_yn']).toBe('N');
    expect((await statusRows(id)).map((r) => [r['day'], r['del']])).toEqual([
      ['2024-05-01', 'N'],
      ['2024-05-02', 'N'],
      ['2024-05-03', 'N'],
      ['2024-05-04', 'Y'],
    ]);
    expect((await kind.get(id))?.statusList).toHaveLength(3);
  });

  // Moving a trashed item gives it a newer stamp, and the trash then passes that stamp to the
  // restore. The rows deleted with the item have to be re-stamped along with it, or they would
  // fall below the limit and stay deleted.
  it('a category move while in the trash leaves the restore exactly the rows deleted with the item', async () => {
    const categories = tb.injector.get(CategoryService);
    const category = await categories.createCategory({ title: 'Moving', activeYn: 'Y' });
    const id = await kind.create({ ...kind.base, categoryId: category });
    await seedStatus(id, [['2024-05-01', 'Complete', null, 'N'], ['2024-05-02', 'Schedule', null, 'N'], ['2024-05-03', 'Schedule', null, 'Y']]);
    await kind.remove(id);
    const deletedAt = '2022-01-01T00:00:00';
    // Backdates the deletion to 2022 so that the move is sure to produce a later stamp, even if
    // both happen within one tick of the clock.
    await tb.exec(`UPDATE ${kind.table} SET updated_datetime = ? WHERE id = ?`, [deletedAt, id]);
    // The condition on the stamp moves just the two rows deleted with the item; 05-03 keeps its
    // 2020 stamp and so remains an earlier deletion.
    await tb.exec(`UPDATE ${kind.statusTable} SET updated_datetime = ? WHERE ${kind.owner} = ? AND updated_datetime > ?`, [deletedAt, id, OLD]);

    await categories.moveToDefaultCategory(category);
    await categories.deleteCategory(category);
    const listed = (await itemRow(id))['updated_datetime'];
    // Confirms that the move really re-stamped the trashed item; otherwise the restore below would
    // prove nothing about the re-stamping.
    expect(listed > deletedAt).toBe(true);
    await kind.restore(id, listed);
    expect((await statusRows(id)).map((r) => [r['day'], r['del']])).toEqual([
      ['2024-05-01', 'N'],
      ['2024-05-02', 'N'],
      ['2024-05-03', 'Y'],
    ]);
  });

  it('restore without a stamp takes the stored deletion stamp', async () => {
    const id = await kind.create({ ...kind.base, statusList: [{ targetDate: '2024-05-01', status: 'Schedule' }] });
    await kind.remove(id);
    // The service must read the stamp before it revives the item, since that update replaces the
    // stored stamp with a new one.
    await kind.restore(id);
    expect((await itemRow(id))['delete_yn']).toBe('N');
    expect((await statusRows(id)).map((r) => r['del'])).toEqual(['N']);
  });

  it('a restore whose status step fails leaves the item and its rows deleted', async () => {
    const id = await kind.create({ ...kind.base, statusList: [{ targetDate: '2024-05-01', status: 'Schedule' }] });
    await kind.remove(id);
    const stamp = (await itemRow(id))['updated_datetime'];
    // Fails the second half of a restore: the trigger fires when a status row is set back to live,
    // by which point the item's own update has already run. Only a rollback can then leave the
    // item deleted.
    await tb.exec(
      `CREATE TRIGGER refuse_revive BEFORE UPDATE OF delete_yn ON ${kind.statusTable}
       WHEN NEW.delete_yn = 'N' BEGIN SELECT RAISE(ABORT, 'status restore refused'); END`,
    );
    const signals = tb.signals();
    await expect(kind.restore(id, stamp)).rejects.toThrow('status restore refused');
    expect((await itemRow(id))['delete_yn']).toBe('Y');
    expect((await statusRows(id)).map((r) => r['del'])).toEqual(['Y']);
    // A transaction that was rolled back must not announce a change.
    expect(tb.signals()).toBe(signals);
  });

  it('getTask / getEvent reads a deleted item, and nothing for an unknown id', async () => {
    const id = await kind.create({ ...kind.base });
    await kind.remove(id);
    // Lookup by id ignores the delete flag, so the trash can open an item that the live lists
    // leave out.
    expect(await kind.get(id)).toMatchObject({ id, deleteYn: 'Y', statusList: [] });
    expect(await kind.get('missing')).toBeUndefined();
  });
});

describe('EventDataService partial records', () => {
  it('writes only the fields a mover gives and keeps the rest', async () => {
    const events = tb.injector.get(EventDataService);
    const id = await events.createEvent({
      title: 'Trip', description: 'far', startDatetime: '2024-05-01', endDatetime: '2024-05-03', allDayYn: 'Y',
      lunarYn: 'N', notificationActiveYn: 'Y', categoryId: 'default_category_event', labelId: 'default_label_life',
      statusList: [{ targetDate: '2024-05-02', status: 'Exclude' }],
    });
    // The empty list is a deliberate part of the move: it soft-deletes the exclusion on 05-02,
    // while a missing list would have kept it.
    await events.updateEvent(id, { startDatetime: '2024-05-08', endDatetime: '2024-05-10', allDayYn: 'Y', statusList: [] });
    expect(await events.getEvent(id)).toMatchObject({
      title: 'Trip', description: 'far', startDatetime: '2024-05-08', endDatetime: '2024-05-10', notificationActiveYn: 'Y',
      labelId: 'default_label_life', statusList: [],
    });
  });

  it('stores a repeat rule with its duration in minutes and an empty duration as NULL', async () => {
    const events = tb.injector.get(EventDataService);
    const rule = 'DTSTART:20240501T090000Z\nRRULE:FREQ=WEEKLY;BYDAY=WE;INTERVAL=1;WKST=SU';
    // The duration is given as the text `30` and read back as the number 30; the empty start and
    // end are stored as NULL.
    const id = await events.createEvent({
      title: 'Standup', rrule: rule, rruleDuration: '30', startDatetime: '', endDatetime: '', lunarYn: 'N',
      categoryId: 'default_category_event',
    });
    expect(await events.getEvent(id)).toMatchObject({ rrule: rule, rruleDuration: 30, startDatetime: null, endDatetime: null });
    // Empty strings clear the columns, whereas leaving the fields out would have kept the rule and
    // its duration.
    await events.updateEvent(id, { rrule: '', rruleDuration: '' });
    expect(await events.getEvent(id)).toMatchObject({ rrule: null, rruleDuration: null });
  });
});

describe('DiaryDataService', () => {
  const diary = { title: 'A good day', content: '<p>sun</p>', startDatetime: '2024-05-01', endDatetime: '2024-05-01', categoryId: 'default_category_diary', labelId: '' };

  it('creates, changes, deletes and restores the diary row with the default tenant', async () => {
    const diaries = tb.injector.get(DiaryDataService);
    const id = await diaries.createDiary(diary);
    expect(await diaries.getDiary(id)).toMatchObject({ tenantId: 'default', title: 'A good day', content: '<p>sun</p>', labelId: null });
    // Passes just the content; the title checked on the next line must survive from the create.
    await diaries.updateDiary(id, { content: '<p>rain</p>' });
    expect(await diaries.getDiary(id)).toMatchObject({ title: 'A good day', content: '<p>rain</p>' });
    await diaries.deleteDiary(id);
    // Comparing with a one-element array shows both that the entry is in the trash list and that
    // nothing else is.
    expect(await diaries.getDiaryList({ deleteYn: 'Y' })).toEqual([expect.objectContaining({ id })]);
    await diaries.restoreDiary(id);
    expect(await diaries.getDiaryList({ deleteYn: 'N' })).toEqual([expect.objectContaining({ id })]);
  });

  // Each case breaks one field of a valid entry, so the reason does not depend on the order in
  // which the refusal checks title, category and dates.
  it.each([
    ['no start', { startDatetime: '' }, 'missingDate'],
    ['no category', { categoryId: '' }, 'missingCategory'],
    ['a category id that names no category', { categoryId: 'no_such_category' }, 'missingCategory'],
    ['no title', { title: '' }, 'emptyTitle'],
  ])('a create with %s fails and stores nothing', async (_case, change, reason) => {
    const diaries = tb.injector.get(DiaryDataService);
    await expect(diaries.createDiary({ ...diary, ...change })).rejects.toMatchObject({ reason });
    expect(await tb.rows('SELECT id FROM diary')).toEqual([]);
  });

  it('reads the window with content only when asked', async () => {
    const diaries = tb.injector.get(DiaryDataService);
    const id = await diaries.createDiary(diary);
    // `as const` keeps the flag a literal type; a plain string would be too wide for the filter.
    const window = { deleteYn: 'N' as const, startDate: '2024-05-01', endDate: '2024-05-31' };
    const [plain] = await diaries.getDiaryScheduledList(window);
    const [full] = await diaries.getDiaryScheduledList({ ...window, includeContent: true });
    expect(plain).toMatchObject({ id, categoryTitle: 'default_category_diary' });
    // The key must be absent, not merely undefined, which shows that the plain window read does
    // not select the column.
    expect(plain).not.toHaveProperty('content');
    // The content read wraps the plain window in a join, so the category title has to come through
    // it unchanged.
    expect(full).toMatchObject({ id, content: '<p>sun</p>', categoryTitle: 'default_category_diary' });
  });
});
