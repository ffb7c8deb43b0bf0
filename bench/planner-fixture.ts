import Database from 'better-sqlite3';
import { addDays, format } from 'date-fns';

/** A small deterministic random source, so every run measures the same data. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const dayKey = (d: Date) => format(d, 'yyyy-MM-dd');
const stamp = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");
const dtstart = (d: Date) => format(d, "yyyyMMdd'T'HHmmss");

export interface PlannerFixtureOptions {
  /**
   * Items in all, as years of use leave them: 5% repeating tasks with a status row on each of their
   * days since they started, 50% one-off tasks, 25% events (3% repeating), 20% diaries, the one-off
   * items spread from `yearsBack` years before `today` to a year after it.
   */
  items: number;
  /** The day the window centres on. */
  today: Date;
  /** Oldest start of a repeating task and of the one-off items, in years before `today`. */
  yearsBack: number;
}

const RULES = ['FREQ=DAILY', 'FREQ=WEEKLY;BYDAY=MO,WE,FR', 'FREQ=MONTHLY;BYMONTHDAY=1,15', 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU'];

/** Whether a day is (about) a day of each rule above: status rows are written on the days a task falls on. */
const ON_RULE_DAY: ((d: Date) => boolean)[] = [
  () => true,
  (d) => [1, 3, 5].includes(d.getDay()),
  (d) => d.getDate() === 1 || d.getDate() === 15,
  (d) => d.getDay() === 2,
];

/** Fills a migrated planner file with tasks, events, diaries and their status rows, in one transaction. */
export function fillPlannerFile(file: string, options: PlannerFixtureOptions): void {
  const db = new Database(file);
  const random = seededRandom(14);
  const { items, today } = options;
  const insertTask = db.prepare(
    `INSERT INTO task (tenant_id, id, category_id, title, due_datetime, rrule, created_datetime, updated_datetime)
     VALUES ('default', ?, 'default_category_task', ?, ?, ?, ?, ?)`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO event (tenant_id, id, category_id, title, start_datetime, end_datetime, rrule, rrule_duration, all_day_yn, created_datetime, updated_datetime)
     VALUES ('default', ?, 'default_category_event', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDiary = db.prepare(
    `INSERT INTO diary (tenant_id, id, category_id, title, content, start_datetime, end_datetime, created_datetime, updated_datetime)
     VALUES ('default', ?, 'default_category_diary', ?, 'content', ?, ?, ?, ?)`,
  );
  const insertTaskStatus = db.prepare(
    `INSERT OR IGNORE INTO task_date_status (tenant_id, task_id, target_date, status, description, updated_datetime) VALUES ('default', ?, ?, ?, ?, ?)`,
  );
  const insertEventStatus = db.prepare(
    `INSERT OR IGNORE INTO event_date_status (tenant_id, event_id, target_date, status, updated_datetime) VALUES ('default', ?, ?, ?, ?)`,
  );
  const id = (kind: string, n: number) => `${kind}${String(n).padStart(8, '0')}`;
  const spanDays = (options.yearsBack + 1) * 365;
  const anyDay = () => addDays(today, Math.floor(random() * spanDays) - options.yearsBack * 365);
  db.transaction(() => {
    for (let n = 0; n < items; n++) {
      const share = n % 100;
      const created = stamp(addDays(today, -Math.floor(random() * 365)));
      if (share < 5) {
        const start = addDays(today, -Math.floor(random() * options.yearsBack * 365));
        start.setHours(9, 0, 0, 0);
        const kind = n % RULES.length;
        const taskId = id('task', n);
        insertTask.run(taskId, `Repeating ${n}`, null, `DTSTART:${dtstart(start)}\nRRULE:${RULES[kind]}`, created, created);
        for (let day = new Date(start); day <= today; day = addDays(day, 1)) {
          if (!ON_RULE_DAY[kind](day)) continue;
          const status = random() < 0.8 ? 'Complete' : 'Exclude';
          insertTaskStatus.run(taskId, dayKey(day), status, random() < 0.1 ? 'a note' : null, created);
        }
      } else if (share < 55) {
        const taskId = id('task', n);
        const day = anyDay();
        insertTask.run(taskId, `One-off ${n}`, stamp(day), null, created, created);
        insertTaskStatus.run(taskId, dayKey(day), day < today ? 'Complete' : 'Schedule', null, created);
      } else if (share < 80) {
        const eventId = id('event', n);
        const start = anyDay();
        start.setHours(8 + (n % 10), 0, 0, 0);
        const repeating = share < 58;
        const rule = repeating ? `DTSTART:${dtstart(start)}\nRRULE:${RULES[n % RULES.length]}` : null;
        const end = new Date(start.getTime() + 3_600_000);
        insertEvent.run(eventId, `Event ${n}`, repeating ? null : stamp(start), repeating ? null : stamp(end), rule, repeating ? 60 : null, 'N', created, created);
        if (repeating) insertEventStatus.run(eventId, dayKey(addDays(today, -(n % 20))), 'Complete', created);
      } else {
        const day = dayKey(anyDay());
        insertDiary.run(id('diary', n), `Diary ${n}`, day, day, created, created);
      }
    }
  })();
  db.close();
}
