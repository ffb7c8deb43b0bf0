import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, dayKey, execOnPage, readDatabase, settled } from './planner-data';
import { launchHost, readStore, tempDataDir, type RunningHost } from './host-harness';

const SHOTS = process.env.TOUR_SHOTS;
const SAMPLE_FUTURE = ['Renew gym membership', 'Drop off laundry at the dry cleaners', 'Make plans with friends', 'Book movie tickets'];

const day = dayFromToday;

let host: RunningHost;
let page: Page;
let dataDir: string;

/** Every row of every table, as the database file holds them. */
function everyRow(): Record<string, unknown[]> {
  return readDatabase(dataDir, (db) => {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
  });
}

const exec = (statement: string, values: unknown[] = []) => execOnPage(page, statement, values);

const preferences = () => page.evaluate(() => JSON.stringify(Object.entries({ ...localStorage }).sort()));
const popover = () => page.locator('.driver-popover');
const popoverTitle = () => popover().locator('.driver-popover-title').innerText();
const popoverText = () => popover().locator('.driver-popover-description').innerText();
const highlighted = () => page.evaluate(() => document.querySelector('.driver-active-element')?.getAttribute('data-tour-step') ?? null);
const futureTitles = () => page.locator('app-unscheduled-task-list [data-testid="unscheduled-row"] .unscheduled-title').allInnerTexts();
const dayTitles = () => page.locator('app-scheduled-activity-list [data-testid="activity-row"] [data-testid="activity-title"]').allInnerTexts();
const toasts = () => page.locator('ion-toast').evaluateAll((els) => els.map((t: any) => String(t.message ?? '')));

async function selectedDay(): Promise<string> {
  return dayKey((await readStore<{ currentDate: Date }>(page, 'scheduledItemsBaseDate')).currentDate);
}

async function shoot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function dismissToasts(): Promise<void> {
  await page.evaluate(async () => {
    for (const t of Array.from(document.querySelectorAll('ion-toast'))) await (t as any).dismiss();
  });
}

