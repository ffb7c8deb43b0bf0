import { addDays, format, startOfDay, subYears } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SelectStatements } from '../database/read-statements';
import { TaskItem } from '../database/models';
import { addRRuleInfo, convertToDateStatusItems, flattenDateStatusItems } from '../schedule/date-status-util';
import { ScheduledItemsBaseDateStore, ScheduledTasksStore } from '../state/schedule.store';
import { MainTaskService } from './main-task.service';
import { createTasksTabTestBed, TasksTabTestBed } from './tasks-tab.test-util';

let tb: TasksTabTestBed;

beforeEach(async () => {
  tb = await createTasksTabTestBed();
});

afterEach(() => tb.dispose());

const dayKey = (d: Date) => format(d, 'yyyy-MM-dd');
const today = startOfDay(new Date());
const tenYearsAgo = subYears(today, 10);
const dtstart = format(tenYearsAgo, "yyyyMMdd'T'090000");

const RULES: [string, string][] = [
  ['daily', 'FREQ=DAILY'],
  ['weekly', 'FREQ=WEEKLY;BYDAY=MO,WE,FR'],
  ['monthly', 'FREQ=MONTHLY;BYMONTHDAY=28,29,30,31'],
  ['yearly', 'FREQ=YEARLY;BYMONTH=2,5,6;BYMONTHDAY=28,29,30,31'],
];

/** Four rule tasks and a one-off task with status rows over ten years and a year ahead, sparse enough that rates stay under 100. */
async function fillTenYears(): Promise<void> {
  for (const [id, rule] of RULES) {
    await tb.exec(
      `INSERT INTO task (id, category_id, title, rrule) VALUES (?, 'default_category_task', ?, ?)`,
      [id, `Task ${id}`, `DTSTART:${dtstart}\nRRULE:${rule}`],
    );
  }
  await tb.exec(`INSERT INTO task (id, category_id, title) VALUES ('once', 'default_category_task', 'Once')`);
  // Rows every 1, 2, 3, 9 or 37 days; statuses and notes cycle with the day number; some rows are soft-deleted.
  await tb.exec(
    `WITH RECURSIVE d(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM d WHERE n < ?)
     INSERT INTO task_date_status (tenant_id, task_id, target_date, status, description, delete_yn)
     SELECT 'default', t.id, DATE(?, '+' || d.n || ' days'),
       CASE (d.n + length(t.id)) % 5 WHEN 0 THEN 'Exclude' WHEN 1 THEN 'Schedule' ELSE 'Complete' END,
       CASE WHEN d.n % 3 = 0 THEN 'note ' || d.n END,
       CASE WHEN (d.n + length(t.id)) % 11 = 0 THEN 'Y' ELSE 'N' END
     FROM d, task t
     WHERE d.n % (CASE t.id WHEN 'daily' THEN 2 WHEN 'weekly' THEN 3 WHEN 'monthly' THEN 9 WHEN 'yearly' THEN 37 ELSE 1 END) = 0`,
    [3650 + 365, dayKey(tenYearsAgo)],
  );
}

/** What a day list shows of each task on each day of the window. */
function shownDays(items: readonly object[], from: Date, to: Date) {
  const out: unknown[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const key = dayKey(day);
    const ofDay = items.filter((item) => (item as { targetDate: string }).targetDate === key);
    for (const item of addRRuleInfo(ofDay, new Date(day.getTime() + 12 * 3_600_000))) {
      const { id, targetDate, status, description, statusStartDatetime, statusEndDatetime, rruleRepeatType, rruleCompletionRate } =
        item as Record<string, unknown>;
      out.push({ id, targetDate, status, description, statusStartDatetime, statusEndDatetime, rruleRepeatType, rruleCompletionRate });
    }
  }
  return out.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

describe('the tasks window on long histories', () => {
  it.each([
    ['around today', addDays(today, -15), addDays(today, 15)],
    ['from the last day of a May', new Date(today.getFullYear() - 1, 4, 31), new Date(today.getFullYear() - 1, 5, 30)],
    ['from a 29 February', new Date(2024, 1, 29), new Date(2024, 2, 30)],
  ])('%s gives the items, days, statuses and completion rates of the read of all rows', async (_name, startDate, endDate) => {
    await fillTenYears();
    tb.injector.get(ScheduledItemsBaseDateStore).update({ startDate, endDate, currentDate: startDate, baseDate: startDate });
    await tb.injector.get(MainTaskService).fetchScheduledTasks();
    const fast = tb.injector.get(ScheduledTasksStore).getAll();

    const [startKey, endKey] = [dayKey(startDate), dayKey(endDate)];
    const everything = await tb.db.query<TaskItem>(SelectStatements.getTaskList({ deleteYn: 'N' }).statement, SelectStatements.getTaskList({ deleteYn: 'N' }).values);
    const full = flattenDateStatusItems(convertToDateStatusItems(everything, startKey, endKey), undefined, startKey, endKey);

    const expected = shownDays(full, startDate, endDate);
    expect(expected.length).toBeGreaterThan(60);
    expect(shownDays(fast, startDate, endDate)).toEqual(expected);
  });
});
