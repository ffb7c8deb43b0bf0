import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoogleApiFake, startGoogleApiFake } from '../src/testing/google-api-fake';
import { COMPILED_GOOGLE_API_URL, routeGoogleApis } from './google-api-routing';
import { launchHost, RunningHost, tempDataDir } from './host-harness';

describe('the window and the Google fake', () => {
  let fake: GoogleApiFake;
  let host: RunningHost;

  beforeAll(async () => {
    fake = await startGoogleApiFake();
    fake.calendar.holidays.set('ko.south_korea#holiday@group.v.calendar.google.com', [
      { id: 'h1', summary: '어린이날', start: '2026-05-05', end: '2026-05-06' },
    ]);
    host = await launchHost(tempDataDir(), { headless: true });
  });

  afterAll(async () => {
    await host?.stop();
    await fake?.stop();
  });

  it("the window's Calendar requests to Google's address reach the fake, with its answers and refusals", async () => {
    const page = host.app.getMainWindow()!.page;
    const unroute = await routeGoogleApis(page, fake.baseUrl);
    const ask = (url: string) =>
      page.evaluate(async (target) => {
        const response = await fetch(target);
        return { status: response.status, body: await response.json() };
      }, url);
    const url =
      `${COMPILED_GOOGLE_API_URL}calendar/v3/calendars/ko.south_korea%23holiday%40group.v.calendar.google.com/events` +
      '?key=k&timeMin=2026-04-26T00%3A00%3A00.000Z&timeMax=2026-06-07T00%3A00%3A00.000Z&singleEvents=true&maxResults=9999';

    const answer = await ask(url);
    expect(answer.status).toBe(200);
    expect(answer.body.items).toEqual([expect.objectContaining({ id: 'h1', summary: '어린이날', start: { date: '2026-05-05' }, end: { date: '2026-05-06' } })]);
    expect(fake.calendar.requests[0]).toMatchObject({
      calendarId: 'ko.south_korea#holiday@group.v.calendar.google.com',
      origin: 'http://vantorelle.localhost',
      query: { key: 'k', singleEvents: 'true', maxResults: '9999' },
    });

    fake.calendar.mode = 'forbidden';
    expect((await ask(url)).status).toBe(403);
    expect(fake.calendar.requestCount).toBe(2);
    await unroute();
  });
});