/** Starts the tour from the side menu's "Tutorial" and waits for step 1. */
async function startTour(): Promise<void> {
  await page.locator('app-main-task ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('[data-testid="menu-tutorial"]').click();
  await expect.poll(popoverTitle, { timeout: 10000 }).toBe('Step 1');
  await expect.poll(highlighted).toBe('step1');
}

async function pressNext(title: string): Promise<void> {
  await popover().locator('.driver-popover-next-btn').click();
  await expect.poll(popoverTitle, { timeout: 10000 }).toBe(title);
}

async function expectStoredRowsBack(): Promise<void> {
  await expect.poll(() => popover().count()).toBe(0);
  await expect.poll(toasts).toContain('Tutorial completed.');
  if (!page.url().includes('/main/tasks')) await page.locator('[data-testid="tab-tasks"]').click();
  await expect.poll(futureTitles).toEqual(['Stored future task']);
  await expect.poll(dayTitles).toEqual(['Stored task of today']);
  await dismissToasts();
}

beforeAll(async () => {
  dataDir = tempDataDir();
  host = await launchHost(dataDir, { storeAccess: true });
  page = host.app.getMainWindow()!.page;
  await exec(
    `INSERT INTO task (tenant_id, id, category_id, title, delete_yn, created_datetime, updated_datetime) VALUES
     ('default', 's-future', 'default_category_task', 'Stored future task', 'N', '2026-01-01 00:00:00', '2026-01-01 00:00:00'),
     ('default', 's-today', 'default_category_task', 'Stored task of today', 'N', '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
  );
  await exec("INSERT INTO task_date_status (tenant_id, task_id, target_date, status, updated_datetime) VALUES ('default', 's-today', ?, 'Schedule', '2026-01-01 00:00:00')", [day(0)]);
  await page.locator('[data-testid="tab-events"]').click();
  await page.locator('app-main-event').waitFor();
  await page.locator('[data-testid="tab-tasks"]').click();
  await settled(futureTitles, ['Stored future task']);
  await settled(dayTitles, ['Stored task of today']);
});

afterAll(async () => {
  await host?.stop();
});

describe('guided tour in the real window', () => {
  it('walks steps 1 to 4 over their anchors with the samples, writes nothing, and shows the stored rows after "Done"', async () => {
    // The tour brings the strip to today, where its samples are.
    await page.locator('app-items-date-swiper swiper-slide [data-slide-index="17"]').click();
    await expect.poll(selectedDay).toBe(day(2));
    await page.waitForTimeout(600);
    const rowsBefore = everyRow();
    const prefsBefore = await preferences();

    await startTour();
    expect(await popoverText()).toBe("Click the '+' button to record tasks.");
    await expect.poll(selectedDay).toBe(day(0));
    await expect.poll(dayTitles).toEqual(["Today's Diary", 'Weekly Meeting', 'Dinner appointment', 'Take the dog for a walk', 'Reply to work emails']);
    await shoot('tour-step1-en');

    await pressNext('Step 2');
    await expect.poll(highlighted).toBe('step2');
    expect(await popoverText()).toBe('Double-click to plan tasks.');
    expect(await futureTitles()).toEqual(SAMPLE_FUTURE);
    expect(await popover().locator('.driver-popover-prev-btn').innerText()).toBe('Prev');
    expect(await popover().locator('.driver-popover-close-btn').innerText()).toBe('Close');
    await shoot('tour-step2-en');

    // Clicks and double clicks on sample rows, while the highlight moves and after, reach nothing.
    const sample = (await page.locator('app-unscheduled-task-list [data-testid="unscheduled-row"]').first().boundingBox())!;
    await page.mouse.dblclick(sample.x + sample.width / 2, sample.y + sample.height / 2);
    await page.mouse.click(sample.x + 40, sample.y + sample.height / 2);
    await page.waitForTimeout(500);
    await page.mouse.dblclick(sample.x + sample.width / 2, sample.y + sample.height / 2);
    await page.mouse.click(sample.x + 40, sample.y + sample.height / 2);
    await page.waitForTimeout(500);
    expect(await popoverTitle()).toBe('Step 2');
    expect(await page.locator('ion-modal').count()).toBe(0);

    await pressNext('Step 3');
    await expect.poll(highlighted).toBe('step3');
    expect(await popoverText()).toBe('Mark tasks as complete. (Uncompleted tasks will automatically be postponed to the next day.)');
    const dayRows = page.locator('app-scheduled-activity-list [data-testid="activity-row"]');
    const tick = (await dayRows.last().locator('ion-checkbox').boundingBox())!;
    await page.mouse.click(tick.x + tick.width / 2, tick.y + tick.height / 2);
    const handle = (await dayRows.first().boundingBox())!;
    await page.mouse.move(handle.x + handle.width - 20, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width - 30, handle.y + handle.height * 2, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(500);

    await pressNext('Step 4');
    await expect.poll(() => page.url()).toContain('/main/events');
    await expect.poll(highlighted).toBe('step4');
    expect(await popoverText()).toBe('Record events in the calendar.');
    // Placed in the middle of the calendar.
    const anchor = (await page.locator('app-main-event [data-tour-step="step4"]').boundingBox())!;
    const box = (await popover().boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - (anchor.x + anchor.width / 2))).toBeLessThan(30);
    expect(Math.abs(box.y + box.height / 2 - (anchor.y + anchor.height / 2))).toBeLessThan(30);
    expect(await popover().locator('.driver-popover-next-btn').innerText()).toBe('Done');
    await shoot('tour-step4-en');

    // Back to the tasks tab and forth again.
    await popover().locator('.driver-popover-prev-btn').click();
    await expect.poll(popoverTitle, { timeout: 10000 }).toBe('Step 3');
    await expect.poll(() => page.url()).toContain('/main/tasks');
    await expect.poll(highlighted).toBe('step3');
    await pressNext('Step 4');
    await expect.poll(highlighted).toBe('step4');

    await popover().locator('.driver-popover-next-btn').click();
    await expectStoredRowsBack();
    expect(everyRow()).toEqual(rowsBefore);
    expect(await preferences()).toEqual(prefsBefore);
  });

  it('ends on "Close" in mid-tour and on Escape, showing the stored rows again', async () => {
    await startTour();
    await pressNext('Step 2');
    expect(await futureTitles()).toEqual(SAMPLE_FUTURE);
    await popover().locator('.driver-popover-close-btn').click();
    await expectStoredRowsBack();

    await startTour();
    await pressNext('Step 2');
    await pressNext('Step 3');
    await page.keyboard.press('Escape');
    await expectStoredRowsBack();
  });

  it('speaks Korean', async () => {
    await page.evaluate(() => (window as any).__vantorelleStores.get('setting').update({ language: 'ko' }));
    await page.waitForTimeout(300);
    await page.locator('app-main-task ion-menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('[data-testid="menu-tutorial"]').click();
    await expect.poll(popoverTitle, { timeout: 10000 }).toBe('Step 1');
    expect(await popoverText()).toBe("'+' 버튼을 눌러 할 일을 기록하세요.");
    await popover().locator('.driver-popover-next-btn').click();
    await expect.poll(popoverTitle).toBe('Step 2');
    expect(await popover().locator('.driver-popover-next-btn').innerText()).toBe('다음');
    await expect.poll(futureTitles).toEqual(['헬스장 회원권 갱신하기', '세탁소에 세탁물 맡기기', '친구들과 약속 잡기', '영화 예매하기']);
    await page.waitForTimeout(600); // the highlight's move
    await shoot('tour-step2-ko');
    await page.keyboard.press('Escape');
    await expect.poll(toasts).toContain('튜토리얼을 마쳤습니다.');
  });
});
