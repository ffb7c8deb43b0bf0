/*
 * Tests the diaries tab against a seeded database with the page's clock set to New Year's Eve, so
 * that the strip of days crosses a year boundary. One host and one page serve all the tests, which
 * run in order and keep the selected day, the language and the added rows from one to the next;
 * most therefore begin by choosing a day. Rows are checked in the list, and a recorder of SQLite
 * calls shows when the tab reads from the database. Rows written directly must be in place before
 * the tab is first opened, as that triggers the load.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, readStore, recordSqliteCalls, tempDataDir, waitForQuietCalls, type RunningHost, type SqliteCall } from './host-harness';

const SHOTS = process.env.DIARIES_SHOTS;
/** The page's clock starts at this local moment; its window runs from 16 December to 15 January. */
const NOW = new Date(2026, 11, 31, 10, 0, 0);
const DIARY_CATEGORY = 'default_category_diary';

let host: RunningHost;
let page: Page;
let recorder: { calls: SqliteCall[]; stop(): void };

/**
 * Picks out reads by the text of the statement, so inserts and queries on other tables do not
 * count.
 */
const diaryReads = () => recorder.calls.filter((c) => JSON.stringify(c.args).includes('FROM diary'));

async function exec(statement: string, values: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([s, v]) => (window as any).DesktopPlatform.Plugins.SQLite.run({ database: 'app_data', statement: s, values: v }),
    [statement, values] as const,
  );
}

/**
 * Writes the row directly, past the editor, so that deleted rows and chosen creation times are
 * possible. Without extras it is a live diary in the default category, without a label, created on
 * 1 December.
 */
async function seedDiary(id: string, title: string, start: string, end: string, extra: { category?: string; label?: string; deleted?: boolean; created?: string } = {}): Promise<void> {
  await exec(
    `INSERT INTO diary (tenant_id, id, category_id, label_id, title, content, start_datetime, end_datetime, delete_yn, created_datetime, updated_datetime)
     VALUES ('default', ?, ?, ?, ?, '<p>text</p>', ?, ?, ?, ?, ?)`,
    [id, extra.category ?? DIARY_CATEGORY, extra.label ?? null, title, start, end, extra.deleted ? 'Y' : 'N', extra.created ?? '2026-12-01 00:00:00', '2026-12-01 00:00:00'],
  );
}

/** Waits until the selected day is `day` ("yyyy-MM-dd") and its list shows exactly `titles`. */
async function expectRows(day: string, titles: string[]): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c: Date = (window as any).__vantorelleStores.get('diariesBaseDate').getValue().currentDate;
        // Built from local date parts, as toISOString would give the UTC day, which can be a day
        // off. The code is repeated here because a function run in the page cannot reach helpers
        // of the test process.
        return `${c.getFullYear()}-${String(c.getMonth() + 1).padStart(2, '0')}-${String(c.getDate()).padStart(2, '0')}`;
      }),
    )
    .toBe(day);
  await expect.poll(() => page.locator('app-scheduled-diary-list [data-testid="diary-row"] .diary-title').allInnerTexts(), { message: day }).toEqual(titles);
}

/**
 * The index counts days from the start of the loaded window, not from the selected day. With 16
 * December at 0, slide 15 is 31 December and slide 18 is 3 January; after a new load around
 * another day the same index means another date.
 */
async function tapSlide(index: number): Promise<void> {
  await page.locator(`app-diaries-date-swiper swiper-slide [data-slide-index="${index}"]`).click();
}

const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function shoot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

beforeAll(async () => {
  host = await launchHost(tempDataDir(), { storeAccess: true });
  page = host.app.getMainWindow()!.page;
  // Comes before the tab is opened, so that the tab takes 31 December as today when it builds its
  // window.
  await page.clock.setSystemTime(NOW);
  await exec("INSERT INTO label (tenant_id, id, title, created_datetime, updated_datetime) VALUES ('default', 'l1', 'travel', '2026-12-01 00:00:00', '2026-12-01 00:00:00')");
  await exec(
    "INSERT INTO category (tenant_id, id, title, color, default_rrule_type, active_yn, created_datetime, updated_datetime) VALUES ('default', 'off', 'Off', '#000000', 'None', 'N', '2026-12-01 00:00:00', '2026-12-01 00:00:00')",
  );
  await seedDiary('span', 'New year trip', '2026-12-30T09:00:00', '2027-01-02T18:00:00', { label: 'l1' });
  await seedDiary('one', 'One day', '2027-01-05', '2027-01-05');
  // Evening is both inserted and created before Morning but starts later. Only sorting by start
  // time gives the expected order, so sorting by creation would be noticed.
  await seedDiary('late', 'Evening', '2026-12-31T20:00:00', '2026-12-31T21:00:00', { created: '2026-12-01 00:00:00' });
  await seedDiary('early', 'Morning', '2026-12-31T07:00:00', '2026-12-31T08:00:00', { created: '2026-12-20 00:00:00' });
  // This row and the next lie on the selected day and differ from visible ones only in the
  // inactive category or the delete mark, so each tests one filter.
  await seedDiary('hidden', 'Inactive category', '2026-12-31', '2026-12-31', { category: 'off' });
  await seedDiary('gone', 'Deleted', '2026-12-31', '2026-12-31', { deleted: true });
  await seedDiary('far', 'Far away', '2027-06-15', '2027-06-15');
  // Started before the tab opens, so that its first load is on record too.
  recorder = recordSqliteCalls(host);
  await page.locator('[data-testid="tab-diaries"]').click();
  await page.locator('app-main-diary-list').waitFor();
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned, so the first error is
  // not hidden by a second one.
  recorder?.stop();
  await host?.stop();
});

