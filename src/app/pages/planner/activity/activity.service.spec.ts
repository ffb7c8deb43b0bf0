/*
 * Runs the activity page's load, filter and row-text code against a planner test bed with a
 * database behind it. A test inserts rows with SQL, has the service read them into the task, event
 * and diary stores, then looks at the result through the query's streams or a store. The stores
 * hold what was last loaded, so rows inserted or changed later show up only after another fetch.
 * Dates that decide whether a repeat has ended are counted from today, while expected texts use
 * fixed dates.
 */
import { Injector } from '@angular/core';
import { addDays, format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlannerTestBed, PlannerTestBed } from '../../../core/database/planner-data.test-util';
import { DatetimeDisplayService } from '../../../core/schedule/datetime-display.service';
import { shownStamp } from '../item-list.rules';
import { ActivityQuery } from './activity.query';
import { activityHeaderText, activityRowDetail, RowTextContext } from './activity.rules';
import { ActivityService } from './activity.service';
import { ActivityRow, TaskItemsStore } from './activity.store';

let tb: PlannerTestBed;
let injector: Injector;
let service: ActivityService;

beforeEach(() => {
  tb = createPlannerTestBed();
  // ActivityService is not provided in root, so a child injector supplies it; its stores and data
  // services resolve through the parent, which lets a test reach the very stores the service
  // fills.
  injector = Injector.create({ providers: [ActivityService], parent: tb.injector });
  service = injector.get(ActivityService);
});
afterEach(() => tb.dispose());

const day = (offset: number) => format(addDays(new Date(), offset), 'yyyy-MM-dd');
/**
 * The end date loses its hyphens and runs to the last second of that day in UTC: '2024-05-01'
 * becomes ';UNTIL=20240501T235959Z'. With null the rule has no end.
 */
const ruleUntil = (until: string | null) =>
  `DTSTART:20200106T000000Z\nRRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=MO;WKST=SU${until ? `;UNTIL=${until.replace(/-/g, '')}T235959Z` : ''}`;

async function task(id: string, rrule: string | null, rows: [string, string][] = [], category = 'default_category_task') {
  await tb.exec('INSERT INTO task (id, category_id, title, rrule) VALUES (?, ?, ?, ?)', [id, category, id, rrule]);
  for (const [targetDate, status] of rows) {
    await tb.exec('INSERT INTO task_date_status (task_id, target_date, status) VALUES (?, ?, ?)', [id, targetDate, status]);
  }
}

async function loadAll(): Promise<ActivityRow[]> {
  // The three loads can overlap because the service tracks the latest load per store name, so one
  // kind never cancels another. A failed read does not reject here; it is logged and kept as the
  // store's error, and shows up only as missing rows.
  await Promise.all([service.fetchEventItems(), service.fetchTaskItems(), service.fetchDiaryItems()]);
  return firstValueFrom(injector.get(ActivityQuery).originalActivities$);
}

function context(language: string): RowTextContext {
  // The language is switched before the label is read, since instant() translates into the
  // language in use at that moment. This setting is shared by the whole test bed, so a context
  // should be used before one for another language is built.
  tb.translate.use(language);
  const display = injector.get(DatetimeDisplayService);
  return {
    language,
    lunarLabel: tb.translate.instant('event.label.list.lunarLabel'),
    displayDateRange: (s, e) => display.displayDateRange(s, e),
    displayDateTimeRange: (s, e) => display.displayDateTimeRange(s, e),
  };
}

