/*
 * Compares loading the tasks tab through its service with running the matching SQL directly on the
 * same file. One window of dates feeds both the store the service works with and the filter of the
 * raw statements. The file is filled once in setup and the timed functions just load from it.
 */
import Database from 'better-sqlite3';
import { addDays, subDays } from 'date-fns';
import { join } from 'node:path';
import { DATABASE_FILE_SUFFIX, DATABASE_NAME } from '../../src/app/core/database/database.constants';
import { SelectStatements } from '../../src/app/core/database/read-statements';
import { formatDateString } from '../../src/app/core/schedule/date-util';
import { MainTaskService } from '../../src/app/core/services/main-task.service';
import { createTasksTabTestBed } from '../../src/app/core/services/tasks-tab.test-util';
import { ScheduledItemsBaseDateStore } from '../../src/app/core/state/schedule.store';
import { BenchRow } from '../bench-runner';
import { fillPlannerFile } from '../planner-fixture';

/** The tasks tab's four window loads against the same four statements run in-process. */
export const tasksWindowRow: BenchRow = {
  name: 'tasks tab 31-day window',
  goal: '<= 3x',
  async setup(size) {
    const tb = await createTasksTabTestBed();
    // Opened before the fill, which inserts rows but creates no tables.
    await tb.db.getDbConnection();
    const file = join(tb.sqlite.databaseFolder, `${DATABASE_NAME}${DATABASE_FILE_SUFFIX}`);
    const today = new Date();
    // Midnight makes the window whole days: 15 before, today and 15 after, 31 in all.
    today.setHours(0, 0, 0, 0);
    // One-off items spread over (10 + 1) * 365 = 4015 days, so few of them fall into the window.
    fillPlannerFile(file, { items: size, today, yearsBack: 10 });
    const service = tb.injector.get(MainTaskService);
    const window = { startDate: subDays(today, 15), endDate: addDays(today, 15), currentDate: today };
    tb.injector.get(ScheduledItemsBaseDateStore).update(window);
    const filter = { deleteYn: 'N' as const, startDate: formatDateString(window.startDate)!, endDate: formatDateString(window.endDate)! };
    const statements = [
      SelectStatements.getTaskScheduledList(filter),
      SelectStatements.getEventScheduledList(filter),
      SelectStatements.getDiaryScheduledList(filter),
      SelectStatements.getTaskUnscheduledList({ deleteYn: 'N' }),
    ];
    const raw = new Database(file);
    return {
      project: () =>
        Promise.all([service.fetchScheduledTasks(), service.fetchScheduledEvents(), service.fetchScheduledDiaries(), service.fetchUnscheduledTasks()]),
      // Statements are prepared again in each run, so the floor includes SQLite compiling them.
      floor: async () => statements.map((s) => raw.prepare(s.statement).all(...s.values)),
      async dispose() {
        raw.close();
        await tb.dispose();
      },
    };
  },
};
