import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probePoint } from '../src/app/pages/planner/main-event/event-calendar.rules';
import { GoogleApiFake, startGoogleApiFake } from '../src/testing/google-api-fake';
import { routeGoogleApis } from './google-api-routing';
import { centreOf, databaseFileIn, launchHost, pressAlertButton, readStore, tempDataDir, updateStore, type RunningHost } from './host-harness';

const SHOTS = process.env.EVENTS_SHOTS;
const KOREA = 'ko.south_korea#holiday@group.v.calendar.google.com';
/** The window's clock: Wednesday 6 May 2026, 10:00 in Seoul. */
const NOW = new Date('2026-05-06T01:00:00Z');
const STAMP = '2026-05-01T00:00:00';

let fake: GoogleApiFake;
let host: RunningHost;
let page: Page;
let dataDir: string;
let db: Database.Database;

const shoot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

function seedEvent(
  id: string,
  title: string,
  start: string,
  end: string,
  extra: { allDay?: boolean; rrule?: string; category?: string; statuses?: [string, string][] } = {},
): void {
  db.prepare(
    `INSERT INTO event (tenant_id, id, category_id, title, start_datetime, end_datetime, rrule, rrule_duration, lunar_yn, all_day_yn,
       notification_active_yn, delete_yn, created_datetime, updated_datetime)
     VALUES ('default', ?, ?, ?, ?, ?, ?, ?, 'N', ?, 'N', 'N', ?, ?)`,
  ).run(id, extra.category ?? 'default_category_event', title, start, end, extra.rrule ?? null, extra.rrule ? 60 : null, extra.allDay ? 'Y' : 'N', STAMP, STAMP);
  for (const [day, status] of extra.statuses ?? []) {
    db.prepare("INSERT INTO event_date_status (tenant_id, event_id, target_date, status, delete_yn, updated_datetime) VALUES ('default', ?, ?, ?, 'N', ?)").run(
      id,
      day,
      status,
      STAMP,
    );
  }
}

const eventRow = (id: string) =>
  db.prepare('SELECT start_datetime, end_datetime, all_day_yn, delete_yn FROM event WHERE id = ?').get(id) as Record<string, string>;
const statusRows = (id: string) =>
  db.prepare('SELECT target_date, status, delete_yn FROM event_date_status WHERE event_id = ? ORDER BY target_date').all(id) as Record<string, string>[];
const liveStatusRows = (id: string) => statusRows(id).filter((r) => r.delete_yn === 'N').map((r) => [r.target_date, r.status]);

const calendar = () => page.locator('app-main-event full-calendar');
const dayCell = (day: string) => calendar().locator(`.fc-daygrid-day[data-date="${day}"]`);
const entry = (title: string, scope: Locator = calendar()) => scope.locator('.fc-event:not(.fc-event-mirror)', { hasText: title }).first();
const modals = () => page.locator('ion-modal');
const editor = () => page.locator('ion-modal app-event-detail-modal');
const sheet = () => page.locator('ion-modal app-event-day-detail-modal');
const toastTexts = () => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.querySelector('.toast-content')?.textContent?.trim() ?? ''));

/** Leaves every dialog and toast, and waits until none is left. */
async function closeAll(): Promise<void> {
  // a toast may still be on its way: dismiss until none is left
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const open = Array.from(document.querySelectorAll('ion-modal, ion-alert, ion-toast')).reverse();
        for (const el of open) await (el as any).dismiss?.();
        return document.querySelectorAll('ion-modal, ion-alert, ion-toast').length;
      }),
    )
    .toBe(0);
}

async function showView(month: boolean): Promise<void> {
  const want = month ? 'dayGridMonth' : 'timeGridWeek';
  if (!(await calendar().locator(`.fc-view.fc-${want}-view`).count())) await page.locator('app-main-event [data-testid="view-toggle"] ion-button').click();
  await calendar().locator(`.fc-${want}-view`).waitFor();
}

async function settled(): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="calendar-loading"]'), null, { polling: 50 });
  await page.waitForTimeout(150);
}

const dragCopy = () => page.locator('.fc-event-dragging[style*="fixed"]');

