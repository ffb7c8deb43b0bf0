import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchHost, readStore, tempDataDir, updateStore, type RunningHost } from './host-harness';

const SHOTS = process.env.STATISTICS_SHOTS;

let host: RunningHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

const pageOf = (h: RunningHost) => h.app.getMainWindow()!.page;
const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const daysFrom = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
const TILES = ['tile-created-task', 'tile-created-event', 'tile-completed', 'tile-unscheduled'];

/** The counts the tiles show: they count up to their value. */
function tileTexts(page: Page): Promise<string[]> {
  return Promise.all(TILES.map((id) => page.locator(`[data-testid="${id}"] [data-testid="tile-value"]`).innerText()));
}

/** Records whether each tile showed its loading state before any number. */
async function watchTiles(page: Page) {
  await page.context().addInitScript(() => {
    const seen: Record<string, string[]> = ((window as any).__tileStates = {});
    new MutationObserver(() => {
      for (const tile of document.querySelectorAll('app-statistics-tile')) {
        const id = tile.getAttribute('data-testid')!;
        const state = tile.querySelector('[data-testid="tile-loading"]') ? 'loading' : tile.querySelector('[data-testid="tile-value"]') ? 'value' : 'none';
        const states = (seen[id] ??= []);
        if (states.at(-1) !== state) states.push(state);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function openDashboard(page: Page) {
  await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('[data-testid="menu-statistics"]').click();
  await page.locator('app-statistics [data-testid="tile-completed"]').waitFor();
}

/** The top of the page and, scrolled down, the doughnut, when screenshots are asked for. */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await page.evaluate(() => (document.querySelector('app-statistics ion-content') as any).scrollToBottom());
  await page.waitForTimeout(1200);
  await page.screenshot({ path: join(SHOTS, `${name}-bottom.png`) });
  await page.evaluate(() => (document.querySelector('app-statistics ion-content') as any).scrollToTop());
}

const chart = <T>(page: Page, name: string, read: string) =>
  page.evaluate(([n, r]) => new Function('chart', `return ${r}`)((window as any).__vantorelleCharts[n]), [name, read]) as Promise<T>;

/** Seeds the database file of a data folder the host has created and closed. */
function seed(dataDir: string, today: Date) {
  const db = new Database(join(dataDir, 'Databases', 'app_dataSQLite.db'));
  const created = new Date().toISOString().slice(0, 19);
  db.prepare("INSERT INTO category (id, title, color) VALUES ('work', 'Work', '#163CBB')").run();
  const task = db.prepare('INSERT INTO task (id, category_id, title, created_datetime, updated_datetime) VALUES (?, ?, ?, ?, ?)');
  const status = db.prepare("INSERT INTO task_date_status (task_id, target_date, status) VALUES (?, ?, 'Complete')");
  const event = db.prepare("INSERT INTO event (id, category_id, title, created_datetime) VALUES (?, 'default_category_event', ?, ?)");
  const start = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
  db.transaction(() => {
    for (let i = 0; i < 1234; i++) task.run(`T${i}`, i < 1000 ? 'default_category_task' : 'work', `Task ${i}`, created, created);
    // two completions on the range's first day, three ten days ago, one three days ago
    [0, 1].forEach((i) => status.run(`T${i}`, dayKey(start)));
    [2, 3, 1001].forEach((i) => status.run(`T${i}`, dayKey(daysFrom(today, -10))));
    status.run('T4', dayKey(daysFrom(today, -3)));
    for (let i = 0; i < 7; i++) event.run(`E${i}`, `Event ${i}`, created);
  })();
  db.close();
  return { start, completedDays: [start, daysFrom(today, -10), daysFrom(today, -3)] };
}

describe('statistics dashboard in the real window', () => {
  it('shows the loading state, then #0 in every tile, on an empty database', async () => {
    host = await launchHost(tempDataDir(), { storeAccess: true });
    const page = pageOf(host);
    await watchTiles(page);
    await page.reload();
    await page.locator('app-main ion-tab-button.tab-selected').waitFor();
    await openDashboard(page);
    // nothing counts up: the tiles stay at zero
    await page.waitForTimeout(1300);
    expect(await tileTexts(page)).toEqual(['#0', '#0', '#0', '#0']);
    const states = await page.evaluate(() => (window as any).__tileStates);
    for (const id of TILES) expect(states[id]).toEqual(['loading', 'value']);
    expect(await chart(page, 'completedByDate', 'chart.data.datasets[0].data.length')).toBe(0);
    expect(await chart(page, 'byCategory', 'chart.data.datasets[0].data.length')).toBe(0);
  });

  it('counts up to the seeded figures, draws both charts, narrows the line by the brush and follows a new range', async () => {
    const dataDir = tempDataDir();
    host = await launchHost(dataDir, { headless: true });
    await host.stop();
    const today = new Date();
    const { start, completedDays } = seed(dataDir, today);
    host = await launchHost(dataDir, { storeAccess: true });
    const page = pageOf(host);
    expect(await page.evaluate(() => navigator.language)).toMatch(/^en/);
    await openDashboard(page);

    await expect.poll(() => tileTexts(page)).toEqual(['#1,234', '#7', '#6', '#1,228']);
    const points = await chart<{ x: number; y: number }[]>(page, 'completedByDate', 'chart.data.datasets[0].data');
    expect(points).toEqual(completedDays.map((day, k) => ({ x: day.getTime(), y: [2, 3, 1][k] })));
    const slices = await chart<[string, string, number][]>(
      page,
      'byCategory',
      'chart.data.labels.map((label, k) => [label, chart.data.datasets[0].backgroundColor[k], chart.data.datasets[0].data[k]])',
    );
    expect(slices.sort()).toEqual([
      ['Default Task', '#548778', 1000],
      ['Work', '#163CBB', 234],
    ]);
    await shoot(page, 'statistics-en');

    // a drag across the middle of the brush narrows the main chart to the dragged span
    const fullSpan = await chart<[number, number]>(page, 'completedByDate', '[chart.scales.x.min, chart.scales.x.max]');
    const area = await chart<{ left: number; right: number; top: number; bottom: number }>(page, 'completedByDateBrush', 'chart.chartArea');
    const box = (await page.locator('[data-testid="brush-chart"]').boundingBox())!;
    const y = box.y + (area.top + area.bottom) / 2;
    const [from, to] = [area.left + (area.right - area.left) * 0.3, area.left + (area.right - area.left) * 0.8];
    await page.mouse.move(box.x + from, y);
    await page.mouse.down();
    await page.mouse.move(box.x + (from + to) / 2, y, { steps: 4 });
    await page.mouse.move(box.x + to, y, { steps: 4 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    const picked = await chart<[number, number]>(page, 'completedByDateBrush', `[chart.scales.x.getValueForPixel(${from}), chart.scales.x.getValueForPixel(${to})]`);
    const narrowed = await chart<[number, number]>(page, 'completedByDate', '[chart.scales.x.min, chart.scales.x.max]');
    // the mouse lands on whole pixels
    const pixel = await chart<number>(page, 'completedByDateBrush', '(chart.scales.x.max - chart.scales.x.min) / chart.chartArea.width');
    expect(Math.abs(narrowed[0] - picked[0])).toBeLessThan(2 * pixel);
    expect(Math.abs(narrowed[1] - picked[1])).toBeLessThan(2 * pixel);
    expect(narrowed[1] - narrowed[0]).toBeLessThan(fullSpan[1] - fullSpan[0]);

    // a press, a move and a release inside one frame still make a drag
    const [from2, to2] = [area.left + (area.right - area.left) * 0.1, area.left + (area.right - area.left) * 0.5];
    await page.locator('[data-testid="brush-chart"]').evaluate(
      (canvas, [a, b, top]) => {
        const rect = canvas.getBoundingClientRect();
        const at = (type: string, x: number) =>
          canvas.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 7, clientX: rect.left + x, clientY: rect.top + top }));
        at('pointerdown', a);
        at('pointermove', b);
        at('pointerup', b);
      },
      [from2, to2, (area.top + area.bottom) / 2],
    );
    await page.waitForTimeout(100);
    const picked2 = await chart<[number, number]>(page, 'completedByDateBrush', `[chart.scales.x.getValueForPixel(${from2}), chart.scales.x.getValueForPixel(${to2})]`);
    const narrowed2 = await chart<[number, number]>(page, 'completedByDate', '[chart.scales.x.min, chart.scales.x.max]');
    expect(Math.abs(narrowed2[0] - picked2[0])).toBeLessThan(2 * pixel);
    expect(Math.abs(narrowed2[1] - picked2[1])).toBeLessThan(2 * pixel);

    // a new first day, one after the old one, drops its two completions about 300 ms after the choice
    await page.locator('[data-testid="filter-toggle"]').click();
    await page.locator('[data-testid="filter-bar"] app-datetime-button').first().locator('ion-button.datetime-button').click();
    const picker = page.locator('ion-popover:not(.overlay-hidden) ion-datetime');
    const next = daysFrom(start, 1);
    if (next.getMonth() !== start.getMonth()) await picker.locator('ion-button[part~="next-button"]').click();
    await picker.locator(`.calendar-day[data-year="${next.getFullYear()}"][data-month="${next.getMonth() + 1}"][data-day="${next.getDate()}"]`).click();
    const chosenAt = Date.now();
    await picker.locator('#confirm-button').click();
    await page.waitForTimeout(100);
    const early = (await readStore(page, 'statisticsBaseDate'))['startDate'];
    // only a read known to come within the 300 ms can see the old day (a loaded machine is slower)
    if (Date.now() - chosenAt < 300) expect(early).toBe(dayKey(start));
    await page.waitForFunction(
      () => document.querySelector('[data-testid="tile-completed"] [data-testid="tile-value"]')?.textContent === '#4',
      null,
      { timeout: 5000, polling: 20 },
    );
    expect(Date.now() - chosenAt).toBeGreaterThanOrEqual(300);
    expect(await readStore(page, 'statisticsBaseDate')).toEqual({ startDate: dayKey(next), endDate: dayKey(new Date(today.getFullYear() + 1, today.getMonth(), today.getDate())) });
    await expect.poll(() => tileTexts(page)).toEqual(['#1,234', '#7', '#4', '#1,228']);

    await updateStore(page, 'setting', { language: 'ko' });
    await page.locator('app-statistics ion-title', { hasText: '대시보드' }).waitFor();
    // the filter bar hides again
    await page.locator('[data-testid="filter-toggle"]').click();
    await page.locator('[data-testid="filter-bar"]').waitFor({ state: 'detached' });
    expect(await chart(page, 'byCategory', 'chart.data.labels.slice().sort()')).toEqual(['Work', '기본 할일']);
    await page.waitForTimeout(1000);
    await shoot(page, 'statistics-ko');
  });
});
