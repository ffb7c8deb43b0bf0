import { Component, viewChild } from '@angular/core';
import { afterEach, describe, expect, it } from 'vitest';
import { KitDatabaseBed, renderOnDatabase, waitUntil } from '../../../kit/testing/kit-database.test-util';
import { StatisticsPage } from './statistics.page';
import { StatisticsService } from './statistics.service';

@Component({ imports: [StatisticsPage], providers: [StatisticsService], template: '<app-statistics />' })
class DashboardHost {
  readonly page = viewChild.required(StatisticsPage);
}

let bed: KitDatabaseBed<DashboardHost>;
afterEach(() => bed?.dispose());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const element = () => bed.fixture.nativeElement as HTMLElement;
const tileText = (id: string) => element().querySelector(`[data-testid="${id}"] [data-testid="tile-value"]`)?.textContent ?? null;
/** The dashboard's reads so far, each with the range it asked for. */
const counts = () =>
  bed.database.requests
    .filter((r) => r.method === 'query' && /COUNT\(/.test((r.options as { statement: string }).statement))
    .map((r) => (r.options as { values: string[] }).values.slice(-2).join('..'));

/** Texts a tile shows while `during` runs and a little after. */
async function watchTile(id: string, during: () => Promise<void> | void, ms: number): Promise<string[]> {
  const seen: string[] = [];
  const timer = setInterval(() => {
    const text = tileText(id);
    if (text !== null && seen.at(-1) !== text) seen.push(text);
  }, 10);
  await during();
  await sleep(ms);
  clearInterval(timer);
  return seen;
}

const number = (text: string) => Number(text.replace(/[^0-9]/g, ''));

async function completions(days: Record<string, number>) {
  let n = 0;
  for (const [day, count] of Object.entries(days)) {
    for (let i = 0; i < count; i++, n++) {
      await bed.exec("INSERT INTO task (id, category_id, title) VALUES (?, 'default_category_task', ?)", [`T${n}`, `Task ${n}`]);
      await bed.exec("INSERT INTO task_date_status (task_id, target_date, status) VALUES (?, ?, 'Complete')", [`T${n}`, day]);
    }
  }
}

async function render() {
  bed = await renderOnDatabase(DashboardHost);
  return bed.fixture.componentInstance.page();
}

describe('statistics page', () => {
  it('writes the stored range into the form without reading anything, then reads once per entry', async () => {
    const page = await render();
    await sleep(500);
    expect(page.form.controls.dateRange.value).toEqual(page.baseDateRange);
    expect(counts()).toEqual([]);
    for (const id of ['tile-created-task', 'tile-created-event', 'tile-completed', 'tile-unscheduled']) {
      expect(element().querySelector(`[data-testid="${id}"] [data-testid="tile-loading"]`)).not.toBeNull();
    }

    page.ionViewWillEnter();
    await waitUntil(() => tileText('tile-unscheduled'));
    await sleep(1100);
    const { startDate, endDate } = page.baseDateRange;
    expect(counts()).toEqual(Array(5).fill(`${startDate}..${endDate}`));
    expect(['tile-created-task', 'tile-created-event', 'tile-completed', 'tile-unscheduled'].map(tileText)).toEqual(['#0', '#0', '#0', '#0']);
    expect(element().querySelector('[data-testid="chart-loading"]')).toBeNull();
  });

  it('reads the same range once more each time the filter bar shows, without counting the tiles again', async () => {
    const page = await render();
    const today = new Date();
    await completions({ [`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`]: 3 });
    page.ionViewWillEnter();
    await waitUntil(() => tileText('tile-completed') === '#3');
    const range = counts()[0];
    const toggle = element().querySelector('[data-testid="filter-toggle"]') as HTMLElement;

    for (let showing = 0; showing < 2; showing++) {
      const before = counts().length;
      let shownAt = 0;
      let readAt = 0;
      const reads = setInterval(() => {
        if (!readAt && counts().length > before) readAt = performance.now();
      }, 5);
      const seen = await watchTile('tile-completed', async () => {
        shownAt = performance.now();
        toggle.click();
        await waitUntil(() => element().querySelector('app-range-datetime-select-input'));
      }, 1200);
      clearInterval(reads);
      expect(readAt - shownAt).toBeGreaterThanOrEqual(300);
      expect(counts().slice(before)).toEqual(Array(5).fill(range));
      expect(seen).toEqual(['#3']);
      toggle.click();
      await waitUntil(() => !element().querySelector('app-range-datetime-select-input'));
    }
  });

  it('counts again from 0 when a new range changes a figure from 12 to 5', async () => {
    const page = await render();
    await completions({ '2024-05-02': 7, '2024-05-20': 5 });
    page.baseDateRange = { startDate: '2024-05-01', endDate: '2024-05-31' };
    await waitUntil(() => tileText('tile-completed') === '#12', 3000);

    const seen = await watchTile('tile-completed', () => page.form.controls.dateRange.setValue({ startDate: '2024-05-10', endDate: '2024-05-31' }), 1300);
    expect(seen.at(-1)).toBe('#5');
    const counted = seen.slice(seen.indexOf('#12') + 1).map(number);
    expect(counted.length).toBeGreaterThan(2);
    expect(counted[0]).toBeLessThan(5);
    expect(counted).toEqual([...counted].sort((a, b) => a - b));
    expect(page.baseDateRange).toEqual({ startDate: '2024-05-10', endDate: '2024-05-31' });
  });

  it('stops at a failed read and says so, keeping what it had; the next entry reads everything again', async () => {
    const page = await render();
    await completions({ '2024-05-02': 2 });
    await bed.exec('ALTER TABLE task RENAME TO task_away');
    page.baseDateRange = { startDate: '2024-05-01', endDate: '2024-05-31' };
    await waitUntil(() => element().querySelector('[data-testid="fetch-error"]'));
    // the completions were read, the unscheduled count failed, so the three after it never ran
    expect(counts().length).toBe(2);
    await waitUntil(() => tileText('tile-completed') === '#2');
    expect(element().querySelectorAll('[data-testid="tile-unavailable"]').length).toBe(3);
    expect(element().querySelector('[data-testid="chart-loading"]')).toBeNull();

    await bed.exec('ALTER TABLE task_away RENAME TO task');
    page.ionViewWillEnter();
    await waitUntil(() => !element().querySelector('[data-testid="fetch-error"]'));
    await sleep(1100);
    expect(counts().length).toBe(2 + 5);
    expect(['tile-created-task', 'tile-created-event', 'tile-completed', 'tile-unscheduled'].map(tileText)).toEqual(['#0', '#0', '#2', '#0']);

    await bed.exec('ALTER TABLE task_date_status RENAME TO task_date_status_away');
    page.ionViewWillEnter();
    await waitUntil(() => element().querySelector('[data-testid="fetch-error"]'));
    expect(counts().length).toBe(2 + 5 + 1);
    expect(['tile-created-task', 'tile-created-event', 'tile-completed', 'tile-unscheduled'].map(tileText)).toEqual(['#0', '#0', '#2', '#0']);
  });
});