/** The view's floating copy of the dragged entry: where the view placed it, and the box it is drawn in. */
function copyState(): Promise<{ left: number; top: number; box: { left: number; top: number; height: number } }> {
  return dragCopy().evaluate((el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    return { left: parseFloat(el.style.left), top: parseFloat(el.style.top), box: { left: r.left, top: r.top, height: r.height } };
  });
}

/**
 * A mouse drag as a hand does it: presses on `from`, pulls until the view's copy follows, moves in small steps to a
 * point (or until the copy's probe point is on a zone and the zone lights up) and lets go once the copy is there.
 */
async function drag(from: Locator, to: { x: number; y: number } | { zone: Locator }, opts: { beforeUp?: () => Promise<void> } = {}): Promise<void> {
  // the view may be drawing its entries anew after the last change
  await from.waitFor();
  const box = (await from.boundingBox())!;
  const down = { x: box.x + Math.min(box.width / 2, 30), y: box.y + box.height / 2 };
  // The copy keeps the offset of the pointer from where it was pressed.
  const followed = async (pointer: { x: number; y: number }) => {
    const copy = await copyState();
    return Math.abs(copy.left - box.x - (pointer.x - down.x)) < 1.5 && Math.abs(copy.top - box.y - (pointer.y - down.y)) < 1.5;
  };
  await page.mouse.move(down.x, down.y);
  await page.mouse.down();
  const picked = { x: down.x + 8, y: down.y + 8 };
  await page.mouse.move(picked.x, picked.y, { steps: 2 });
  await dragCopy().waitFor();
  await expect.poll(() => followed(picked)).toBe(true);
  let target: { x: number; y: number };
  if ('zone' in to) {
    const zone = await centreOf(to.zone);
    const probe = probePoint((await copyState()).box);
    target = { x: picked.x + zone.x - probe.x, y: picked.y + zone.y - probe.y };
  } else {
    target = to;
  }
  await page.mouse.move(target.x, target.y, { steps: 15 });
  await expect.poll(() => followed(target)).toBe(true);
  if ('zone' in to) {
    // The page checks the zones as the copy moves: a hand resting there still trembles a little.
    let tremble = 0;
    await expect
      .poll(async () => {
        if ((await to.zone.getAttribute('class'))?.split(' ').includes('over')) return true;
        tremble = 1 - tremble;
        await page.mouse.move(target.x + tremble, target.y);
        return false;
      })
      .toBe(true);
  }
  await opts.beforeUp?.();
  await page.mouse.up();
}

async function saveQuickAdd(title: string): Promise<void> {
  const input = editor().locator('app-text-input input').first();
  await input.waitFor();
  await page.waitForTimeout(300);
  await input.fill(title);
  await input.press('Enter');
  await expect.poll(() => modals().count()).toBe(0);
}

beforeAll(async () => {
  fake = await startGoogleApiFake();
  fake.calendar.holidays.set(KOREA, [
    { id: 'children', summary: '어린이날', start: '2026-05-05', end: '2026-05-06' },
    { id: 'buddha', summary: '부처님 오신 날', start: '2026-05-24', end: '2026-05-25' },
    { id: 'memorial', summary: '현충일', start: '2026-06-06', end: '2026-06-07' },
    { id: 'constitution', summary: '제헌절', start: '2026-07-17', end: '2026-07-18' },
  ]);
  dataDir = tempDataDir();
  host = await launchHost(dataDir, { storeAccess: true, env: { TZ: 'Asia/Seoul' } });
  page = host.app.getMainWindow()!.page;
  await routeGoogleApis(page, fake.baseUrl);
  await page.clock.setSystemTime(NOW);
  db = new Database(databaseFileIn(dataDir));
  db.prepare(
    "INSERT INTO category (tenant_id, id, title, color, default_rrule_type, active_yn, created_datetime, updated_datetime) VALUES ('default', 'work', 'Work', '#163CBB', 'None', 'Y', ?, ?)",
  ).run(STAMP, STAMP);
  seedEvent('dentist', 'Dentist', '2026-05-07T09:00:00', '2026-05-07T10:00:00', { category: 'work', statuses: [['2026-05-07', 'Complete']] });
  seedEvent('trip', 'Trip', '2026-05-19', '2026-05-21', { allDay: true });
  seedEvent('camp', 'Camp', '2026-05-26', '2026-05-28', { allDay: true, statuses: [['2026-05-27', 'Exclude']] });
  seedEvent('fair', 'Fair', '2026-05-08', '2026-05-08', { allDay: true });
  seedEvent('yoga', 'Yoga', '2026-05-04T18:00:00', '2026-05-04T19:00:00', { rrule: 'DTSTART:20260504T180000\nRRULE:FREQ=WEEKLY;BYDAY=MO' });
  seedEvent('market', 'Market', '2026-05-01', '2026-05-01', { allDay: true, rrule: 'DTSTART:20260501\nRRULE:FREQ=WEEKLY;BYDAY=FR' });
  seedEvent('picnic', 'Picnic', '2026-06-10', '2026-06-10', { allDay: true });
  seedEvent('concert', 'Concert', '2026-07-10', '2026-07-10', { allDay: true });
  await page.locator('[data-testid="tab-events"]').click();
  await calendar().locator('.fc-daygrid-day').first().waitFor();
  await settled();
});