describe('activity rows', () => {
  it('drops a repeating task whose rule ended unless something is planned from today on', async () => {
    // Columns are the id, the rule, the planned dates with their status, and whether the task
    // stays listed. In the ended cases the rule stopped 30 days ago, so only the date rows can
    // save the task: 'Complete' today or 'Schedule' in 7 days keeps it, while 'Complete' 40 days
    // ago or 'Exclude' in 7 days does not.
    const table: [string, string | null, [string, string][], boolean][] = [
      ['no rule', null, [], true],
      ['open rule', ruleUntil(null), [], true],
      ['ends later', ruleUntil(day(30)), [], true],
      ['ended', ruleUntil(day(-30)), [[day(-40), 'Complete']], false],
      ['ended, scheduled next week', ruleUntil(day(-30)), [[day(7), 'Schedule']], true],
      ['ended, done today', ruleUntil(day(-30)), [[day(0), 'Complete']], true],
      ['ended, excluded next week', ruleUntil(day(-30)), [[day(7), 'Exclude']], false],
    ];
    for (const [id, rule, rows] of table) await task(id, rule, rows);
    await task('inactive', null, [], 'paused');
    await tb.exec("INSERT INTO category (id, title, color, active_yn) VALUES ('paused', 'Paused', '#123456', 'N')");
    // Diaries skip the ended-repeat filter, so even a date in 2001 stays listed.
    await tb.exec(
      "INSERT INTO diary (id, category_id, title, content, start_datetime, end_datetime) VALUES ('old diary', 'default_category_diary', 'old diary', '', '2001-01-01', '2001-01-01')",
    );
    const rows = await loadAll();
    const listed = rows.map((r) => r.id);
    for (const [id, , , kept] of table) expect(listed.includes(id), id).toBe(kept);
    expect(listed).toContain('old diary');
    expect(listed).not.toContain('inactive');
    // The sort key leaves out the DTSTART line and keeps the RRULE line; a task without a rule has
    // no such property.
    expect(rows.find((r) => r.id === 'open rule')?.rruleSortKey).toBe('RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=MO;WKST=SU');
    expect(rows.find((r) => r.id === 'no rule')).not.toHaveProperty('rruleSortKey');
  });

  it('writes the second line of each kind in English and Korean', async () => {
    await tb.exec("INSERT INTO label (id, title) VALUES ('l1', 'work')");
    // The length of the start text picks the format: '2024-03-04T09:00:00' has more than 10
    // characters and gives a date-time range, '2024-03-04' has exactly 10 and gives dates only.
    await tb.exec(
      `INSERT INTO event (id, category_id, label_id, title, start_datetime, end_datetime, all_day_yn, lunar_yn, rrule) VALUES
       ('timed', 'default_category_event', 'l1', 'timed', '2024-03-04T09:00:00', '2024-03-05T18:30:00', 'N', 'N', NULL),
       ('all-day', 'default_category_event', NULL, 'all-day', '2024-03-04', '2024-03-06', 'Y', 'N', NULL),
       ('lunar', 'default_category_event', NULL, 'lunar', '2024-08-15', '2024-08-15', 'Y', 'Y', NULL)`,
    );
    await task('weekly', ruleUntil(null));
    await tb.exec("UPDATE task SET label_id = 'l1' WHERE id = 'weekly'");
    const rows = await loadAll();
    const detail = (id: string, language: string) => activityRowDetail(rows.find((r) => r.id === id)!, context(language));
    // The weekly task has no start and end to print, so its detail falls back to the rule in
    // words. A label title is user data and stays 'work' in Korean too.
    const table: [string, string, string][] = [
      ['timed', 'en', '# work Mon, 3/4/24, 09:00 AM ~ Tue, 3/5/24, 06:30 PM'],
      ['all-day', 'en', 'Mon, 3/4/24 ~ Wed, 3/6/24'],
      ['lunar', 'en', '(Lunar) Thu, 8/15/24'],
      ['weekly', 'en', '# work every week on Monday'],
      ['lunar', 'ko', '(음력) 24. 8. 15. (목)'],
      ['weekly', 'ko', '# work 매주 월요일'],
    ];
    for (const [id, language, expected] of table) expect(detail(id, language), `${id} ${language}`).toBe(expected);
  });

  it('names the chosen category and label in the header, or neither', () => {
    const table: [string | null | undefined, string | null | undefined, string | null][] = [
      ['Work', 'urgent', 'Work,urgent'],
      ['Work', undefined, 'Work'],
      [null, 'urgent', 'urgent'],
      [undefined, undefined, null],
    ];
    for (const [category, label, expected] of table) expect(activityHeaderText(category, label)).toBe(expected);
  });

  it('filters by search, category and label, sorts, and shows the update stamp only when sorted by it', async () => {
    await tb.exec("INSERT INTO label (id, title) VALUES ('l1', 'work')");
    // Alpha is created before Beta but updated after it, so a descending sort gives b, a by
    // creation and would give a, b by update; the expected order therefore shows which column was
    // used.
    await tb.exec("INSERT INTO task (id, category_id, label_id, title, created_datetime, updated_datetime) VALUES ('a', 'default_category_task', 'l1', 'Alpha', '2024-01-01T00:00:00', '2024-06-01T00:00:00')");
    await tb.exec("INSERT INTO task (id, category_id, title, created_datetime, updated_datetime) VALUES ('b', 'default_category_task', 'Beta', '2024-02-01T00:00:00', '2024-03-01T00:00:00')");
    await loadAll();
    // Subscribing afresh reads the current rows through the current filter, so the filter changes
    // below need no reload.
    const shown = async () => (await firstValueFrom(injector.get(ActivityQuery).activities$)).map((r) => r.id);
    expect(await shown()).toEqual(['a', 'b']);
    await service.updateItemsFilter({ sorts: [{ column: 'createdDatetime', ascending: false }] });
    expect(await shown()).toEqual(['b', 'a']);
    await service.updateItemsFilter({ title: 'ALP' });
    expect(await shown()).toEqual(['a']);
    await service.updateItemsFilter({ title: '', labelId: 'l1' });
    expect(await shown()).toEqual(['a']);
    await service.updateItemsFilter({ labelId: '', categoryId: 'default_category_event' });
    expect(await shown()).toEqual([]);

    // The two stamps differ so the result tells which was picked: the update stamp when that
    // column leads the sorts, the creation stamp when it comes second.
    const row = { createdDatetime: 'c', updatedDatetime: 'u' };
    expect(shownStamp(row, [{ column: 'updatedDatetime', ascending: false }], 1)).toBe('u');
    expect(shownStamp(row, [{ column: 'title', ascending: false }, { column: 'updatedDatetime', ascending: false }], 1)).toBe('c');
  });

  it('keeps the rows of the last load after a failed one', async () => {
    await task('kept', null);
    await service.fetchTaskItems();
    // Without this table the next task read fails. The fetch still resolves, so the failure has to
    // be looked up in the store, where the earlier row remains.
    await tb.exec('DROP TABLE task_date_status');
    await service.fetchTaskItems();
    const store = injector.get(TaskItemsStore);
    expect(store.getAll().map((r) => r.id)).toEqual(['kept']);
    expect(store.getError()).not.toBeNull();
  });
});
