/*
 * Drives the tasks tab in a real app window with mouse drags, clicks and swipes, then checks both
 * the screen and the stored rows. One host, page and database serve the whole suite: the setup
 * seeds rows on days counted from today, and the tests run in order, with some starting from the
 * day or rows the previous one left. Seeding goes through the app's SQLite plugin, while checks
 * open the database file read-only. A recorder of SQLite calls, started after the seeding, lets
 * two tests count database reads. Tests that install failing triggers or change the language put
 * things back, because later tests use the same app.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solarToLunarDate } from '../src/app/core/schedule/lunar-calendar-converter';
import { dropAt as dropRowAt, moveHeldTo as moveRowTo, startDrag as startRowDrag } from './row-drag';
import { centreOf as centreOfBox, launchHost, readStore, recordSqliteCalls, tempDataDir, updateStore, waitForQuietCalls, type Point, type RunningHost, type SqliteCall } from './host-harness';

const SHOTS = process.env.TASKS_SHOTS;
/**
 * A stamp far in the past for seeded rows, so that any later write of updated_datetime by the app
 * shows as a changed value.
 */
const OLD_STAMP = '2020-01-01 00:00:00';

const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const today = new Date();
/**
 * The Date constructor carries day numbers past the end of a month, so offset 1 on 31 January
 * gives 1 February, and negative offsets reach into the previous month. The base is fixed once at
 * load, so the offsets stay consistent throughout the run.
 */
const day = (offset: number) => dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
/**
 * Gives a rule that starts at midnight of the offset day. For 5 March 2024 and FREQ=WEEKLY it is
 * DTSTART:20240305T000000, a line break, then RRULE:FREQ=WEEKLY.
 */
const rule = (offset: number, body: string) => `DTSTART:${day(offset).replaceAll('-', '')}T000000\nRRULE:${body}`;

let host: RunningHost;
let page: Page;
let dataDir: string;
let recorder: { calls: SqliteCall[]; stop(): void };

function db(): Database.Database {
  return new Database(join(dataDir, 'Databases', 'app_dataSQLite.db'), { readonly: true });
}

/**
 * Each query gets its own connection, closed even when the SQL throws, so repeated polling neither
 * piles up open handles nor reads from an old snapshot.
 */
function rows<T = Record<string, unknown>>(sql: string, values: unknown[] = []): T[] {
  const conn = db();
  try {
    return conn.prepare(sql).all(...values) as T[];
  } finally {
    conn.close();
  }
}

async function exec(statement: string, values: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([s, v]) => (window as any).DesktopPlatform.Plugins.SQLite.run({ database: 'app_data', statement: s, values: v }),
    [statement, values] as const,
  );
}

/**
 * Each entry in days is a pair of target date and status and becomes one task_date_status row. A
 * repeating task can pass an empty list: its rule alone puts it on a day, and no status row exists
 * until something writes one.
 */
async function seedTask(id: string, title: string, days: [string, string][], extra: { rrule?: string; label?: string } = {}): Promise<void> {
  await exec(
    `INSERT INTO task (tenant_id, id, category_id, label_id, title, due_datetime, rrule, delete_yn, created_datetime, updated_datetime)
     VALUES ('default', ?, 'default_category_task', ?, ?, NULL, ?, 'N', ?, ?)`,
    [id, extra.label ?? null, title, extra.rrule ?? null, OLD_STAMP, OLD_STAMP],
  );
  for (const [target, status] of days) {
    await exec(`INSERT INTO task_date_status (tenant_id, task_id, target_date, status, updated_datetime) VALUES ('default', ?, ?, ?, ?)`, [id, target, status, OLD_STAMP]);
  }
}

async function seedEvent(id: string, title: string, start: string, end: string, extra: { allDay?: boolean; lunar?: boolean; rrule?: string } = {}): Promise<void> {
  // A repeating event gets an rrule_duration of 60 and a single one gets null. The flags are
  // stored as 'Y' or 'N', not as numbers.
  await exec(
    `INSERT INTO event (tenant_id, id, category_id, title, start_datetime, end_datetime, rrule, rrule_duration, lunar_yn, all_day_yn, notification_active_yn, delete_yn, created_datetime, updated_datetime)
     VALUES ('default', ?, 'default_category_event', ?, ?, ?, ?, ?, ?, ?, 'N', 'N', ?, ?)`,
    [id, title, start, end, extra.rrule ?? null, extra.rrule ? 60 : null, extra.lunar ? 'Y' : 'N', extra.allDay ? 'Y' : 'N', OLD_STAMP, OLD_STAMP],
  );
}

