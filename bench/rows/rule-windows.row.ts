/*
 * Measures how the program expands repeating items over a 31-day window when their rules began
 * long ago. Setup builds two lists with the same rule parts in the same order: items with old
 * starts for the project, and parsed library rules with recent starts for the floor. Neither side
 * changes its list, so no preparation is needed between runs.
 */
import { addDays, format, startOfDay, subDays } from 'date-fns';
import { RRule, rrulestr } from 'rrule';
import { TaskItem } from '../../src/app/core/database/models';
import { convertToDateStatusItems } from '../../src/app/core/schedule/date-status-util';
import { BenchRow } from '../bench-runner';
import { seededRandom } from '../planner-fixture';

const PARTS = [
  'FREQ=DAILY',
  'FREQ=WEEKLY;BYDAY=MO,WE,FR',
  'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU;WKST=SU',
  'FREQ=MONTHLY;BYMONTHDAY=1,15',
  'FREQ=MONTHLY;BYSETPOS=-1;BYDAY=FR',
  'FREQ=YEARLY;BYMONTH=3,9;BYMONTHDAY=10',
];

const stamp = (d: Date) => format(d, "yyyyMMdd'T'090000");

/** Repeating tasks whose rules start up to 25 years back, over 31 days, against the library's own windows of rules started lately. */
export const ruleWindowsRow: BenchRow = {
  name: 'repeating items, starts 25 years back',
  goal: '<= 1.5x',
  async setup(size) {
    // A fixed seed gives the same start offsets on each run, from 0 to 9124 days back.
    const random = seededRandom(25);
    const today = startOfDay(new Date());
    const [from, to] = [subDays(today, 15), addDays(today, 15)];
    const rows: TaskItem[] = [];
    const recent: RRule[] = [];
    for (let i = 0; i < size; i++) {
      const parts = PARTS[i % PARTS.length];
      const start = subDays(today, Math.floor(random() * 25 * 365));
      rows.push({ id: `t${i}`, title: `Task ${i}`, dueDatetime: null, rrule: `DTSTART:${stamp(start)}\nRRULE:${parts}`, statusList: null } as unknown as TaskItem);
      // Starts 40 to 59 days before the window, so the library has few occurrences to step over:
      // item 25 starts 45 days before `from`.
      recent.push(rrulestr(`DTSTART:${stamp(subDays(from, 40 + (i % 20)))}\nRRULE:${parts}`) as RRule);
    }
    const [fromKey, toKey] = [format(from, 'yyyy-MM-dd'), format(to, 'yyyy-MM-dd')];
    return {
      project: async () => convertToDateStatusItems(rows, fromKey, toKey),
      floor: async () => recent.map((rule) => rule.between(from, to, true)),
      dispose: async () => undefined,
    };
  },
};
