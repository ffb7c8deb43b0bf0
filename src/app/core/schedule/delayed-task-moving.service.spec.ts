import { TranslateLoader } from '@ngx-translate/core';
import { map, timer } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlannerTestBed, EN, PlannerTestBed } from '../database/planner-data.test-util';
import { TaskDataService } from '../database/task-data.service';
import { DelayedTaskHandlingMethod, SettingStore } from '../state/setting.store';
import { DelayedScheduleMovingService } from './delayed-task-moving.service';
import { planDelayedTaskRun } from './delayed-task-rule';

const TODAY = '2024-05-10';
const YESTERDAY = '2024-05-09';
const RULE = 'DTSTART:20240501T000000Z\nRRULE:FREQ=DAILY;INTERVAL=1;WKST=SU';

let tb: PlannerTestBed;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 10, 9, 30));
  tb = createPlannerTestBed();
});

afterEach(async () => {
  vi.useRealTimers();
  await tb.dispose();
});

function useMethod(method: DelayedTaskHandlingMethod) {
  tb.injector.get(SettingStore).update({ delayedTaskHandlingMethod: method });
}

async function task(title: string, options: { rrule?: string; deleted?: boolean } = {}): Promise<string> {
  const tasks = tb.injector.get(TaskDataService);
  const id = await tasks.createTask({ title, dueDatetime: '', rrule: options.rrule ?? '', categoryId: 'default_category_task' });
  if (options.deleted) await tasks.deleteTask(id);
  return id;
}

async function day(taskId: string, targetDate: string, status: string, note: string | null = null, del = 'N') {
  await tb.exec(
    'INSERT INTO task_date_status (task_id, target_date, status, description, delete_yn) VALUES (?, ?, ?, ?, ?)',
    [taskId, targetDate, status, note, del],
  );
}

const rowsOf = (taskId: string) =>
  tb.rows('SELECT target_date AS day, status, description AS note, delete_yn AS del FROM task_date_status WHERE task_id = ? ORDER BY target_date', [
    taskId,
  ]);

const run = () => tb.injector.get(DelayedScheduleMovingService).resetDelayedTaskDateStatus();

/** The toast texts shown so far, once the pending ones are on screen. */
async function toastTexts(expected: number): Promise<string[]> {
  await vi.waitFor(() => {
    if (tb.toasts.created.filter((t) => t.presented).length < expected) throw new Error('toast not shown yet');
  });
  return tb.toasts.created.map((t) => String(t.options.message));
}

describe('planDelayedTaskRun', () => {
  it.each([
    ['goToNextDay', true, null],
    ['cancel', false, 'commonService.message.toast.delayedTaskMovedToUnscheduled'],
    ['anything else', false, 'commonService.message.toast.delayedTaskMovedToUnscheduled'],
  ])('%s', (method, move, key) => {
    expect(planDelayedTaskRun(method)).toEqual({ move, giveUpToastKey: key });
  });
});