async function seedDiary(id: string, title: string, start: string): Promise<void> {
  await exec(
    `INSERT INTO diary (tenant_id, id, category_id, title, content, start_datetime, end_datetime, delete_yn, created_datetime, updated_datetime)
     VALUES ('default', ?, 'default_category_diary', ?, '<p>x</p>', ?, ?, 'N', ?, ?)`,
    [id, title, start, start, OLD_STAMP, OLD_STAMP],
  );
}

/**
 * Scoped to the scheduled list, so a task that has moved to the to-do list on the same tab does
 * not count as a row of the day.
 */
const row = (id: string) => page.locator(`app-scheduled-activity-list [data-testid="activity-row"][data-item-id="${id}"]`);
const titles = () => page.locator('app-scheduled-activity-list [data-testid="activity-title"]').allInnerTexts();

/**
 * Reads the day from the app's store instead of the translated header, so the check holds in both
 * languages.
 */
async function selectedDay(): Promise<string> {
  return dayKey((await readStore<{ currentDate: Date }>(page, 'scheduledItemsBaseDate')).currentDate);
}

/**
 * While the strip is based on today, index 15 is today and each step is one day: 14 is yesterday,
 * 18 is day(3), 20 is day(5).
 */
async function tapSlide(index: number): Promise<void> {
  await page.locator(`app-items-date-swiper swiper-slide [data-slide-index="${index}"]`).click();
}

async function goToday(): Promise<void> {
  await page.locator('app-main-task [data-testid="tasks-today-button"]').click();
  await expect.poll(selectedDay).toBe(day(0));
}

const startDrag = (id: string) => startRowDrag(page, row(id).locator('[data-testid="drag-handle"]'));
const moveHeldTo = (target: Point) => moveRowTo(page, target);
/**
 * Callers pass false for taken when the target is expected to refuse the row. The default suits
 * drops that a target accepts.
 */
const dropAt = (target: Point, taken = true) => dropRowAt(page, target, taken);

/** Drags a row by its handle onto a target point. */
async function dragRow(id: string, target: { x: number; y: number }): Promise<void> {
  await startDrag(id);
  await dropAt(target);
}

const zoneOpacity = (zone: string) => page.locator(`app-main-task [data-testid="${zone}"]`).evaluate((el) => getComputedStyle(el).opacity);

const centreOf = (selector: string) => centreOfBox(page.locator(selector));

/**
 * Joins header and message with a bar, so one comparison covers both. A toast without a header
 * starts with the bar, as in '|The events are not allowed to move.' The last toast is read because
 * an earlier one may still be on the page.
 */
async function toastText(): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor();
  return (await toast.evaluate((t: any) => `${t.header ?? ''}|${t.message ?? ''}`)) as string;
}

/**
 * Waits until no toast is left, because toastText and the toast button clicks take the last one
 * found and could otherwise pick up a message from an earlier step.
 */
async function dismissToasts(): Promise<void> {
  await page.evaluate(async () => {
    for (const t of Array.from(document.querySelectorAll('ion-toast'))) await (t as any).dismiss();
  });
  await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
}

async function shoot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