afterAll(async () => {
  db?.close();
  await host?.stop();
  await fake?.stop();
});

describe('events tab: loading', () => {
  it('shows the events in their category colours and the holidays, asking for each range once a day', async () => {
    await expect(entry('Dentist').count()).resolves.toBe(1);
    await expect.poll(() => entry('어린이날').count()).toBe(1);
    expect(await page.locator('app-main-event [data-testid="page-title"]').innerText()).toBe('May 2026');
    const background = (title: string) => entry(title).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background('Dentist')).toBe('rgb(22, 60, 187)');
    expect(await background('어린이날')).toBe('rgb(221, 54, 54)');
    const eventColour = (db.prepare("SELECT color FROM category WHERE id = 'default_category_event'").get() as { color: string }).color;
    expect(await entry('Trip').evaluate((el) => (el as HTMLElement).style.backgroundColor || getComputedStyle(el).backgroundColor)).toBe(
      `rgb(${[1, 3, 5].map((i) => parseInt(eventColour.slice(i, i + 2), 16)).join(', ')})`,
    );
    // the trip covers three cells, the split camp shows as two entries
    expect(await calendar().locator('.fc-event', { hasText: 'Camp' }).count()).toBe(2);
    expect(await dayCell('2026-05-06').locator('.fc-daygrid-day-number').evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    expect(await dayCell('2026-05-06').locator('.fc-daygrid-day-number').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    expect(await dayCell('2026-05-09').locator('.fc-daygrid-day-number').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 123, 255)');
    expect(await dayCell('2026-05-10').locator('.fc-daygrid-day-number').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 69, 0)');
    await shoot('events-month-en');
    expect(fake.calendar.requestCount).toBe(1);
    expect(fake.calendar.requests[0].query).toMatchObject({ timeMin: '2026-04-25T15:00:00.000Z', timeMax: '2026-06-06T15:00:00.000Z' });

    await page.locator('app-main-event [data-testid="next-button"]').click();
    await expect.poll(() => entry('현충일').count()).toBe(1);
    await page.locator('app-main-event [data-testid="prev-button"]').click();
    await settled();
    await expect.poll(() => entry('어린이날').count()).toBe(1);
    expect(fake.calendar.requestCount).toBe(2);

    // a refused key keeps what is shown: the week of the 5th still shows Children's Day
    fake.calendar.mode = 'forbidden';
    await showView(false);
    await settled();
    await expect.poll(() => fake.calendar.requestCount).toBe(3);
    await page.waitForTimeout(300);
    expect(await entry('어린이날').count()).toBe(1);
    await shoot('events-week-en');
    fake.calendar.mode = 'ok';
    await showView(true);
  });

  it('after two quick range changes shows the later range with its own holidays', async () => {
    fake.calendar.delay = (request) => (request.query.timeMin?.startsWith('2026-05-30') ? 900 : 0);
    await page.locator('app-main-event [data-testid="next-button"]').click();
    await page.locator('app-main-event [data-testid="next-button"]').click();
    await expect.poll(() => page.locator('app-main-event [data-testid="page-title"]').innerText()).toBe('July 2026');
    await expect.poll(() => entry('제헌절').count()).toBe(1);
    await page.waitForTimeout(1200);
    expect(await entry('Concert').count()).toBe(1);
    expect(await entry('제헌절').count()).toBe(1);
    expect(((await readStore<{ ids: string[] }>(page, 'googleHolidayEvents')) as any).ids ?? []).not.toContain('memorial');
    fake.calendar.delay = () => 0;
  });

  it('a finger swipe pages the month; a selection swept over the days does not', async () => {
    const title = () => page.locator('app-main-event [data-testid="page-title"]').innerText();
    await page.locator('app-main-event [data-testid="today-button"]').click();
    await expect.poll(title).toBe('May 2026');
    await settled();
    const row = await centreOf(dayCell('2026-05-13'));
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (dx: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: row.x, y: row.y + 30 }] });
      for (let i = 1; i <= 4; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: row.x + (dx * i) / 4, y: row.y + 30 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(-200);
    await expect.poll(title).toBe('June 2026');
    await swipe(200);
    await expect.poll(title).toBe('May 2026');
    await cdp.detach();
    await settled();
    // the view takes no mouse input for a moment after a touch
    await page.waitForTimeout(800);
    // with a mouse the same sweep selects the days: the quick add opens and the month stays
    await page.mouse.move(row.x + 100, row.y + 30);
    await page.mouse.down();
    await page.mouse.move(row.x - 100, row.y + 30, { steps: 3 });
    await page.mouse.up();
    await editor().waitFor();
    await page.waitForTimeout(300);
    expect(await title()).toBe('May 2026');
    await closeAll();
  });

  it('shows on return a change made while another tab was shown, in the month of today', async () => {
    await page.locator('[data-testid="tab-diaries"]').click();
    await page.locator('app-main-diary-list').waitFor();
    db.prepare("UPDATE event SET title = 'Dentist again', updated_datetime = '2026-05-02T00:00:00' WHERE id = 'dentist'").run();
    await page.locator('[data-testid="tab-events"]').click();
    await expect.poll(() => page.locator('app-main-event [data-testid="page-title"]').innerText()).toBe('May 2026');
    await expect.poll(() => entry('Dentist again').count()).toBe(1);
    db.prepare("UPDATE event SET title = 'Dentist' WHERE id = 'dentist'").run();
    await page.locator('[data-testid="tab-diaries"]').click();
    await page.locator('[data-testid="tab-events"]').click();
    await expect.poll(() => entry('Dentist').innerText()).toBe('Dentist');
    await settled();
  });
});

