import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateString } from '../schedule/date-util';
import { lunarToSolarDate } from '../schedule/lunar-calendar-converter';
import { storedRule } from '../schedule/zone.test-util';
import { logger } from '../services/logger';
import { PreferenceService } from '../services/preference.service';
import { DataCleanupService } from './data-cleanup.service';
import { SYNCED_DELETIONS_KEY } from './purge-cutoff';
import { createPlannerTestBed, daysAgoStamp, PlannerTestBed } from './planner-data.test-util';

let tb: PlannerTestBed;
let zone: string | undefined;

function useZone(name: string) {
  zone = process.env['TZ'];
  process.env['TZ'] = name;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0));
  tb = createPlannerTestBed();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
  zone = undefined;
  await tb.dispose();
});

const cleanup = () => tb.injector.get(DataCleanupService);
const ids = async (table: string) => (await tb.rows(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r['id']);

describe('trash purge', () => {
  async function deletedAt(table: string, id: string, stamp: string, extra = '') {
    const columns: Record<string, string> = {
      task: "category_id, title) VALUES (?, 'default_category_task', 't'",
      event: "category_id, title) VALUES (?, 'default_category_event', 'e'",
      diary: "category_id, title, start_datetime, end_datetime) VALUES (?, 'default_category_diary', 'd', '2024-05-01', '2024-05-01'",
      label: "title) VALUES (?, ?",
      category: "title) VALUES (?, ?",
    };
    const values = table === 'label' || table === 'category' ? [id, id] : [id];
    await tb.exec(`INSERT INTO ${table} (id, ${columns[table]}${extra})`, values);
    await tb.exec(`UPDATE ${table} SET delete_yn = 'Y', updated_datetime = ? WHERE id = ?`, [stamp, id]);
  }

  it('removes what was soft-deleted more than a week before, with its status rows; categories are never purged', async () => {
    const eightDays = daysAgoStamp(8);
    const sixDays = daysAgoStamp(6);
    for (const table of ['task', 'event', 'diary', 'label', 'category']) {
      await deletedAt(table, `${table}-8`, eightDays);
      await deletedAt(table, `${table}-6`, sixDays);
    }
    await tb.exec(
      "INSERT INTO task_date_status (task_id, target_date, delete_yn, updated_datetime) VALUES ('task-8', '2024-05-01', 'Y', ?), ('task-6', '2024-05-01', 'Y', ?)",
      [eightDays, sixDays],
    );
    await tb.exec("INSERT INTO event_date_status (event_id, target_date, delete_yn, updated_datetime) VALUES ('event-8', '2024-05-01', 'Y', ?)", [eightDays]);
    const signals = tb.signals();

    await cleanup().cleanupExpiredDocuments();

    expect(await ids('task')).toEqual(['task-6']);
    expect(await ids('event')).toEqual(['event-6']);
    expect(await ids('diary')).toEqual(['diary-6']);
    expect((await ids('label')).filter((id) => id.startsWith('label'))).toEqual(['label-6']);
    expect((await ids('category')).filter((id) => id.startsWith('category'))).toEqual(['category-6', 'category-8']);
    expect(await tb.rows('SELECT task_id AS id FROM task_date_status')).toEqual([{ id: 'task-6' }]);
    expect(await tb.rows('SELECT COUNT(*) AS n FROM event_date_status')).toEqual([{ n: 0 }]);
    expect(tb.signals() - signals).toBe(2);
  });

  it('while sync is on, keeps the rows whose deletion the server is not known to hold', async () => {
    await deletedAt('task', 'held', daysAgoStamp(10));
    await deletedAt('task', 'not-held', daysAgoStamp(9));
    const preferences = tb.injector.get(PreferenceService);
    await preferences.set(SYNCED_DELETIONS_KEY, { heldBefore: null });
    await cleanup().cleanupExpiredDocuments();
    expect(await ids('task')).toEqual(['held', 'not-held']);
    await preferences.set(SYNCED_DELETIONS_KEY, { heldBefore: daysAgoStamp(9) });
    await cleanup().cleanupExpiredDocuments();
    expect(await ids('task')).toEqual(['not-held']);
  });

  it('keeps the expiry of the moment the service was created, however long the run lasts', async () => {
    const service = cleanup();
    await deletedAt('task', 'later', daysAgoStamp(0, new Date(Date.now() + 60_000)));
    vi.setSystemTime(new Date(2024, 4, 30, 12, 0));
    await service.cleanupExpiredDocuments();
    expect(await ids('task')).toEqual(['later']);
  });

  it('never fails: a failing purge is logged and the Exclude cleanup still runs', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await tb.exec('ALTER TABLE label RENAME TO label_gone');
    await tb.exec("INSERT INTO task (id, category_id, title) VALUES ('once', 'default_category_task', 'once')");
    await tb.exec("INSERT INTO task_date_status (task_id, target_date, status) VALUES ('once', '2024-05-01', 'Exclude')");
    await expect(cleanup().cleanupExpiredDocuments()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(await tb.rows("SELECT delete_yn AS del FROM task_date_status WHERE task_id = 'once'")).toEqual([{ del: 'Y' }]);
  });
});

describe('past Exclude cleanup', () => {
  async function item(table: 'task' | 'event', id: string, fields: Record<string, string | null> = {}) {
    const names = Object.keys(fields);
    const category = table === 'task' ? 'default_category_task' : 'default_category_event';
    await tb.exec(
      `INSERT INTO ${table} (id, category_id, title${names.map((n) => `, ${n}`).join('')}) VALUES (?, ?, ?${names.map(() => ', ?').join('')})`,
      [id, category, id, ...Object.values(fields)],
    );
  }

  async function exclude(table: 'task' | 'event', owner: string, day: string) {
    await tb.exec(`INSERT INTO ${table}_date_status (${table}_id, target_date, status) VALUES (?, ?, 'Exclude')`, [owner, day]);
  }

  const live = async (table: 'task' | 'event', owner: string) =>
    (await tb.rows(`SELECT target_date AS day FROM ${table}_date_status WHERE ${table}_id = ? AND delete_yn = 'N' ORDER BY target_date`, [owner])).map(
      (r) => r['day'],
    );

  it('keeps a past Exclude on a day the weekly rule produces, and drops it once the rule moves to another weekday', async () => {
    // 2024-05-09 is a Thursday.
    await item('task', 'weekly', { rrule: storedRule(2024, 4, 4, 'FREQ=WEEKLY;BYDAY=TH;INTERVAL=1;WKST=SU') });
    await exclude('task', 'weekly', '2024-05-09');
    await cleanup().cleanupExpiredDocuments();
    expect(await live('task', 'weekly')).toEqual(['2024-05-09']);

    await tb.exec('UPDATE task SET rrule = ? WHERE id = ?', [storedRule(2024, 4, 5, 'FREQ=WEEKLY;BYDAY=FR;INTERVAL=1;WKST=SU'), 'weekly']);
    await cleanup().cleanupExpiredDocuments();
    expect(await live('task', 'weekly')).toEqual([]);
  });

  it('drops a past Exclude of a one-off task and leaves today and later unexamined', async () => {
    await item('task', 'once');
    for (const day of ['2024-05-01', '2024-05-10', '2024-05-11']) await exclude('task', 'once', day);
    const signals = tb.signals();
    await cleanup().cleanupExpiredDocuments();
    expect(await live('task', 'once')).toEqual(['2024-05-10', '2024-05-11']);
    expect(tb.signals() - signals).toBe(2);
  });

  it.each<[string, string | null, string[]]>([
    ['a start and an end', '2024-05-03T18:00:00', ['2024-05-01', '2024-05-03']],
    ['a start and no end (its start\'s day)', null, ['2024-05-01']],
  ])('keeps an Exclude on a day of the event\'s own range, without a rule: %s', async (_, end, kept) => {
    await item('event', 'trip', { start_datetime: '2024-05-01T09:00:00', end_datetime: end });
    for (const day of ['2024-04-30', '2024-05-01', '2024-05-03', '2024-05-04']) await exclude('event', 'trip', day);
    await cleanup().cleanupExpiredDocuments();
    expect(await live('event', 'trip')).toEqual(kept);
  });

  it('keeps an Exclude on the solar day of a yearly lunar occurrence and drops the day after it', async () => {
    const occurrence = formatDateString(lunarToSolarDate('2024-01-15')) as string;
    const dayAfter = formatDateString(new Date(lunarToSolarDate('2024-01-15').getTime() + 86_400_000)) as string;
    await item('event', 'lunar', { lunar_yn: 'Y', rrule: storedRule(2020, 1, 15, 'FREQ=YEARLY;INTERVAL=1;WKST=SU') });
    await exclude('event', 'lunar', occurrence);
    await exclude('event', 'lunar', dayAfter);
    await cleanup().cleanupExpiredDocuments();
    expect(await live('event', 'lunar')).toEqual([occurrence]);
  });

  it('west of UTC, keeps a past Exclude on a local day that the rule produces late in the evening', async () => {
    useZone('America/Los_Angeles');
    // 20:00 in Los Angeles: already the next day in UTC.
    vi.setSystemTime(new Date(2024, 4, 10, 20, 0));
    const rule = storedRule(2024, 4, 4, 'FREQ=WEEKLY;BYDAY=TH;BYHOUR=23;BYMINUTE=30;INTERVAL=1;WKST=SU');
    await item('task', 'late', { rrule: rule });
    await item('event', 'late-event', { rrule: rule });
    for (const day of ['2024-05-08', '2024-05-09']) {
      await exclude('task', 'late', day);
      await exclude('event', 'late-event', day);
    }
    await cleanup().cleanupExpiredDocuments();
    expect(await live('task', 'late')).toEqual(['2024-05-09']);
    expect(await live('event', 'late-event')).toEqual(['2024-05-09']);
  });

  it('a rule that cannot be read fails the whole step and soft-deletes nothing', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await item('task', 'once');
    await exclude('task', 'once', '2024-05-01');
    await item('task', 'broken', { rrule: 'RRULE:FREQ=SOMETIMES' });
    await exclude('task', 'broken', '2024-05-02');
    await cleanup().cleanupExpiredDocuments();
    expect(await live('task', 'once')).toEqual(['2024-05-01']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Exclude'), expect.any(Error));
  });
});