describe('diaries tab in the real window', () => {
  it('shows each diary on the days it covers, in start order, and no hidden diary', async () => {
    // The trip began on 30 December at 09:00, so it comes before Morning, which starts at 07:00 on
    // the 31st: the full start moment counts, not the time of day.
    await expectRows('2026-12-31', ['New year trip', 'Morning', 'Evening']);
    await expect.poll(() => page.locator('app-main-diary-list ion-title').innerText()).toMatch(/Dec 31/);
    expect(await page.locator('app-scheduled-diary-list').innerText()).toContain('# travel');
    await shoot('diaries-en');
    // Slide 15 is the 31st: the strip's days of 29 December to 6 January.
    const days: [number, string, string[]][] = [
      [13, '2026-12-29', []],
      [14, '2026-12-30', ['New year trip']],
      [16, '2027-01-01', ['New year trip']],
      [17, '2027-01-02', ['New year trip']],
      [18, '2027-01-03', []],
    ];
    for (const [index, day, titles] of days) {
      await tapSlide(index);
      await expectRows(day, titles);
    }
    await expect.poll(() => page.locator('app-scheduled-diary-list').innerText()).toContain('No diaries');
  });

  it('moves within the strip without reading the database, and loads once at its edge', async () => {
    await tapSlide(16);
    await expectRows('2027-01-01', ['New year trip']);
    // The baseline for the rest of this test; two swipes and two taps follow before it is
    // compared.
    const before = diaryReads().length;
    const scroll = page.locator('[data-testid="diaries-scroll"]');
    const box = (await scroll.boundingBox())!;
    const y = box.y + 100;
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      // The move is split into steps so that the page sees a drag in progress and not a single
      // jump.
      await page.mouse.move((from + to) / 2, y, { steps: 3 });
      await page.mouse.move(to, y, { steps: 3 });
      await page.mouse.up();
    };
    const cx = box.x + box.width / 2;
    // The pointer travels 300 pixels, from 150 right of the centre to 150 left of it.
    await swipe(cx + 150, cx - 150); // left: next day
    await expectRows('2027-01-02', ['New year trip']);
    await swipe(cx - 150, cx + 150); // right: previous day
    await expectRows('2027-01-01', ['New year trip']);
    await tapSlide(17);
    await tapSlide(18);
    await expectRows('2027-01-03', []);
    // All days visited so far lie inside the loaded window, so their rows had to come from memory.
    expect(diaryReads().length).toBe(before);

    // Index 29 is 14 January, one day before the window's end. Reaching it must move the base date
    // there and load a new window around it.
    await page.evaluate(() => (document.querySelector('app-diaries-date-swiper swiper-container') as any).swiper.slideTo(29));
    await expect.poll(async () => dayKey((await readStore<{ baseDate: Date }>(page, 'diariesBaseDate')).baseDate)).toBe('2027-01-14');
    await expect.poll(() => diaryReads().length).toBeGreaterThan(before);
    // Waiting for the first read alone would miss a second one arriving just after. The exact
    // count is checked only once the calls have settled.
    await waitForQuietCalls(recorder);
    expect(diaryReads().length).toBe(before + 1);
    await expectRows('2027-01-14', []);
  });

  it('reloads on "Today" even when today is already centred', async () => {
    // The test before left the strip at 14 January, so this first press brings the window back.
    // Its reads must be over before the baseline is taken, and only the second press is the case
    // under test.
    await page.locator('[data-testid="today-button"]').click();
    await expectRows('2026-12-31', ['New year trip', 'Morning', 'Evening']);
    await waitForQuietCalls(recorder);
    const before = diaryReads().length;
    await page.locator('[data-testid="today-button"]').click();
    await expect.poll(() => diaryReads().length).toBe(before + 1);
    await expectRows('2026-12-31', ['New year trip', 'Morning', 'Evening']);
  });

  it('shows a day picked far outside the window after its load', async () => {
    await page.locator('[data-testid="date-picker"] ion-button.date-picker-button').click();
    const picker = page.locator('ion-popover ion-datetime');
    await picker.waitFor();
    const next = picker.locator('[part~="next-button"]');
    const month = () => picker.locator('.calendar-month-year').innerText();
    // Stepping from December 2026 to June 2027 takes six clicks; the limit of 12 ends the loop if
    // the label never matches.
    for (let i = 0; i < 12 && !(await month()).includes('June 2027'); i++) {
      const shown = await month();
      await next.click();
      // Without this wait the loop could read the old label again and click once too often,
      // passing the wanted month.
      await expect.poll(month).not.toBe(shown);
    }
    // The month grid scrolls into place after its label changes.
    await page.waitForTimeout(1000);
    // The click is called on the element itself, so it does not depend on the button's position on
    // the screen.
    await picker.locator('button[data-day="15"][data-month="6"][data-year="2027"]').evaluate((el: HTMLElement) => el.click());
    await expectRows('2027-06-15', ['Far away']);
    const window = await readStore<{ startDate: Date; endDate: Date }>(page, 'diariesBaseDate');
    // The window reaches 15 days to either side of the picked day: 15 June gives 31 May to 30
    // June, just as 31 December gives 16 December to 15 January.
    expect([dayKey(window.startDate), dayKey(window.endDate)]).toEqual(['2027-05-31', '2027-06-30']);
  });

  it('wears the default diary category colour on the add button', async () => {
    const color = await page.locator('[data-testid="add-diary"]').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(color.toLowerCase()).toBe('#8e56a1');
  });

  it('reads in Korean', async () => {
    await page.locator('[data-testid="today-button"]').click();
    await page.evaluate(() => (window as any).__vantorelleStores.get('setting').update({ language: 'ko' }));
    await expect.poll(() => page.locator('[data-testid="today-button"]').innerText()).toBe('오늘');
    // "Today" above has put 31 December back at index 15, so index 18 is again 3 January, a day
    // without diaries that shows the translated message.
    await tapSlide(18);
    await expect.poll(() => page.locator('app-scheduled-diary-list').innerText()).toContain('일기가 없습니다');
    await tapSlide(15);
    await expectRows('2026-12-31', ['New year trip', 'Morning', 'Evening']);
    await shoot('diaries-ko');
  });

  it('adds a diary through the editor, and a row opens its diary', async () => {
    await page.locator('[data-testid="today-button"]').click();
    await page.locator('[data-testid="add-diary"]').click();
    const editor = page.locator('app-diary-detail-modal');
    await editor.locator('app-text-input input').first().fill('Written today');
    await editor.locator('.submit-button').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('app-scheduled-diary-list [data-testid="diary-row"] .diary-title').allInnerTexts()).toContain('Written today');
    await page.locator('app-scheduled-diary-list [data-testid="diary-row"]', { hasText: 'Morning' }).click();
    // The editor fills its fields after it appears, so the value is polled; the title shows that
    // the tapped row's diary was opened.
    await expect.poll(() => editor.locator('app-text-input input').first().inputValue()).toBe('Morning');
    // Escape closes a dialog once it is presented, that is shown: its fields are filled before that.
    await editor.locator('app-text-input input').first().waitFor();
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
  });

  it('adds on today from another day, and a delete from a row reloads the list', async () => {
    await page.locator('[data-testid="today-button"]').click();
    await tapSlide(18);
    // Makes sure that another day really is selected before the editor is opened, as the test is
    // about the difference between the two.
    await expectRows('2027-01-03', []);
    await page.locator('[data-testid="add-diary"]').click();
    const editor = page.locator('app-diary-detail-modal');
    await editor.locator('app-text-input input').first().fill('Added elsewhere');
    await editor.locator('.submit-button').click();
    await editor.waitFor({ state: 'detached' });
    // Asks the database because the list shows 3 January, where the new diary must not appear.
    const stored = await page.evaluate(
      () =>
        (window as any).DesktopPlatform.Plugins.SQLite.query({
          database: 'app_data',
          statement: "SELECT start_datetime FROM diary WHERE title = 'Added elsewhere'",
          values: [],
        }) as Promise<{ values: { start_datetime: string }[] }>,
    );
    // The first ten characters are the day, so the time of day that was stored does not matter.
    expect(stored.values.map((row) => row.start_datetime.slice(0, 10))).toEqual(['2026-12-31']);

    // The new row can only be seen on the day it was stored under.
    await page.locator('[data-testid="today-button"]').click();
    const row = page.locator('app-scheduled-diary-list [data-testid="diary-row"]', { hasText: 'Added elsewhere' });
    await row.click();
    await editor.locator('.delete-button').click();
    // Leaves out the cancel button by its role and not by its text, as the page is still in Korean
    // from the earlier test.
    await page.locator('ion-alert button:not(.alert-button-role-cancel)').last().click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => row.count()).toBe(0);
    // Morning must still be there, so the row vanished through its own deletion and not because
    // the list was empty.
    expect(await page.locator('app-scheduled-diary-list [data-testid="diary-row"] .diary-title').allInnerTexts()).toContain('Morning');
  });
});
