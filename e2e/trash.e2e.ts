/*
 * Drives the app's trash page in a running host window and checks it against the SQLite file
 * behind it. A fresh data folder is launched first and then filled with rows whose deletion times
 * are counted back from one shared moment, seededAt. The tests move through the side menu and the
 * back button, read the rows on screen and compare them with direct queries on the file. They
 * share one host, page and database and depend on their order: the first entry purges, and the
 * tests after it begin with the trash already open.
 */
import type Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileIn, launchHost, pressAlertButton, tempDataDir, withDatabaseFile, updateStore, type RunningHost } from './host-harness';

/**
 * When unset or empty, shoot does nothing and the run leaves no pictures.
 */
const SHOTS = process.env.ORGANIZER_SHOTS;
const DAY = 24 * 60 * 60 * 1000;
/** A zone where it is about midday now, so that moving the page's clock a little never changes the day. */
const MIDDAY_ZONE = (() => {
  // Hours to add to UTC to reach 12: at 03 UTC it is 9, at 20 UTC it is -8. UTC hours run from 0
  // to 23, so the result lies between -11 and 12, inside the clamp.
  const offset = Math.max(-12, Math.min(14, 12 - new Date().getUTCHours()));
  // Etc/GMT names carry the opposite sign: 9 hours ahead of UTC is Etc/GMT-9, 8 hours behind is
  // Etc/GMT+8.
  return offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
})();

let host: RunningHost;
let page: Page;
let dbFile: string;
/**
 * Taken once, after launch. It must be set before seed runs, because ago counts back from it.
 */
let seededAt: number;

/**
 * UTC time as text to the second, such as 2026-11-10T09:00:00, with the milliseconds and the
 * closing Z cut off. The fixed width makes text order equal to time order.
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19);
/**
 * A smaller argument means a later time: ago(6 * DAY - 60_000) is one minute newer than ago(6 *
 * DAY).
 */
const ago = (ms: number) => stamp(seededAt - ms);

const db = <T>(use: (d: Database.Database) => T): T => withDatabaseFile(dbFile, use);

/**
 * The table name is spliced into the SQL because SQLite binds values, not identifiers. Sorting by
 * id lets the tests compare whole arrays.
 */
const ids = (table: string) => db((d) => d.prepare(`SELECT id FROM ${table} ORDER BY id`).all().map((r) => (r as { id: string }).id));
/**
 * Here owner is the column that names the parent row, task_id or event_id. The shared aliases and
 * the fixed order let task and event days be compared in the same form.
 */
const statusRows = (table: string, owner: string) =>
  db((d) => d.prepare(`SELECT ${owner} AS owner, target_date AS day, delete_yn AS deleted FROM ${table} ORDER BY ${owner}, target_date`).all());

async function shoot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const trash = 'app-trash';
/**
 * Returns the titles present at that moment without waiting, so callers poll it while the list may
 * still change.
 */
const rowTitles = () => page.locator(`${trash} app-organizer-list .organizer-row-title`).allInnerTexts();
/**
 * Matches the full title. Plain text in hasText would match any part of a title in any case. The
 * title enters the pattern unescaped, so it must hold no characters with a special meaning in a
 * regular expression.
 */
const row = (title: string) => page.locator(`${trash} app-organizer-list app-list-item`, { has: page.locator('.organizer-row-title', { hasText: new RegExp(`^${title}$`) }) });

/** Opens the trash from the side menu and waits until its entry (purge and read) has ended. */
async function enterTrash(): Promise<void> {
  // Calls the menu element's own open method, so the page in front needs no visible menu button.
  await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('[data-testid="menu-trash"]').click();
  // Ionic marks a page that is not in front with ion-page-hidden while it stays in the DOM, so the
  // class must be absent as well as the entry finished.
  await page.locator(`${trash}:not(.ion-page-hidden)[data-entered="true"]`).waitFor();
  expect(await page.locator(`${trash} [data-testid="list-loading"]`).count()).toBe(0);
}

/**
 * Tests pair this with enterTrash when they need the page to run its entry again.
 */
async function leaveTrash(): Promise<void> {
  await page.locator(`${trash} [data-testid="back-button"]`).click();
  await page.locator('app-main ion-tab-button.tab-selected').waitFor();
}

const pressAlert = (text: string) => pressAlertButton(page, text);

/**
 * Places rows around a limit of seven days: those eight days old are there to be purged, those six
 * days old to stay. Some ages are shortened by a minute or two so that no two listed items share a
 * deletion time. It only inserts, so the tables must exist already.
 */