describe('events tab: gestures', () => {
  it('a click on an empty day opens one dialog, the quick add for that day', async () => {
    await dayCell('2026-05-12').click({ position: { x: 60, y: 60 } });
    await editor().waitFor();
    await page.waitForTimeout(700);
    expect(await modals().count()).toBe(1);
    expect(await modals().first().getAttribute('class')).toContain('medium-minimized');
    await saveQuickAdd('Haircut');
    const row = db.prepare("SELECT start_datetime, end_datetime, all_day_yn FROM event WHERE title = 'Haircut'").get();
    expect(row).toEqual({ start_datetime: '2026-05-12', end_datetime: '2026-05-12', all_day_yn: 'Y' });
    await expect.poll(() => entry('Haircut').count()).toBe(1);
  });

  it('a one-day entry or holiday opens the day sheet of its day; a three-day entry opens nothing', async () => {
    await entry('Dentist').click();
    await sheet().waitFor();
    await expect.poll(() => sheet().locator('[data-testid="sheet-title"]').innerText()).toBe('May 7, 2026');
    await closeAll();
    await entry('어린이날').click();
    await sheet().waitFor();
    await expect.poll(() => sheet().locator('[data-testid="sheet-title"]').innerText()).toBe('May 5, 2026');
    await closeAll();
    await entry('Trip').click();
    await page.waitForTimeout(700);
    expect(await modals().count()).toBe(0);
  });

  it('in the week grid an entry opens the editor, a holiday nothing, and a selected time range the quick add', async () => {
    await showView(false);
    await settled();
    await entry('Dentist').click();
    await editor().waitFor();
    expect(await modals().first().getAttribute('class')).not.toContain('minimized');
    await expect.poll(() => editor().locator('app-text-input input').first().inputValue()).toBe('Dentist');
    await closeAll();
    await entry('어린이날').click();
    await page.waitForTimeout(700);
    expect(await modals().count()).toBe(0);

    // Thursday 7 May, 14:00 to 15:00
    const column = calendar().locator('.fc-timegrid-col[data-date="2026-05-07"]');
    const slot = (time: string) => calendar().locator(`.fc-timegrid-slot-lane[data-time="${time}"]`);
    const colBox = (await column.boundingBox())!;
    const from = (await slot('14:00:00').boundingBox())!;
    const to = (await slot('14:30:00').boundingBox())!;
    await page.mouse.move(colBox.x + colBox.width / 2, from.y + 4);
    await page.mouse.down();
    await page.mouse.move(colBox.x + colBox.width / 2, to.y + to.height - 4, { steps: 6 });
    await page.mouse.up();
    await editor().waitFor();
    await saveQuickAdd('Call');
    const row = db.prepare("SELECT start_datetime, end_datetime, all_day_yn FROM event WHERE title = 'Call'").get();
    expect(row).toEqual({ start_datetime: '2026-05-07T14:00:00', end_datetime: '2026-05-07T15:00:00', all_day_yn: 'N' });
    await showView(true);
    await settled();
  });
});