describe('DelayedScheduleMovingService', () => {
  it('moves a delayed one-off task to today with its note, gives up the old day and says how many moved', async () => {
    const id = await task('Call');
    await day(id, YESTERDAY, 'Schedule', 'ring twice');
    const before = tb.sqlite.requests.length;
    await run();
    // the two statements go in one request, each in a transaction of its own
    expect(tb.sqlite.requests.slice(before).map((r) => [r.method, (r.options as { set: unknown[] }).set.length, (r.options as { transaction: boolean }).transaction])).toEqual([['executeSet', 2, false]]);
    expect(await rowsOf(id)).toEqual([
      { day: YESTERDAY, status: 'Schedule', note: 'ring twice', del: 'Y' },
      { day: TODAY, status: 'Schedule', note: 'ring twice', del: 'N' },
    ]);
    expect(await toastTexts(1)).toEqual(['1 delayed tasks have been rescheduled for today.']);
    expect(tb.toasts.created[0].options.duration).toBe(1500);
  });

  it('with "cancel" gives the day up, returns the task to the to-do list and says so', async () => {
    useMethod('cancel');
    const id = await task('Call');
    await day(id, YESTERDAY, 'Schedule', 'ring twice');
    await run();
    expect(await rowsOf(id)).toEqual([{ day: YESTERDAY, status: 'Schedule', note: 'ring twice', del: 'Y' }]);
    const unscheduled = await tb.injector.get(TaskDataService).getTaskUnscheduledList({ deleteYn: 'N' });
    expect(unscheduled.map((t) => t.id)).toEqual([id]);
    expect(await toastTexts(1)).toEqual(['delayed tasks have been canceled.']);
  });

  it.each<DelayedTaskHandlingMethod>(['goToNextDay', 'cancel'])(
    '%s: tasks in the trash and repeating tasks are not moved, their delayed days are given up; past Complete rows stay',
    async (method) => {
      useMethod(method);
      const trashed = await task('Old', { deleted: true });
      const repeating = await task('Daily', { rrule: RULE });
      const done = await task('Done');
      await day(trashed, YESTERDAY, 'Schedule');
      await day(repeating, YESTERDAY, 'Schedule');
      await day(done, YESTERDAY, 'Complete', 'yes');
      await day(done, '2024-05-08', 'Exclude');
      await run();
      expect(await rowsOf(trashed)).toEqual([{ day: YESTERDAY, status: 'Schedule', note: null, del: 'Y' }]);
      expect(await rowsOf(repeating)).toEqual([{ day: YESTERDAY, status: 'Schedule', note: null, del: 'Y' }]);
      expect(await rowsOf(done)).toEqual([
        { day: '2024-05-08', status: 'Exclude', note: null, del: 'N' },
        { day: YESTERDAY, status: 'Complete', note: 'yes', del: 'N' },
      ]);
    },
  );

  it('revives a soft-deleted row of today as "Schedule"', async () => {
    const id = await task('Call');
    await day(id, TODAY, 'Complete', 'old', 'Y');
    await day(id, '2024-05-07', 'Schedule', 'moved');
    await run();
    expect((await rowsOf(id)).find((r) => r['day'] === TODAY)).toEqual({ day: TODAY, status: 'Schedule', note: 'moved', del: 'N' });
  });

  it('keeps a live "Complete" row of today with its note; the delayed day is still given up and no move is announced', async () => {
    const id = await task('Call');
    await day(id, TODAY, 'Complete', 'done');
    await day(id, YESTERDAY, 'Schedule', 'late');
    const untouched = await task('Today only');
    await day(untouched, TODAY, 'Schedule', 'fine');
    await run();
    expect(await rowsOf(id)).toEqual([
      { day: YESTERDAY, status: 'Schedule', note: 'late', del: 'Y' },
      { day: TODAY, status: 'Complete', note: 'done', del: 'N' },
    ]);
    expect(await rowsOf(untouched)).toEqual([{ day: TODAY, status: 'Schedule', note: 'fine', del: 'N' }]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tb.toasts.created).toEqual([]);
  });

  it('a move that fails gives no day up and rejects', async () => {
    const id = await task('Call');
    await day(id, YESTERDAY, 'Schedule', 'late');
    // the move reads the task table; the giving up does not
    await tb.exec('ALTER TABLE task RENAME TO task_gone');
    await expect(run()).rejects.toThrow(/no such table: task/);
    expect(await rowsOf(id)).toEqual([{ day: YESTERDAY, status: 'Schedule', note: 'late', del: 'N' }]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tb.toasts.created).toEqual([]);
  });

  it('two delayed days of one task give one row today, and the toast counts both', async () => {
    const id = await task('Call');
    await day(id, '2024-05-07', 'Schedule', 'first');
    await day(id, YESTERDAY, 'Schedule', 'second');
    await run();
    const today = (await rowsOf(id)).filter((r) => r['del'] === 'N');
    expect(today).toHaveLength(1);
    expect(today[0]).toMatchObject({ day: TODAY, status: 'Schedule' });
    expect(['first', 'second']).toContain(today[0]['note']);
    expect(await toastTexts(1)).toEqual(['2 delayed tasks have been rescheduled for today.']);
  });

  it.each<DelayedTaskHandlingMethod>(['goToNextDay', 'cancel'])('%s with nothing delayed changes nothing and shows nothing', async (method) => {
    useMethod(method);
    const id = await task('Call');
    await day(id, TODAY, 'Schedule');
    const signals = tb.signals();
    await run();
    expect(await rowsOf(id)).toEqual([{ day: TODAY, status: 'Schedule', note: null, del: 'N' }]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tb.toasts.created).toEqual([]);
    expect(tb.signals() - signals).toBe(method === 'goToNextDay' ? 2 : 1);
  });

  it.each<[DelayedTaskHandlingMethod, string]>([
    ['goToNextDay', '1 delayed tasks have been rescheduled for today.'],
    ['cancel', 'delayed tasks have been canceled.'],
  ])('%s at start-up, while the translation table is still loading, shows the translated text', async (method, text) => {
    useMethod(method);
    const id = await task('Call');
    await day(id, YESTERDAY, 'Schedule');
    const loader: TranslateLoader = { getTranslation: () => timer(30).pipe(map(() => EN)) };
    (tb.translate as unknown as { currentLoader: TranslateLoader }).currentLoader = loader;
    tb.translate.reloadLang('en');
    await run();
    expect(await toastTexts(1)).toEqual([text]);
  });

  it('a run that crosses midnight does not give up the rows it has just moved', async () => {
    vi.setSystemTime(new Date(2024, 4, 10, 23, 59, 59, 900));
    const id = await task('Call');
    await day(id, YESTERDAY, 'Schedule', 'late');
    const midnight = tb.db.syncSqliteFromLocalChangeEvent$.subscribe(() => vi.setSystemTime(new Date(2024, 4, 11, 0, 0, 1)));
    try {
      await run();
    } finally {
      midnight.unsubscribe();
    }
    expect(await rowsOf(id)).toEqual([
      { day: YESTERDAY, status: 'Schedule', note: 'late', del: 'Y' },
      { day: TODAY, status: 'Schedule', note: 'late', del: 'N' },
    ]);
  });
});