function seed(d: Database.Database): void {
  const category = d.prepare(
    `INSERT INTO category (tenant_id, id, title, color, active_yn, delete_yn, created_datetime, updated_datetime) VALUES ('default', ?, ?, '#E73332', ?, ?, ?, ?)`,
  );
  // Deleted as long ago as lab_old, yet this category is expected to outlive the purge while the
  // label goes.
  category.run('cat_old', 'Old', 'N', 'Y', ago(30 * DAY), ago(8 * DAY));
  // Inactive but not deleted, so a deleted task in it can be stored and still be missing from the
  // list.
  category.run('cat_off', 'Off', 'N', 'N', ago(30 * DAY), ago(30 * DAY));
  const label = d.prepare(`INSERT INTO label (tenant_id, id, title, delete_yn, created_datetime, updated_datetime) VALUES ('default', ?, ?, ?, ?, ?)`);
  label.run('lab_old', 'old', 'Y', ago(30 * DAY), ago(8 * DAY));
  label.run('lab_six', 'six', 'Y', ago(30 * DAY), ago(6 * DAY));
  label.run('lab_live', 'errand', 'N', ago(30 * DAY), ago(30 * DAY));

  const task = d.prepare(
    `INSERT INTO task (tenant_id, id, category_id, label_id, title, rrule, delete_yn, created_datetime, updated_datetime) VALUES ('default', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const taskStatus = d.prepare(
    `INSERT INTO task_date_status (tenant_id, task_id, target_date, status, delete_yn, updated_datetime) VALUES ('default', ?, ?, ?, ?, ?)`,
  );
  // Turns 2026-11-10T09:00:00 into 20261110T090000 and adds Z, the compact UTC form of iCalendar.
  // The rule repeats daily from 40 days back, so it also has an occurrence today.
  const rule = `DTSTART:${ago(40 * DAY).replace(/[-:]/g, '')}Z\nRRULE:FREQ=DAILY`;
  task.run('t8', 'default_category_task', null, 'Eight-day task', null, 'Y', ago(40 * DAY), ago(8 * DAY));
  taskStatus.run('t8', '2026-11-01', 'Complete', 'Y', ago(8 * DAY));
  task.run('t6', 'default_category_task', 'lab_live', 'Six-day task', null, 'Y', ago(40 * DAY), ago(6 * DAY));
  taskStatus.run('t6', '2026-11-02', 'Complete', 'Y', ago(6 * DAY));
  task.run('t6off', 'cat_off', null, 'Hidden task', null, 'Y', ago(40 * DAY), ago(6 * DAY));
  task.run('t8off', 'cat_off', null, 'Hidden old task', null, 'Y', ago(40 * DAY), ago(8 * DAY));
  // One minute short of seven days at seeding. The first expiry spares it if worked out within
  // that minute, while one worked out two minutes later would not.
  task.run('t_edge', 'default_category_task', null, 'Edge task', null, 'Y', ago(40 * DAY), ago(7 * DAY - 60_000));
  task.run('tx', 'default_category_task', null, 'Live task', null, 'N', ago(40 * DAY), ago(40 * DAY));
  taskStatus.run('tx', '2020-01-01', 'Exclude', 'N', ago(40 * DAY));
  // deleted an hour ago with its first day; its second day had been removed five seconds before
  task.run('rep', 'default_category_task', null, 'Daily run', rule, 'Y', ago(40 * DAY), ago(60 * 60_000));
  taskStatus.run('rep', '2026-12-02', 'Complete', 'Y', ago(60 * 60_000));
  taskStatus.run('rep', '2026-12-03', 'Complete', 'Y', ago(60 * 60_000 + 5_000));
  // The task and its day carry the same deletion time, so a restore has to touch the status row
  // too. The test that blocks such updates relies on this.
  task.run('fails', 'default_category_task', null, 'Fails', rule, 'Y', ago(40 * DAY), ago(2 * 60 * 60_000));
  taskStatus.run('fails', '2026-12-02', 'Complete', 'Y', ago(2 * 60 * 60_000));

  const event = d.prepare(
    `INSERT INTO event (tenant_id, id, category_id, title, start_datetime, end_datetime, delete_yn, created_datetime, updated_datetime)
     VALUES ('default', ?, 'default_category_event', ?, '2026-11-10T09:00:00', '2026-11-10T10:00:00', 'Y', ?, ?)`,
  );
  const eventStatus = d.prepare(
    `INSERT INTO event_date_status (tenant_id, event_id, target_date, status, delete_yn, updated_datetime) VALUES ('default', ?, '2026-11-10', 'Complete', 'Y', ?)`,
  );
  event.run('e8', 'Eight-day event', ago(40 * DAY), ago(8 * DAY));
  eventStatus.run('e8', ago(8 * DAY));
  // Two minutes newer than the six-day task, with the six-day diary one minute newer, which fixes
  // the order event, diary, task.
  event.run('e6', 'Six-day event', ago(40 * DAY), ago(6 * DAY - 120_000));
  eventStatus.run('e6', ago(6 * DAY - 120_000));

  const diary = d.prepare(
    `INSERT INTO diary (tenant_id, id, category_id, title, content, start_datetime, end_datetime, delete_yn, created_datetime, updated_datetime)
     VALUES ('default', ?, 'default_category_diary', ?, '<p>x</p>', '2026-11-10', '2026-11-10', 'Y', ?, ?)`,
  );
  diary.run('d8', 'Eight-day diary', ago(40 * DAY), ago(8 * DAY));
  diary.run('d6', 'Six-day diary', ago(40 * DAY), ago(6 * DAY - 60_000));
}

beforeAll(async () => {
  const dataDir = tempDataDir();
  dbFile = databaseFileIn(dataDir);
  // Launched before seeding, since the folder is new and seed creates no tables itself.
  host = await launchHost(dataDir, { storeAccess: true, env: { TZ: MIDDAY_ZONE } });
  page = host.app.getMainWindow()!.page;
  seededAt = Date.now();
  db(seed);
});
afterAll(async () => {
  // After a failed launch host is undefined, and the optional call avoids a second error on top of
  // the first.
  await host?.stop();
});

describe('trash in the real window', () => {
  it('purges on entry what was deleted over a week before, then lists the rest newest first', async () => {
    await enterTrash();
    // From the top, the ages are 1 hour, 2 hours, 6 days less 2 minutes, 6 days less 1 minute, 6
    // days, and 7 days less 1 minute. The hidden six-day task is absent because its category is
    // inactive.
    await expect.poll(() => rowTitles()).toEqual(['Daily run', 'Fails', 'Six-day event', 'Six-day diary', 'Six-day task', 'Edge task']);
    // Both t8 and t8off are gone, so an inactive category does not protect an old task from the
    // purge.
    expect(ids('task')).toEqual(['fails', 'rep', 't6', 't6off', 't_edge', 'tx']);
    expect(ids('event')).toEqual(['e6']);
    expect(ids('diary')).toEqual(['d6']);
    // The prefix leaves out labels that seed did not insert.
    expect(ids('label').filter((id) => id.startsWith('lab_'))).toEqual(['lab_live', 'lab_six']);
    expect(ids('category')).toContain('cat_old');
    expect(statusRows('event_date_status', 'event_id')).toEqual([{ owner: 'e6', day: '2026-11-10', deleted: 'Y' }]);
    // the stale Exclude of a live task without a rule is soft-deleted; deleted rows over a week old are gone
    expect(statusRows('task_date_status', 'task_id')).toEqual([
      { owner: 'fails', day: '2026-12-02', deleted: 'Y' },
      { owner: 'rep', day: '2026-12-02', deleted: 'Y' },
      { owner: 'rep', day: '2026-12-03', deleted: 'Y' },
      { owner: 't6', day: '2026-11-02', deleted: 'Y' },
      { owner: 'tx', day: '2020-01-01', deleted: 'Y' },
    ]);
    // kind icons, the label line and the deletion time
    const icon = (title: string) => row(title).locator('.list-item-start-icon ion-icon').evaluate((i) => (i as any).src);
    expect(await icon('Six-day event')).toBe('assets/icons/calendar-outline.svg');
    expect(await icon('Six-day task')).toBe('assets/icons/checkbox-outline.svg');
    expect(await icon('Six-day diary')).toBe('assets/icons/document-text-outline.svg');
    expect(await row('Six-day task').locator('.organizer-row-subtitle').innerText()).toBe('# errand');
    expect(await row('Daily run').locator('.list-item-datetime').innerText()).toBe('1 hour ago');
    expect(await page.locator(`${trash} ion-title`).innerText()).toBe('Trash');
    await shoot('trash-en');
  });

  it('keeps the first expiry on a later visit in the run, and purges an item of an inactive category once its time comes', async () => {
    await leaveTrash();
    // two minutes later a fresh expiry would take the edge task
    await page.clock.setSystemTime(Date.now() + 2 * 60_000);
    await enterTrash();
    // By the page's clock the edge task is now at least a minute over seven days old. That it
    // stays listed shows the limit was not worked out anew for this visit.
    await expect.poll(() => rowTitles()).toContain('Edge task');
    expect(ids('task')).toContain('t_edge');
    // the hidden task is still stored, and listed once its category is active again
    expect(ids('task')).toContain('t6off');
    // Written to the file behind the open page, so the list is checked after a new entry.
    db((d) => d.prepare("UPDATE category SET active_yn = 'Y' WHERE id = 'cat_off'").run());
    await leaveTrash();
    await enterTrash();
    await expect.poll(() => rowTitles()).toContain('Hidden task');
    // Back to inactive, because a later test counts six listed rows without the hidden task.
    db((d) => d.prepare("UPDATE category SET active_yn = 'N' WHERE id = 'cat_off'").run());
    await leaveTrash();
    await enterTrash();
    await expect.poll(() => rowTitles()).not.toContain('Hidden task');
  });

  it('opens a row read-only with an empty status list, and Copy there makes an editable new task', async () => {
    const editor = 'app-task-detail-modal';
    // the tags seeded after the start are read as the tags page does
    await leaveTrash();
    await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('[data-testid="menu-labels"]').click();
    await page.locator('app-label-list:not(.ion-page-hidden) .organizer-row-title', { hasText: 'errand' }).waitFor();
    await page.locator('app-label-list [data-testid="back-button"]').click();
    await page.locator('app-main ion-tab-button.tab-selected').waitFor();
    await enterTrash();
    await row('Six-day task').click();
    await page.locator(`ion-modal.show-modal ${editor}`).waitFor();
    await expect.poll(() => page.locator(`${editor} app-text-input input.native-input`).inputValue()).toBe('Six-day task');
    expect(await page.locator(`${editor} ion-footer`).count()).toBe(0);
    expect(await page.locator(`${editor} app-text-input input.native-input`).getAttribute('readonly')).not.toBeNull();
    // The task has a stored status for 2026-11-02, but that row is deleted too, so the view shows
    // none.
    expect(await page.locator(`${editor} app-date-status-select-input .status-empty`).count()).toBe(1);
    expect(await page.locator(`${editor} app-date-status-select-input .status-summary`).count()).toBe(0);
    await shoot('trash-view-en');
    await page.locator(`${editor} app-popover-select-button ion-button`).click();
    await page.locator('ion-popover ion-item[data-option="Copy"]').click();
    // The submit button in the footer tells the editable copy from the read-only view, which had
    // no footer.
    await expect.poll(() => page.locator(`ion-modal.show-modal ${editor} ion-footer .submit-button`).count()).toBe(1);
    await page.locator(`${editor} app-text-input input.native-input`).fill('Six-day copy');
    await page.locator(`${editor} ion-footer .submit-button`).click();
    // The query below runs once without polling, so the editor must be gone first.
    await page.locator(editor).waitFor({ state: 'detached' });
    // The copy takes over the tag of its source but is live, so it does not join the trash list.
    expect(db((d) => d.prepare("SELECT label_id, delete_yn FROM task WHERE title = 'Six-day copy'").all())).toEqual([{ label_id: 'lab_live', delete_yn: 'N' }]);
    // the trash is unchanged
    expect(db((d) => d.prepare("SELECT delete_yn FROM task WHERE id = 't6'").get())).toEqual({ delete_yn: 'Y' });
  });

  it('keeps a chosen tag filter for the next visit, with the filter panel open and marked', async () => {
    await page.locator(`${trash} .search-toolbar-filter`).click();
    await page.locator(`${trash} app-label-select-button ion-button`).click();
    await page.locator('ion-popover app-picker-list ion-item[data-id="lab_live"]').click();
    // Of the deleted rows just t6 has this tag.
    await expect.poll(() => rowTitles()).toEqual(['Six-day task']);
    await leaveTrash();
    await enterTrash();
    await expect.poll(() => rowTitles()).toEqual(['Six-day task']);
    expect(await page.locator(`${trash} .search-toolbar-dot`).count()).toBe(1);
    expect(await page.locator(`${trash} app-label-select-button .chosen-title`).innerText()).toContain('errand');
    // Clicked without pressing the filter toggle first, which works because the panel is already
    // open on this visit.
    await page.locator(`${trash} app-label-select-button ion-button`).click();
    await page.locator('ion-popover app-picker-list ion-item.all-row').click();
    // The row for all tags clears the filter. Later tests look for untagged items, so they depend
    // on this reset.
    await expect.poll(() => rowTitles()).toHaveLength(6);
    expect(await page.locator(`${trash} .search-toolbar-dot`).count()).toBe(0);
  });

  it('asks before restoring, opens no view from the restore icon, and "No" restores nothing', async () => {
    await row('Daily run').locator('.list-item-end-icon').click();
    await expect.poll(() => page.locator('ion-alert .alert-title').innerText()).toBe('Restore Item');
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe('Are you sure you want to restore this item?');
    await shoot('trash-restore-en');
    await pressAlert('No');
    // Polling for zero would pass at once, so a fixed pause gives an unwanted view time to appear.
    await page.waitForTimeout(400);
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(db((d) => d.prepare("SELECT delete_yn FROM task WHERE id = 'rep'").get())).toEqual({ delete_yn: 'Y' });
    expect(await rowTitles()).toContain('Daily run');
  });

  it('restores a repeating task with the days deleted with it, not a day removed before', async () => {
    await row('Daily run').locator('.list-item-end-icon').click();
    await pressAlert('Yes');
    await expect.poll(() => rowTitles()).not.toContain('Daily run');
    expect(db((d) => d.prepare("SELECT delete_yn FROM task WHERE id = 'rep'").get())).toEqual({ delete_yn: 'N' });
    // The first day shares the task's deletion time and comes back. The second was stamped five
    // seconds earlier and stays deleted.
    expect(db((d) => d.prepare("SELECT target_date AS day, delete_yn AS deleted FROM task_date_status WHERE task_id = 'rep' ORDER BY target_date").all())).toEqual([
      { day: '2026-12-02', deleted: 'N' },
      { day: '2026-12-03', deleted: 'Y' },
    ]);
    // the tasks tab lists it again on today
    await leaveTrash();
    await page.locator('app-main [data-testid="tab-tasks"]').click();
    await expect.poll(() => page.locator('app-scheduled-activity-list [data-testid="activity-row"][data-item-id="rep"]').count()).toBe(1);
    // The next test expects to begin in the trash.
    await enterTrash();
  });

  it('keeps a task deleted and listed when its status rows cannot be restored, and says so', async () => {
    // A trigger is stored in the database file, so it also acts on updates made by the app. It
    // aborts those that set a task day back to N and leaves the task table alone, so a restore
    // that was only half undone would show up in the task row.
    db((d) =>
      d.exec(`CREATE TRIGGER refuse_status_restore BEFORE UPDATE OF delete_yn ON task_date_status
        WHEN NEW.delete_yn = 'N' BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`),
    );
    try {
      await row('Fails').locator('.list-item-end-icon').click();
      await pressAlert('Yes');
      await expect.poll(() => page.locator(`${trash} [data-testid="list-error"]`).innerText()).toBe('The item could not be restored. Nothing was changed; try again.');
      // The task must read Y as well as its day: when the day cannot be restored, the change to
      // the task may not remain.
      expect(db((d) => d.prepare("SELECT delete_yn FROM task WHERE id = 'fails'").get())).toEqual({ delete_yn: 'Y' });
      expect(db((d) => d.prepare("SELECT delete_yn FROM task_date_status WHERE task_id = 'fails'").get())).toEqual({ delete_yn: 'Y' });
      expect(await rowTitles()).toContain('Fails');
      await shoot('trash-restore-failed-en');
    } finally {
      // Dropped even when an expectation throws, since the trigger would go on refusing restores
      // of task days.
      db((d) => d.exec('DROP TRIGGER refuse_status_restore'));
    }
  });

  it('reads in Korean, and an emptied trash says so', async () => {
    await updateStore(page, 'setting', { language: 'ko' });
    await expect.poll(() => page.locator(`${trash} ion-title`).innerText()).toBe('휴지통');
    await shoot('trash-ko');
    // A search without a match brings up the empty message while the deleted rows stay stored.
    await page.locator(`${trash} app-search-toolbar-input ion-searchbar input`).fill('nothing like this');
    await expect.poll(() => page.locator(`${trash} app-empty-list-message`).innerText()).toBe('휴지통이 비어 있습니다');
    await updateStore(page, 'setting', { language: 'en' });
    // The search text is still in place, so the same message is seen changing its language.
    await expect.poll(() => page.locator(`${trash} app-empty-list-message`).innerText()).toBe('Trash is empty');
    await page.locator(`${trash} app-search-toolbar-input ion-searchbar input`).fill('');
    await expect.poll(() => rowTitles()).toContain('Fails');
  });
});