beforeAll(async () => {
  dataDir = tempDataDir();
  host = await launchHost(dataDir, { storeAccess: true });
  page = host.app.getMainWindow()!.page;
  // Seeding has to follow the launch, since exec runs inside the page.
  await exec("INSERT INTO label (tenant_id, id, title, created_datetime, updated_datetime) VALUES ('default', 'work', 'Work', ?, ?)", [OLD_STAMP, OLD_STAMP]);
  await seedTask('t-once', 'Write report', [[day(0), 'Schedule']], { label: 'work' });
  // Starting 14 days back, the weekly rule falls on days -14, -7 and 0, so the task is on today's
  // list without any status row. The failed tick test relies on that absence.
  await seedTask('t-weekly', 'Water plants', [], { rrule: rule(-14, 'FREQ=WEEKLY') });
  await seedEvent('e-timed', 'Dentist', `${day(0)}T10:00:00`, `${day(0)}T11:30:00`);
  await seedEvent('e-allday', 'Holiday trip', day(0), day(0), { allDay: true });
  await seedDiary('d-one', 'Morning pages', day(0));
  // Day 3: what the slides refuse, the trash zone's cases and a move into the past.
  await seedEvent('e-span', 'Night shift', `${day(2)}T20:00:00`, `${day(3)}T08:00:00`);
  await seedEvent('e-rep', 'Team call', `${day(3)}T09:00:00`, `${day(3)}T09:30:00`, { rrule: rule(3, 'FREQ=WEEKLY') });
  await seedTask('t-three', 'Fix bike', [[day(2), 'Schedule']]);
  // The weekly rule from day -4 falls on day 3, the day on which it is deleted later. The three
  // status rows lie before, on and after that day, so deleting the following occurrences has
  // something to keep and something to remove.
  await seedTask('t-rep', 'Stretch', [[day(3), 'Complete'], [day(40), 'Complete'], [day(-4), 'Complete']], { rrule: rule(-4, 'FREQ=WEEKLY') });
  await seedDiary('d-three', 'Trip notes', day(3));
  // The event is stored under the lunar date that matches day 3 and flagged as lunar, so it should
  // appear on the list of the solar day 3.
  const lunarDay = dayKey(solarToLunarDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3)));
  await seedEvent('e-lunar', 'Ancestral rite', lunarDay, lunarDay, { allDay: true, lunar: true });
  // Day 5: a long list.
  for (let i = 0; i < 20; i++) await seedTask(`t-long-${i}`, `Long list ${i}`, [[day(5), 'Schedule']]);
  // Started only now, so the inserts above are not among the recorded calls.
  recorder = recordSqliteCalls(host);
  await page.locator('app-main-task').waitFor();
  await page.locator('app-main-task [data-testid="tasks-today-button"]').click();
  await row('t-once').waitFor();
});

afterAll(async () => {
  // Optional calls, because this hook also runs when the setup failed before either variable was
  // set.
  recorder?.stop();
  await host?.stop();
});

