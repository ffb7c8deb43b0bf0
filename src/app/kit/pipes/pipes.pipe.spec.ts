import { registerLocaleData } from '@angular/common';
import localeKo from '@angular/common/locales/ko';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import ko from '../../../assets/i18n/ko.json';
import { toUtcDateTimeString } from '../../core/schedule/date-util';
import { renderKitHost } from '../testing/kit-test-bed.test-util';
import { LocalizedDatePipe } from './localized-date.pipe';
import { LocalizedRelativeDatePipe } from './localized-relative-date.pipe';
import { LunarDatePipe } from './lunar-date.pipe';
import { RruleInfoPipe } from './rrule-info.pipe';
import { SafeHtmlPipe } from './safe-html.pipe';
import { ScheduleTimePipe } from './schedule-time.pipe';
import { TagPipe } from './tag.pipe';

registerLocaleData(localeKo, 'ko');

const minutesAgo = (m: number) => toUtcDateTimeString(new Date(Date.now() - m * 60_000));

@Component({
  imports: [LocalizedDatePipe, LocalizedRelativeDatePipe, LunarDatePipe, RruleInfoPipe, SafeHtmlPipe, ScheduleTimePipe, TagPipe],
  template: `
    <span id="shortDate">{{ day | localizedDate: 'shortDate' }}</span>
    <span id="weekday">{{ day | localizedDate: 'E' }}</span>
    <span id="justNow">{{ stamps.now | localizedRelativeDate: true }}</span>
    <span id="minute">{{ stamps.minute | localizedRelativeDate: true }}</span>
    <span id="days">{{ stamps.days | localizedRelativeDate: true }}</span>
    <span id="allDay">{{ allDay | scheduleTime: day }}</span>
    <span id="timed">{{ timed | scheduleTime: day }}</span>
    <span id="rate">{{ task | rruleInfo }}</span>
    <span id="repeat">{{ event | rruleInfo }}</span>
    <span id="lunar">{{ day | lunarDate }}</span>
    <span id="tag">{{ 'Work' | tag }}</span>
    <span id="html" [innerHTML]="html | safeHtml"></span>
  `,
})
class PipeHost {
  day = '2024-05-15';
  stamps = { now: minutesAgo(0.2), minute: minutesAgo(1), days: minutesAgo(3 * 24 * 60) };
  allDay = { statusStartDatetime: '2024-05-15', statusEndDatetime: '2024-05-15' };
  timed = { statusStartDatetime: '2024-05-15T09:00:00', statusEndDatetime: '2024-05-15T17:30:00' };
  task = { dueDatetime: null, rruleRepeatType: 'Monthly', rruleCompletionRate: '50' };
  event = { lunarYn: 'N', rruleRepeatType: 'Weekly' };
  html = '<a href="https://example.org/" style="color: red">MIT</a>';
}

/** The same texts in a view that is checked only when marked, as the screens' views are. */
@Component({
  imports: [LocalizedDatePipe, LocalizedRelativeDatePipe, LunarDatePipe, RruleInfoPipe, ScheduleTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span id="days">{{ stamps.days | localizedRelativeDate: true }}</span>
    <span id="shortDate">{{ day | localizedDate: 'shortDate' }}</span>
    <span id="weekday">{{ day | localizedDate: 'E' }}</span>
    <span id="timed">{{ timed | scheduleTime: day }}</span>
    <span id="rate">{{ task | rruleInfo }}</span>
    <span id="lunar">{{ day | lunarDate }}</span>
  `,
})
class OnPushPipeHost extends PipeHost {}

async function render(lang: string) {
  const fixture = await renderKitHost(PipeHost, { en, ko });
  TestBed.inject(TranslateService).use(lang);
  // pure pipes work again only for new arguments: draw the host afresh in that language
  fixture.destroy();
  const again = TestBed.createComponent(PipeHost);
  document.body.appendChild(again.nativeElement);
  again.autoDetectChanges();
  await again.whenStable();
  const text = (id: string) => (again.nativeElement.querySelector(`#${id}`) as HTMLElement).textContent?.trim();
  return { text, el: again.nativeElement as HTMLElement };
}

describe('display pipes in the page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [
      'en',
      {
        shortDate: 'W, May 15', weekday: 'Wed', justNow: 'Just now', minute: '1 minute ago', days: '3 days ago', allDay: 'all-day',
        timed: '09:00 AM ~ 05:30 PM', rate: 'Completion Rate [Last 3 Months]: 50%', repeat: 'Weekly', lunar: 'Wed, 4/8/24', tag: '# Work',
      },
    ],
    [
      'ko',
      {
        shortDate: '5월 15일 (수)', weekday: '수', justNow: '방금 전', minute: '1분 전', days: '3일 전', allDay: '하루종일',
        timed: '오전 09:00 ~ 오후 05:30', rate: '달성율[최근 3달] : 50%', repeat: '매주 반복', lunar: '24. 4. 8. (수)', tag: '# Work',
      },
    ],
  ])('shows the texts in %s', async (lang, expected) => {
    const { text } = await render(lang);
    const shown = Object.fromEntries(Object.keys(expected).map((id) => [id, text(id)]));
    expect(shown).toEqual(expected);
  });

  it('follows a language change in a view drawn before it', async () => {
    const fixture = await renderKitHost(OnPushPipeHost, { en, ko });
    const text = (id: string) => (fixture.nativeElement.querySelector(`#${id}`) as HTMLElement).textContent?.trim();
    expect(text('weekday')).toBe('Wed');
    TestBed.inject(TranslateService).use('ko');
    await fixture.whenStable();
    const ids = ['days', 'shortDate', 'weekday', 'timed', 'rate', 'lunar'];
    expect(Object.fromEntries(ids.map((id) => [id, text(id)]))).toEqual({
      days: '3일 전', shortDate: '5월 15일 (수)', weekday: '수', timed: '오전 09:00 ~ 오후 05:30', rate: '달성율[최근 3달] : 50%', lunar: '24. 4. 8. (수)',
    });
  });

  it('inserts trusted markup unchanged', async () => {
    const { el } = await render('en');
    const link = el.querySelector('#html a') as HTMLAnchorElement;
    expect([link.textContent, link.getAttribute('style')]).toEqual(['MIT', 'color: red']);
  });
});