describe('events tab: drags', () => {
  it('moves a one-off event to another day, drops the two days status rows, and undo puts it back', async () => {
    await drag(entry('Dentist'), await centreOf(dayCell('2026-05-13')));
    await expect.poll(() => eventRow('dentist').start_datetime).toBe('2026-05-13T09:00:00');
    expect(eventRow('dentist').end_datetime).toBe('2026-05-13T10:00:00');
    expect(liveStatusRows('dentist')).toEqual([]);
    await expect.poll(() => dayCell('2026-05-13').locator('.fc-event', { hasText: 'Dentist' }).count()).toBe(1);
    const undo = page.locator('ion-toast').locator('button');
    await undo.first().waitFor();
    await undo.first().click();
    await expect.poll(() => eventRow('dentist').start_datetime).toBe('2026-05-07T09:00:00');
    expect(liveStatusRows('dentist')).toEqual([['2026-05-07', 'Complete']]);
    await expect.poll(() => dayCell('2026-05-07').locator('.fc-event', { hasText: 'Dentist' }).count()).toBe(1);
    await closeAll();
  });

  it('refuses a repeating event and a piece of a split event', async () => {
    // its first occurrence: the rule is what refuses it
    const yoga = dayCell('2026-05-04').locator('.fc-event', { hasText: 'Yoga' });
    await drag(yoga, await centreOf(dayCell('2026-05-13')));
    await expect.poll(toastTexts).toContain('Repetitive events are not allowed to move.');
    await expect.poll(() => dayCell('2026-05-04').locator('.fc-event', { hasText: 'Yoga' }).count()).toBe(1);
    expect(await dayCell('2026-05-13').locator('.fc-event', { hasText: 'Yoga' }).count()).toBe(0);
    await closeAll();
    const camp = dayCell('2026-05-26').locator('.fc-event', { hasText: 'Camp' });
    await drag(camp, await centreOf(dayCell('2026-05-29')));
    await expect.poll(toastTexts).toContain('The events are not allowed to move.');
    expect(eventRow('camp')).toMatchObject({ start_datetime: '2026-05-26', end_datetime: '2026-05-28' });
    expect(eventRow('yoga')).toMatchObject({ start_datetime: '2026-05-04T18:00:00' });
    await closeAll();
  });

  it('refuses a week-grid drop from the all-day row into a time slot', async () => {
    await showView(false);
    await settled();
    const lane = calendar().locator('.fc-timegrid-slot-lane[data-time="14:00:00"]');
    const column = (await calendar().locator('.fc-timegrid-col[data-date="2026-05-06"]').boundingBox())!;
    const laneBox = (await lane.boundingBox())!;
    await drag(entry('Fair'), { x: column.x + column.width / 2, y: laneBox.y + laneBox.height / 2 });
    await page.waitForTimeout(500);
    expect(eventRow('fair')).toMatchObject({ start_datetime: '2026-05-08', end_datetime: '2026-05-08', all_day_yn: 'Y' });
    expect(await calendar().locator('.fc-daygrid-body .fc-event', { hasText: 'Fair' }).count()).toBe(1);
    await showView(true);
    await settled();
  });

  it('a drag released over the edit zone opens the editor and moves nothing; the next drop moves', async () => {
    const dentist = entry('Dentist');
    const zone = page.locator('app-main-event [data-testid="edit-zone"]');
    await drag(dentist, { zone }, {
      beforeUp: async () => {
        expect(await zone.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('dashed');
        await shoot('events-drag-en');
      },
    });
    await editor().waitFor();
    expect(eventRow('dentist').start_datetime).toBe('2026-05-07T09:00:00');
    await closeAll();
    await expect.poll(() => zone.getAttribute('class')).not.toContain('active');
    await drag(entry('Dentist'), await centreOf(dayCell('2026-05-14')));
    await expect.poll(() => eventRow('dentist').start_datetime).toBe('2026-05-14T09:00:00');
    await closeAll();
  });

  it('the trash zone hides a repeating all-day occurrence on its own local day and deletes a plain event', async () => {
    const market = dayCell('2026-05-15').locator('.fc-event', { hasText: 'Market' });
    const trash = page.locator('app-main-event [data-testid="trash-zone"]');
    await drag(market, { zone: trash });
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Only this occurrence');
    await pressAlertButton(page, 'Yes');
    await expect.poll(() => liveStatusRows('market')).toEqual([['2026-05-15', 'Exclude']]);
    await expect.poll(() => dayCell('2026-05-15').locator('.fc-event', { hasText: 'Market' }).count()).toBe(0);
    // the view draws its entries anew after the change: the other occurrence stays
    await expect.poll(() => dayCell('2026-05-08').locator('.fc-event', { hasText: 'Market' }).count()).toBe(1);

    const fair = entry('Fair');
    await drag(fair, { zone: trash });
    await alert.waitFor();
    expect(await alert.innerText()).not.toContain('Only this occurrence');
    await pressAlertButton(page, 'Yes');
    await expect.poll(() => eventRow('fair').delete_yn).toBe('Y');
    await expect.poll(() => entry('Fair').count()).toBe(0);
  });

  it('a drop or a trash release whose write fails puts the entry back on its stored days and says so', async () => {
    const failed = 'The change could not be saved. The list shows what is stored.';
    db.exec("CREATE TRIGGER refuse_event_update BEFORE UPDATE ON event BEGIN SELECT RAISE(ABORT, 'refused by the test'); END");
    try {
      await drag(entry('Trip'), await centreOf(dayCell('2026-05-12')));
      await expect.poll(toastTexts).toContain(failed);
      expect(eventRow('trip')).toMatchObject({ start_datetime: '2026-05-19', end_datetime: '2026-05-21', delete_yn: 'N' });
      await expect.poll(() => dayCell('2026-05-19').locator('.fc-event', { hasText: 'Trip' }).count()).toBe(1);
      expect(await dayCell('2026-05-12').locator('.fc-event', { hasText: 'Trip' }).count()).toBe(0);
      await closeAll();

      const trash = page.locator('app-main-event [data-testid="trash-zone"]');
      await drag(entry('Trip'), { zone: trash });
      await pressAlertButton(page, 'Yes');
      await expect.poll(toastTexts).toContain(failed);
      expect(eventRow('trip').delete_yn).toBe('N');
      await expect.poll(() => dayCell('2026-05-19').locator('.fc-event', { hasText: 'Trip' }).count()).toBe(1);
    } finally {
      db.exec('DROP TRIGGER refuse_event_update');
      await closeAll();
    }
  });
});

describe('events tab: the day sheet', () => {
  /** A finger's tap: the view reports it as a day click, with no selection. */
  async function tapDay(day: string): Promise<void> {
    const point = await centreOf(dayCell(day));
    const cdp = await page.context().newCDPSession(page);
    const touch = [{ x: point.x, y: point.y + 20, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('opens at seven tenths of the height, shows times, says when the day is empty and keeps its view', async () => {
    expect((await readStore<{ isListView: boolean }>(page, 'userHistory')).isListView).toBe(false);
    await entry('Dentist').click();
    await sheet().waitFor();
    await page.waitForTimeout(600);
    expect(await modals().first().evaluate((el: any) => el.getCurrentBreakpoint())).toBe(0.7);
    const height = await sheet().evaluate((el) => el.closest('ion-modal')!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().top);
    expect(height / 800).toBeCloseTo(0.3, 1);
    expect(await sheet().locator('.fc-timeGridDay-view').count()).toBe(1);
    await expect.poll(() => sheet().locator('.fc-event', { hasText: 'Dentist' }).locator('.fc-event-time').textContent()).toBe('9:00a - 10:00a');
    await shoot('events-sheet-en');

    // an entry cannot be dragged inside the sheet
    const before = eventRow('dentist');
    const inSheet = sheet().locator('.fc-event', { hasText: 'Dentist' });
    // the sheet's grid is sized after it is drawn: the entry is there before it has a box
    await inSheet.waitFor();
    const box = (await inSheet.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 150, { steps: 10 });
    expect(await page.locator('.fc-event-dragging').count()).toBe(0);
    await page.mouse.up();
    await page.waitForTimeout(500);
    expect(eventRow('dentist')).toEqual(before);

    expect(await modals().first().evaluate((el: any) => el.getCurrentBreakpoint())).toBe(0.7);
    await sheet().locator('[data-testid="sheet-view-toggle"] ion-button').click();
    await sheet().locator('.fc-listDay-view').waitFor();
    await expect.poll(() => sheet().locator('.fc-list-event', { hasText: 'Dentist' }).locator('.fc-list-event-time').textContent()).toBe('9:00a - 10:00a');
    await sheet().locator('[data-testid="sheet-back"]').click();
    await expect.poll(() => modals().count()).toBe(0);
    expect((await readStore<{ isListView: boolean }>(page, 'userHistory')).isListView).toBe(true);

    await tapDay('2026-05-20');
    await sheet().waitFor();
    await expect.poll(() => sheet().innerText()).toContain('Trip');
    await closeAll();
    await tapDay('2026-05-13');
    await sheet().waitFor();
    await expect.poll(() => sheet().locator('.fc-list-empty').innerText()).toBe('No events available.');
    expect(await sheet().locator('.fc-listDay-view').count()).toBe(1);
    await shoot('events-sheet-empty-en');
  });

  it('its add button opens the quick add for its day, all-day', async () => {
    await sheet().locator('[data-testid="sheet-add"]').click();
    await editor().waitFor();
    expect(await sheet().count()).toBe(0);
    await saveQuickAdd('Reading');
    expect(db.prepare("SELECT start_datetime, end_datetime, all_day_yn FROM event WHERE title = 'Reading'").get()).toEqual({
      start_datetime: '2026-05-13',
      end_datetime: '2026-05-13',
      all_day_yn: 'Y',
    });
    await expect.poll(() => dayCell('2026-05-13').locator('.fc-event', { hasText: 'Reading' }).count()).toBe(1);
  });
});

describe('events tab in Korean', () => {
  it('shows the month, the week and the sheet in Korean', async () => {
    await updateStore(page, 'setting', { language: 'ko' });
    await page.waitForTimeout(800);
    await page.reload();
    await page.locator('app-main ion-tab-button.tab-selected').waitFor();
    await page.locator('[data-testid="tab-events"]').click();
    await calendar().locator('.fc-daygrid-day').first().waitFor();
    await settled();
    await expect.poll(() => page.locator('app-main-event [data-testid="page-title"]').innerText()).toBe('2026년 5월');
    await expect.poll(() => entry('어린이날').count()).toBe(1);
    expect(await dayCell('2026-05-07').locator('.fc-daygrid-day-number').innerText()).toBe('7');
    await shoot('events-month-ko');
    await showView(false);
    await settled();
    expect(await calendar().locator('.fc-daygrid-body .fc-timegrid-axis-cushion').innerText()).toBe('하루종일');
    await shoot('events-week-ko');
    await showView(true);
    await settled();
    await entry('어린이날').click();
    await sheet().waitFor();
    await page.waitForTimeout(600);
    await shoot('events-sheet-ko');
    await closeAll();
  });

  it('follows the week start and week number settings', async () => {
    const firstHeading = () => calendar().locator('.fc-col-header-cell').first().innerText();
    expect(await firstHeading()).toBe('일');
    expect(await calendar().locator('.fc-daygrid-week-number').count()).toBe(0);
    await updateStore(page, 'setting', { startOfWeek: 'mon', showWeekNumber: true });
    await expect.poll(firstHeading).toBe('월');
    await expect.poll(() => calendar().locator('.fc-daygrid-week-number').count()).toBe(6);
    expect(await calendar().locator('.fc-daygrid-day').first().getAttribute('data-date')).toBe('2026-04-27');
    await shoot('events-month-monday-ko');
  });
});