describe('tasks tab in the real window', () => {
  it('shows the day with its lines, the tour anchors, the list slot and hidden zones', async () => {
    // The five are one diary, two events and two tasks, the weekly one being there through its
    // rule. The day 2, 3 and 5 rows must not show.
    await expect.poll(titles).toHaveLength(5);
    // Diaries, then events, then tasks.
    const kinds = await page.locator('app-scheduled-activity-list [data-testid="activity-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-type')));
    expect(kinds).toEqual(['diary', 'event', 'event', 'task', 'task']);
    expect(await row('t-once').innerText()).toContain('# Work');
    expect(await row('e-timed').locator('[data-testid="time-line"]').count()).toBe(1);
    expect(await row('e-allday').locator('[data-testid="time-line"]').count()).toBe(0);
    expect(await row('t-weekly').locator('[data-testid="rrule-line"]').innerText()).toMatch(/Completion Rate \[Last 3 Weeks\]: \d+%/);
    expect(await row('d-one').locator('ion-checkbox').count()).toBe(0);
    expect(await row('e-timed').locator('[data-testid="event-icon"]').count()).toBe(1);
    await expect.poll(() => page.locator('app-main-task ion-title').innerText()).not.toBe('');

    expect(await page.locator('#step1').getAttribute('data-tour-text')).toBe("Click the '+' button to record tasks.");
    expect(await page.locator('#step3').getAttribute('data-tour-text')).toContain('Mark tasks as complete.');
    expect(await page.locator('app-main-task [data-testid="items-scroll"] app-unscheduled-task-list').count()).toBe(1);

    for (const zone of ['edit-zone', 'trash-zone', 'unschedule-zone']) {
      // Transparent is not enough for a hidden zone: it must not catch clicks either. Asking the
      // document which element lies at the zone's centre shows whether it would. The bottom value
      // is the gap between the zone and the lower edge of the content, expected to be 76 pixels.
      const state = await page.locator(`app-main-task [data-testid="${zone}"]`).evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return { opacity: getComputedStyle(el).opacity, hit: el.contains(hit), size: [r.width, r.height], bottom: el.closest('ion-content')!.getBoundingClientRect().bottom - r.bottom };
      });
      expect(state).toEqual({ opacity: '0', hit: false, size: [56, 56], bottom: 76 });
    }
    expect(await page.locator('app-main-task [data-testid="sync-button"]').count()).toBe(0);
    await shoot('tasks-en');
  });

  it('draws the header, zone, search field and add icons', async () => {
    const drawn = () =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll('app-main-task ion-header ion-icon, app-main-task .options-zone ion-icon, app-main-task ion-searchbar ion-icon, app-main-task ion-fab ion-icon'),
        ).map((icon) => icon.shadowRoot?.querySelector('svg path, svg rect, svg circle') != null),
      );
    // The heart, the options, the three zones, the search field's search and clear icons and the add button; no sync button without a server.
    await expect.poll(drawn).toEqual([true, true, true, true, true, true, true, true]);
  });

  it('ticks and unticks a task with a note, and a cancelled note keeps it', async () => {
    const box = row('t-once').locator('ion-checkbox');
    await box.click();
    await expect.poll(() => rows(`SELECT status FROM task_date_status WHERE task_id = 't-once' AND target_date = ?`, [day(0)])).toEqual([{ status: 'Complete' }]);
    // The status lives in task_date_status, yet ticking must also renew the stamp of the task row
    // itself. The seeded old stamp makes that visible.
    expect(rows(`SELECT updated_datetime AS u FROM task WHERE id = 't-once'`)[0]['u']).not.toBe(OLD_STAMP);
    expect(await toastText()).toBe('Write report|Click the button to enter description');
    await page.locator('ion-toast').last().locator('button').first().click();
    const input = page.locator('ion-alert input');
    await input.waitFor();
    // Typed key by key, because an input's length limit acts on typing and not on a value set by
    // script. Of the 26 letters the first 20, a to t, remain.
    await input.pressSequentially('abcdefghijklmnopqrstuvwxyz');
    expect(await input.inputValue()).toBe('abcdefghijklmnopqrst');
    await page.locator('ion-alert button', { hasText: 'Confirm' }).click();
    await expect
      .poll(() => rows(`SELECT status, description FROM task_date_status WHERE task_id = 't-once' AND target_date = ?`, [day(0)]))
      .toEqual([{ status: 'Complete', description: 'abcdefghijklmnopqrst' }]);
    await expect.poll(async () => (await row('t-once').locator('[data-testid="activity-note"]').innerText()).trim()).toBe('(abcdefghijklmnopqrst)');
    await dismissToasts();

    // Untick, then tick again and cancel the prompt: the note stays.
    await box.click();
    await expect.poll(() => rows(`SELECT status FROM task_date_status WHERE task_id = 't-once' AND target_date = ?`, [day(0)])).toEqual([{ status: 'Schedule' }]);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await box.click();
    await expect.poll(() => rows(`SELECT status FROM task_date_status WHERE task_id = 't-once' AND target_date = ?`, [day(0)])).toEqual([{ status: 'Complete' }]);
    await page.locator('ion-toast').last().locator('button').first().click();
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    // The expected note is already stored, so a poll would pass at once. The pause gives a wrong
    // write the time to happen before the check.
    await page.waitForTimeout(300);
    expect(rows(`SELECT description FROM task_date_status WHERE task_id = 't-once' AND target_date = ?`, [day(0)])).toEqual([{ description: 'abcdefghijklmnopqrst' }]);
    await dismissToasts();
  });

  it('ticks an event through its calendar icon', async () => {
    // The box lies over the calendar icon until the event is ticked.
    await row('e-timed').locator('ion-checkbox').click();
    await expect.poll(() => rows(`SELECT status FROM event_date_status WHERE event_id = 'e-timed' AND target_date = ?`, [day(0)])).toEqual([{ status: 'Complete' }]);
    await expect.poll(() => row('e-timed').locator('[data-testid="event-icon"]').count()).toBe(0);
    await dismissToasts();
  });

  it('a tick whose write fails puts the box back and says so', async () => {
    // Makes SQLite itself reject the write, so the app meets a real database error. Both inserts
    // and updates are blocked, whichever of the two the tick uses.
    await exec(`CREATE TRIGGER fail_status_insert BEFORE INSERT ON task_date_status BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await exec(`CREATE TRIGGER fail_status_update BEFORE UPDATE ON task_date_status BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      const box = row('t-weekly').locator('ion-checkbox');
      await box.click();
      expect(await toastText()).toBe('|The change could not be saved. The list shows what is stored.');
      // The click has already flipped the box on screen, so it has to be set back once the write
      // is refused.
      await expect.poll(() => box.evaluate((b: any) => b.checked)).toBe(false);
      expect(rows(`SELECT * FROM task_date_status WHERE task_id = 't-weekly'`)).toEqual([]);
      await dismissToasts();
    } finally {
      // Dropped in finally, because a trigger left behind would make every later status write in
      // the shared database fail.
      await exec('DROP TRIGGER fail_status_insert');
      await exec('DROP TRIGGER fail_status_update');
    }
  });

  it('reorders the day by the handle into the stored positions', async () => {
    const target = (await row('d-one').boundingBox())!;
    // Five pixels below the top edge of the first row, so the dragged row sorts in front of it and
    // not after it.
    await dragRow('t-weekly', { x: target.x + target.width / 2, y: target.y + 5 });
    await expect.poll(async () => (await titles())[0].trim()).toBe('Water plants');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('VantorellePreferences.scheduledActivitiesDateSorting') ?? 'null'));
    const order = (await page.locator('app-scheduled-activity-list [data-testid="activity-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-item-id'))));
    // Positions are stored per day and start at 1: with five rows the first id maps to 1 and the
    // last to 5. Whole-object equality also rules out leftover ids.
    expect(stored[day(0)]).toEqual(Object.fromEntries(order.map((id, i) => [id, i + 1])));
    expect(order[0]).toBe('t-weekly');
  });

  it('moves a one-off task to tomorrow on its slide, and undo restores the rows', async () => {
    // The earlier test left this task Complete with a note. The move gives tomorrow's row the
    // status Schedule, so undo has to bring back the old day, status and note together.
    const before = rows(`SELECT target_date, status, description, delete_yn FROM task_date_status WHERE task_id = 't-once' ORDER BY target_date`);
    await dragRow('t-once', await centreOf('app-items-date-swiper swiper-slide .date-slide[data-slide-index="16"]'));
    expect(await toastText()).toMatch(/^Write report\|Moved to .+\.$/);
    await expect.poll(() => row('t-once').count()).toBe(0);
    // The sideways drag did not swipe the list to another day (a swipe turns the strip at the release).
    expect(await page.evaluate(() => (document.querySelector('app-items-date-swiper swiper-container') as any).swiper.activeIndex)).toBe(15);
    expect(await selectedDay()).toBe(day(0));
    expect(rows(`SELECT target_date, status FROM task_date_status WHERE task_id = 't-once' AND delete_yn = 'N' ORDER BY target_date`)).toEqual([
      { target_date: day(1), status: 'Schedule' },
    ]);
    await page.locator('ion-toast').last().locator('button').first().click();
    await expect.poll(() => row('t-once').count()).toBe(1);
    // Only live rows are compared, since rows marked 'Y' in delete_yn may remain in the table
    // after the move and its undo.
    await expect
      .poll(() => rows(`SELECT target_date, status, description, delete_yn FROM task_date_status WHERE task_id = 't-once' AND delete_yn = 'N' ORDER BY target_date`))
      .toEqual(before.filter((r) => r['delete_yn'] === 'N'));
    await dismissToasts();
  });

  it('shows only the zones that take the dragged row, and the unschedule zone refuses a repeating task', async () => {
    await startDrag('t-weekly');
    await expect.poll(() => zoneOpacity('edit-zone')).toBe('1');
    expect(await zoneOpacity('trash-zone')).toBe('1');
    expect(await zoneOpacity('unschedule-zone')).toBe('0');
    // Passing over another zone first would leave the row with that zone, as the drag kit does.
    const slot = await centreOf('app-main-task [data-testid="unschedule-zone"]');
    // Comes in from 120 pixels above the zone, then straight down onto it.
    await moveHeldTo({ x: slot.x, y: slot.y - 120 });
    await shoot('tasks-drag-en');
    await moveHeldTo(slot);
    // The drag kit puts the receiving class on lists that could take the held row and the dragging
    // class on the list it is in. Neither may appear on a zone that refuses the row.
    expect(await page.locator('app-main-task [data-testid="unschedule-zone"]').getAttribute('class')).not.toMatch(/cdk-drop-list-(dragging|receiving)/);
    await dropAt(slot, false);
    // A refused drop leaves no change to poll for, so the test waits a moment before checking that
    // no toast came and the row stayed.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await row('t-weekly').count()).toBe(1);
    await expect.poll(() => zoneOpacity('edit-zone')).toBe('0');
  });

  it('the unschedule zone takes a one-off task off the day, with undo', async () => {
    await startDrag('t-once');
    await expect.poll(() => zoneOpacity('unschedule-zone')).toBe('1');
    await dropAt(await centreOf('app-main-task [data-testid="unschedule-zone"]'));
    expect(await toastText()).toBe('Write report|Moved to the to-do list.');
    await expect.poll(() => row('t-once').count()).toBe(0);
    // Being on the to-do list means having no live status row on any day. The task itself is not
    // deleted.
    expect(rows(`SELECT target_date, status FROM task_date_status WHERE task_id = 't-once' AND delete_yn = 'N'`)).toEqual([]);
    await page.locator('ion-toast').last().locator('button').first().click();
    await expect.poll(() => row('t-once').count()).toBe(1);
    expect(rows(`SELECT target_date FROM task_date_status WHERE task_id = 't-once' AND delete_yn = 'N'`)).toEqual([{ target_date: day(0) }]);
    await dismissToasts();
  });

  it('the edit zone opens the editor of the row\'s kind', async () => {
    for (const [id, editor] of [['e-allday', 'app-event-detail-modal'], ['d-one', 'app-diary-detail-modal'], ['t-once', 'app-task-detail-modal']]) {
      await startDrag(id);
      await expect.poll(() => zoneOpacity('edit-zone')).toBe('1');
      await dropAt(await centreOf('app-main-task [data-testid="edit-zone"]'));
      await page.locator(editor).waitFor();
      await page.keyboard.press('Escape');
      // The editor must be gone before the next round, or it would lie over the row that is to be
      // dragged.
      await page.locator(editor).waitFor({ state: 'detached' });
    }
  });

  it('swipes to the next day without reading the database', async () => {
    // Remembers how many calls were recorded so far, so the slice below holds only those made
    // during and after the swipe.
    const before = recorder.calls.length;
    const scroll = page.locator('app-main-task [data-testid="items-scroll"]');
    const box = (await scroll.boundingBox())!;
    const y = box.y + box.height - 60;
    const cx = box.x + box.width / 2;
    // Drags 300 pixels to the left in two legs with steps between, so the page receives a run of
    // move events as from a hand and not one jump.
    await page.mouse.move(cx + 150, y);
    await page.mouse.down();
    await page.mouse.move(cx, y, { steps: 3 });
    await page.mouse.move(cx - 150, y, { steps: 3 });
    await page.mouse.up();
    await expect.poll(selectedDay).toBe(day(1));
    // The next day must come from data already in memory. Only calls containing SELECT are ruled
    // out, so other calls do not fail the test.
    expect(recorder.calls.slice(before).filter((c) => JSON.stringify(c.args).includes('SELECT'))).toEqual([]);
    await expect.poll(() => page.locator('app-scheduled-activity-list').innerText()).toContain('No scheduled tasks.');
    await tapSlide(15);
    await expect.poll(selectedDay).toBe(day(0));
  });

  it('refuses a repeating event on a slide and an event over two days at the drop, and a task dropped on yesterday is complete', async () => {
    await tapSlide(18);
    await expect.poll(selectedDay).toBe(day(3));
    await row('e-rep').waitFor();
    // Reads dates and rule of both events, so comparing with the copy taken before the drags
    // proves that neither refusal changed anything.
    const stored = () => rows(`SELECT id, start_datetime, end_datetime, rrule FROM event WHERE id IN ('e-rep', 'e-span') ORDER BY id`);
    const before = stored();
    const slide = (index: number) => centreOf(`app-items-date-swiper swiper-slide .date-slide[data-slide-index="${index}"]`);

    await startDrag('e-rep');
    await moveHeldTo(await slide(19));
    // Checked while the row is still held over the slide for day(4): a repeating event is refused
    // during the drag, before any release.
    expect(await page.locator('.date-slide.cdk-drop-list-receiving, .date-slide.cdk-drop-list-dragging').count()).toBe(0);
    await dropAt(await slide(19), false);
    await page.waitForTimeout(300);
    expect(await page.locator('ion-toast').count()).toBe(0);

    // A lunar event shows the day's lunar date, and no slide takes it either.
    expect(await row('e-lunar').locator('[data-testid="lunar-line"]').innerText()).toMatch(/\d/);
    expect(await row('e-lunar').locator('[data-testid="time-line"]').count()).toBe(0);
    await startDrag('e-lunar');
    await moveHeldTo(await slide(19));
    expect(await page.locator('.date-slide.cdk-drop-list-receiving, .date-slide.cdk-drop-list-dragging').count()).toBe(0);
    await dropAt(await slide(19), false);
    await page.waitForTimeout(300);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await row('e-lunar').count()).toBe(1);

    // Unlike the two rows above, this event is accepted by the slide while dragging and refused
    // only after the drop. That is why a toast appears here and the default taken applies.
    await dragRow('e-span', await slide(19));
    expect(await toastText()).toBe('|The events are not allowed to move.');
    expect(stored()).toEqual(before);
    expect(await row('e-span').count()).toBe(1);
    await dismissToasts();

    // Yesterday's slide is in view from the day after tomorrow.
    await tapSlide(17);
    await expect.poll(selectedDay).toBe(day(2));
    await dragRow('t-three', await slide(14));
    expect(await toastText()).toMatch(/^Fix bike\|Moved to .+\.$/);
    // The task was Schedule on day(2). Slide 14 is day(-1), and a task moved into the past is
    // stored as Complete there.
    expect(rows(`SELECT target_date, status FROM task_date_status WHERE task_id = 't-three' AND delete_yn = 'N'`)).toEqual([{ target_date: day(-1), status: 'Complete' }]);
    await dismissToasts();
  });

  it('the trash zone asks the three options for a repeating task and the yes/no question for a diary', async () => {
    await tapSlide(18);
    await expect.poll(selectedDay).toBe(day(3));
    const trash = () => centreOf('app-main-task [data-testid="trash-zone"]');
    await startDrag('t-rep');
    await expect.poll(() => zoneOpacity('trash-zone')).toBe('1');
    await dropAt(await trash());
    // A locator is looked up again at each use, so this one also serves the diary's question
    // further down.
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe('Are you sure you want to delete this task?');
    expect(await alert.locator('.alert-radio-label').allInnerTexts()).toEqual(['Only this occurrence', 'All following occurrences', 'All occurrences']);
    await alert.locator('.alert-radio-label', { hasText: 'All following occurrences' }).click();
    await alert.locator('button', { hasText: 'Yes' }).click();
    // Live rows were on days -4, 3 and 40. Deleting from day 3 onwards removes 3 and 40, and the
    // past completion on day -4 has to survive.
    await expect.poll(() => rows(`SELECT target_date FROM task_date_status WHERE task_id = 't-rep' AND delete_yn = 'N' ORDER BY target_date`)).toEqual([
      { target_date: day(-4) },
    ]);
    // The task is kept and its rule is given an end, so earlier occurrences remain while day 3
    // loses the row.
    expect(String(rows(`SELECT rrule FROM task WHERE id = 't-rep'`)[0]['rrule'])).toContain('UNTIL=');
    await expect.poll(() => row('t-rep').count()).toBe(0);

    await startDrag('d-three');
    await expect.poll(() => zoneOpacity('trash-zone')).toBe('1');
    await dropAt(await trash());
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe('Do you want to delete this diary?');
    await alert.locator('button', { hasText: 'Yes' }).click();
    // The diary is only marked as deleted; its row stays in the table.
    await expect.poll(() => rows(`SELECT delete_yn FROM diary WHERE id = 'd-three'`)).toEqual([{ delete_yn: 'Y' }]);
    await expect.poll(() => row('d-three').count()).toBe(0);
  });

  it('slides the tab bar away on a fast scroll of a long day and back at the top', async () => {
    await tapSlide(20);
    await expect.poll(selectedDay).toBe(day(5));
    await expect.poll(() => page.locator('app-scheduled-activity-list [data-testid="activity-row"]').count()).toBe(20);
    // Reads the inline style, because the computed transform would be a matrix in pixels and could
    // not be compared with translateY(100%).
    const bar = () => page.locator('app-main ion-tab-bar').evaluate((el) => (el as HTMLElement).style.transform);
    const scroll = page.locator('app-main-task [data-testid="items-scroll"]');
    await scroll.evaluate((el) => el.scrollTo({ top: 400 }));
    await expect.poll(bar).toBe('translateY(100%)');
    await scroll.evaluate((el) => el.scrollTo({ top: 0 }));
    // A zero offset may be written as 0 or 0px, and both mean the bar is back in place.
    await expect.poll(bar).toMatch(/^translateY\(0(px)?\)$/);
  });

  it('a slide drop whose write fails puts the row back on its day and says so', async () => {
    // Starts from the day the scroll test left open and confirms it first, since the dragged row
    // exists only there.
    await expect.poll(selectedDay).toBe(day(5));
    const before = rows(`SELECT target_date, status, delete_yn FROM task_date_status WHERE task_id = 't-long-0'`);
    await exec(`CREATE TRIGGER fail_move_insert BEFORE INSERT ON task_date_status BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await exec(`CREATE TRIGGER fail_move_update BEFORE UPDATE ON task_date_status BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      await page.locator('app-main-task [data-testid="items-scroll"]').evaluate((el) => el.scrollTo({ top: 0 }));
      // Slide 21 is day(6), so this would be an ordinary move to the next day if the write were
      // not refused.
      await dragRow('t-long-0', await centreOf('app-items-date-swiper swiper-slide .date-slide[data-slide-index="21"]'));
      expect(await toastText()).toBe('|The change could not be saved. The list shows what is stored.');
      await expect.poll(() => row('t-long-0').count()).toBe(1);
      expect(rows(`SELECT target_date, status, delete_yn FROM task_date_status WHERE task_id = 't-long-0'`)).toEqual(before);
      await dismissToasts();
    } finally {
      await exec('DROP TRIGGER fail_move_insert');
      await exec('DROP TRIGGER fail_move_update');
    }
  });

  it('reaching the last slide loads the next window once per store', async () => {
    await goToday();
    // Lets calls still running from the jump to today finish, so they are not counted as part of
    // the next window's load.
    await waitForQuietCalls(recorder);
    const before = recorder.calls.length;
    // Slide 29 is 14 days after slide 15, which is why the base date is expected to become
    // day(14).
    await page.evaluate(() => (document.querySelector('app-items-date-swiper swiper-container') as any).swiper.slideTo(29));
    await expect.poll(async () => dayKey((await readStore<{ baseDate: Date }>(page, 'scheduledItemsBaseDate')).baseDate)).toBe(day(14));
    // Waits for the four expected reads first and for quiet afterwards. Stopping at the fourth
    // call would miss a surplus one that came a little later.
    await expect.poll(() => recorder.calls.length - before).toBeGreaterThanOrEqual(4);
    await waitForQuietCalls(recorder);
    const reads = recorder.calls.slice(before).map((c) => JSON.stringify(c.args));
    // The underscore is a word character, so the boundary after the name keeps 'FROM task' from
    // matching a read of task_date_status, and likewise for event.
    const from = (table: string) => reads.filter((r) => new RegExp(`FROM ${table}\\b`).test(r)).length;
    expect([from('event'), from('diary')]).toEqual([1, 1]);
    // The tasks of the window and the to-do list.
    expect(from('task')).toBe(2);
    // One event read, one diary read and two task reads make four, so no other database call of
    // any kind may occur in this span.
    expect(reads).toHaveLength(4);
    // The next test looks for the timed event, which lies on today.
    await goToday();
  });

  it('shows the day in Korean', async () => {
    await updateStore(page, 'setting', { language: 'ko' });
    await expect.poll(() => page.locator('app-main-task [data-testid="tasks-today-button"]').innerText()).toBe('오늘');
    // The title, the strip drawn before the change and the time lines follow the language.
    await expect.poll(() => page.locator('app-main-task ion-title').innerText()).toMatch(/\d+월 \d+일/);
    const weekdays = await page.locator('app-date-swiper .date-slide-weekday').allInnerTexts();
    expect(weekdays.every((w) => /^[월화수목금토일]$/.test(w.trim()))).toBe(true);
    expect(await row('e-timed').locator('[data-testid="time-line"]').innerText()).toMatch(/오전 10:00/);
    await shoot('tasks-ko');
    // Set back to English, so that the shared app ends in the language the other tests' texts are
    // written in.
    await updateStore(page, 'setting', { language: 'en' });
  });
});
