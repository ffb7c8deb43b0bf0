import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoogleApiFake, startGoogleApiFake } from '../src/testing/google-api-fake';
import { routeGoogleApis } from './google-api-routing';
import { launchHost, tempDataDir, type RunningHost } from './host-harness';

const SHOTS = process.env.EVENTS_SHOTS;
const KOREA = 'ko.south_korea#holiday@group.v.calendar.google.com';
/** The window's clock: Wednesday 13 May 2026, 10:00 in Seoul. */
const NOW = new Date('2026-05-13T01:00:00Z');

let fake: GoogleApiFake;
let host: RunningHost;
let page: Page;
let dataDir: string;
let db: Database.Database;

async function shoot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

function seedEvent(id: string, title: string, start: string | null, end: string | null, extra: { allDay?: boolean; rrule?: string; category?: string; lunar?: boolean } = {}): void {
  db.prepare(
    `INSERT INTO event (tenant_id, id, category_id, title, start_datetime, end_datetime, rrule, rrule_duration, lunar_yn, all_day_yn, notification_active_yn, delete_yn, created_datetime, updated_datetime)
     VALUES ('default', ?, ?, ?, ?, ?, ?, ?, ?, ?, 'N', 'N', '2026-05-01T00:00:00', '2026-05-01T00:00:00')`,
  ).run(id, extra.category ?? 'default_category_event', title, start, end, extra.rrule ?? null, extra.rrule ? 60 : null, extra.lunar ? 'Y' : 'N', extra.allDay ? 'Y' : 'N');
}

beforeAll(async () => {
  fake = await startGoogleApiFake();
  fake.calendar.holidays.set(KOREA, [
    { id: 'children', summary: '어린이날', start: '2026-05-05', end: '2026-05-06' },
    { id: 'buddha', summary: '부처님 오신 날', start: '2026-05-24', end: '2026-05-25' },
  ]);
  dataDir = tempDataDir();
  host = await launchHost(dataDir, { storeAccess: true, env: { TZ: 'Asia/Seoul' } });
  page = host.app.getMainWindow()!.page;
  await routeGoogleApis(page, fake.baseUrl);
  page.on('console', (m) => console.log('PAGE', m.text().slice(0, 600)));
  await page.clock.setSystemTime(NOW);
  db = new Database(join(dataDir, 'Databases', 'app_dataSQLite.db'));
  db.prepare("INSERT INTO category (tenant_id, id, title, color, default_rrule_type, active_yn, created_datetime, updated_datetime) VALUES ('default', 'work', 'Work', '#163CBB', 'None', 'Y', '2026-05-01T00:00:00', '2026-05-01T00:00:00')").run();
  seedEvent('one', 'Dentist', '2026-05-14T09:00:00', '2026-05-14T10:00:00', { category: 'work' });
  seedEvent('trip', 'Trip', '2026-05-19', '2026-05-21', { allDay: true });
  seedEvent('weekly', 'Yoga', '2026-05-04T18:00:00', '2026-05-04T19:00:00', { rrule: 'DTSTART:20260504T180000\nRRULE:FREQ=WEEKLY;BYDAY=MO' });
  await page.locator('[data-testid="tab-events"]').click();
  await page.locator('app-main-event .fc-daygrid-day').first().waitFor();
});

afterAll(async () => {
  db?.close();
  await host?.stop();
  await fake?.stop();
});

describe('events tab in the real window', () => {
  it('shows the month', async () => {
    await page.waitForTimeout(1500);
    await shoot('month-en');
    console.log(fake.calendar.requests, await page.evaluate(() => (window as any).__vantorelleStores.get('googleHolidayEvents').getValue()));
  });
});
