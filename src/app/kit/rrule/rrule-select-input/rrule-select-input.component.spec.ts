/*
 * Drives the whole recurrence editor through a host form, as a user would, and checks the rule
 * text that the form ends up holding. Each test opens the editor with `openEditor`, acts on real
 * buttons and selects, waits for rendering to settle, and compares the DTSTART and RRULE lines.
 * The central rule under test is that a readable stored text is reported back unchanged until a
 * control changes, and only then rebuilt from the state. The rest covers which rows are visible,
 * texts the editor cannot hold, and failures while building.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { format, startOfDay } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../core/services/logger';
import { storedRule, utcDigits } from '../../../core/schedule/stored-rule.test-util';
import { dayButton, openPicker, pickerButton } from '../../testing/datetime-picker.test-util';
import { renderKitHost, waitFor } from '../../testing/kit-test-bed.test-util';
import { IntervalSelectInputComponent } from '../interval-select-input/interval-select-input.component';
import { RruleSelectInputComponent } from './rrule-select-input.component';
import { RruleSelectInputModule } from '../rrule-select-input.module';
import { pickOption, shownText } from '../rrule-test.test-util';
import { StartSelectInputComponent } from '../start-select-input/start-select-input.component';

/**
 * The allowed list leaves out Daily and Hourly on purpose for the tests below: a stored daily rule
 * still has to be shown.
 */
@Component({
  imports: [RruleSelectInputModule, ReactiveFormsModule],
  template: `
    <app-rrule-select-input [formControl]="rrule" [allowedFrequencyList]="['Weekly', 'Monthly', 'Yearly']">
      <span slot="duration" class="duration-content">duration</span>
    </app-rrule-select-input>
  `,
})
class EditorHost {
  /**
   * Read once, when the host is created, so `initialRule` has to be set before rendering.
   */
  rrule = new FormControl<string | null>(initialRule);
}

/** The value the host's form holds when the editor is bound. */
let initialRule: string | null = null;

const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Sunday first, to be indexed by `getDay()`, unlike the Monday-first numbering of the rule code.
 */
const CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
const line = (text: string | null | undefined, n: number) => text?.split('\n')[n];
/** The DTSTART line the editor writes for local midnight of a day, with or without the zone name. */
const startLine = (date: Date) => new RegExp(`^DTSTART(;TZID=${ZONE})?:${utcDigits(startOfDay(date))}Z?$`);

/** The editor bound to an empty form, then given `text` (as the item editors patch a fetched item), or bound to `text` at once. */
async function openEditor(text: string | null, givenAtBinding = false) {
  initialRule = givenAtBinding ? text : null;
  const fixture = await renderKitHost(EditorHost);
  // Cleared as soon as the host has taken it, so the next host does not start with this text.
  initialRule = null;
  const host = fixture.componentInstance;
  // Written after the first render, which reaches the editor through a different path than a value
  // present at binding.
  if (!givenAtBinding) host.rrule.setValue(text);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const q = (selector: string) => el.querySelector(selector) as HTMLElement | null;
  // An element inside a hidden ancestor counts as not shown, even though it is in the DOM.
  // `closest` also tests the element itself.
  const shown = (selector: string) => {
    const found = q(selector);
    return !!found && !found.closest('[hidden]');
  };
  return { fixture, host, el, q, shown, repeatSelect: q('app-repeat-select-input > ion-item ion-select')! };
}

/** The user steps the interval up once (the options block expanded first, as a user must). */
async function editInterval(editor: Awaited<ReturnType<typeof openEditor>>) {
  // The click is optional because the button is gone once the options are expanded.
  editor.q('.more-options')?.click();
  await editor.fixture.whenStable();
  editor.q('app-interval-select-input .counter-increase')!.click();
  await editor.fixture.whenStable();
}

describe('recurrence-rule editor', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the options one way: More Options expands, the time shows the duration, No Repeat hides all', async () => {
    const editor = await openEditor(null);
    const { host, q, shown, fixture, repeatSelect } = editor;
    expect(host.rrule.value).toBeNull();
    expect(shown('.more-options')).toBe(false);
    expect(shown('.options-block')).toBe(false);
    expect(q('app-time-select-input')).toBeNull();
    // The option rows exist in the DOM although their block is hidden, whereas the time row is
    // absent altogether. That is why these checks use `q` and not `shown`.
    expect(q('app-interval-select-input') && q('app-start-select-input') && q('app-end-select-input')).toBeTruthy();

    await pickOption(repeatSelect, 'Weekly');
    await fixture.whenStable();
    const today = startOfDay(new Date());
    expect(line(host.rrule.value, 0)).toMatch(startLine(today));
    // Choosing Weekly on an empty form ticks today's weekday, so BYDAY has to be computed from the
    // current date.
    expect(line(host.rrule.value, 1)).toBe(`RRULE:FREQ=WEEKLY;BYDAY=${CODES[today.getDay()]};INTERVAL=1;WKST=SU`);
    expect(host.rrule.value!.split('\n')).toHaveLength(2);
    expect(q('app-weekly-select-input ion-button.weekly-day-on')!.textContent!.trim()).toBe(format(today, 'EEE'));
    expect(shown('.more-options')).toBe(true);
    expect(shown('.options-block')).toBe(false);

    q('.more-options')!.click();
    await fixture.whenStable();
    expect(q('.more-options')).toBeNull();
    for (const row of ['app-time-select-input', 'app-interval-select-input', 'app-start-select-input', 'app-end-select-input']) {
      expect(shown(row), row).toBe(true);
    }
    // The block is open, but the duration slot stays hidden as long as the rule has no time.
    expect(shown('.duration-content')).toBe(false);

    // Written from outside with a time of 9:30, which has to bring the duration into view.
    host.rrule.setValue(storedRule(2024, 3, 4, 'FREQ=WEEKLY;BYDAY=MO;INTERVAL=1;WKST=SU;BYHOUR=9;BYMINUTE=30'));
    await fixture.whenStable();
    expect(shown('.duration-content')).toBe(true);
    q('app-time-select-input app-datetime-button ion-button')!.click();
    await pickerButton(await openPicker(), 'clear');
    // Clearing the time must remove BYHOUR and BYMINUTE and leave the other parts as they were,
    // which the next line compares in full.
    await waitFor(() => !host.rrule.value!.includes('BYHOUR'));
    expect(line(host.rrule.value, 1)).toBe('RRULE:FREQ=WEEKLY;BYDAY=MO;INTERVAL=1;WKST=SU');
    await fixture.whenStable();
    expect(shown('.duration-content')).toBe(false);

    await pickOption(repeatSelect, 'No Repeat');
    expect(host.rrule.value).toBeNull();
    await fixture.whenStable();
    expect(shown('.more-options') || shown('.options-block')).toBe(false);
    expect(q('app-time-select-input')).toBeNull();

    await pickOption(repeatSelect, 'Monthly');
    await fixture.whenStable();
    // The block was expanded before No Repeat hid it, and it is open again without another click
    // on More Options.
    expect(shown('.options-block')).toBe(true);
    expect(line(host.rrule.value, 1)).toBe(`RRULE:FREQ=MONTHLY;BYMONTHDAY=${new Date().getDate()};INTERVAL=1;WKST=SU`);
  });

  it('opens a stored n-th weekday rule on its row and reports it unchanged', async () => {
    const text = storedRule(2024, 3, 4, 'FREQ=MONTHLY;BYSETPOS=2;BYDAY=+2TU;INTERVAL=1;WKST=SU');
    const { host, q } = await openEditor(text);
    // The position appears twice in this text, in BYSETPOS and before TU, and both have to
    // survive.
    expect(host.rrule.value).toBe(text);
    await waitFor(() => shownText(q('app-repeat-select-input > ion-item ion-select')!) === 'Monthly');
    expect((q('app-monthly-select-input ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('OnTheWeekDay');
    // The select renders its text some time after the value is set, so the test waits for it
    // instead of reading it at once.
    await waitFor(() => shownText(q('app-monthly-select-input .select-which')!) === 'Second Week');
    expect(shownText(q('app-monthly-select-input .select-weekdayInfo')!)).toBe('Tuesday');
  });

  // Each case holds a name, the stored text, the frequency to be shown, and the RRULE line
  // expected after the interval goes from 1 to 2. When COUNT and UNTIL are both stored, only the
  // one that ends the series first is written back. A pattern stands in for UNTIL because the end
  // of a local day has different digits in each zone.
  const storedCases: [string, string, string, string | RegExp][] = [
    ['a daily rule the select does not offer', storedRule(2024, 3, 4, 'FREQ=DAILY;INTERVAL=1;WKST=SU'), 'Daily', 'RRULE:FREQ=DAILY;INTERVAL=2;WKST=SU'],
    ['COUNT ending before UNTIL', storedRule(2024, 3, 4, 'FREQ=DAILY;COUNT=5;UNTIL=20240331T235959Z;INTERVAL=1;WKST=SU'), 'Daily', 'RRULE:FREQ=DAILY;COUNT=5;INTERVAL=2;WKST=SU'],
    ['UNTIL ending before COUNT', storedRule(2024, 3, 4, 'FREQ=WEEKLY;BYDAY=MO;COUNT=30;UNTIL=20240401T120000Z;INTERVAL=1;WKST=SU'), 'Weekly', /^RRULE:FREQ=WEEKLY;BYDAY=MO;UNTIL=\d{8}T\d{6}Z?;INTERVAL=2;WKST=SU$/],
    ['a midnight time', storedRule(2024, 3, 4, 'FREQ=DAILY;INTERVAL=1;WKST=SU;BYHOUR=0;BYMINUTE=0'), 'Daily', 'RRULE:FREQ=DAILY;INTERVAL=2;WKST=SU;BYHOUR=0;BYMINUTE=0'],
  ];
  // Doubles each case, since a value given at binding and one written later must behave alike.
  const storedRows = storedCases.flatMap(([name, ...rest]) => [
    [`${name}, written after binding`, ...rest, false] as const,
    [`${name}, given at binding`, ...rest, true] as const,
  ]);
  it.each(storedRows)('reports %s byte for byte until a control changes, then rebuilds it', async (_name, text, frequency, rebuilt, atBinding) => {
    const editor = await openEditor(text, atBinding);
    const { host, fixture } = editor;
    expect(host.rrule.value).toBe(text);
    await waitFor(() => shownText(editor.repeatSelect) === frequency);
    // Gives late reports from the part inputs time to arrive. Without this pause the next
    // comparison could pass before an unwanted rebuild happens.
    await new Promise((r) => setTimeout(r, 100));
    await fixture.whenStable();
    expect(host.rrule.value).toBe(text);
    await editInterval(editor);
    // The rebuilt DTSTART is local midnight of 4 March 2024; months count from 0 in the Date
    // constructor.
    expect(line(host.rrule.value, 0)).toMatch(startLine(new Date(2024, 2, 4)));
    expect(line(host.rrule.value, 1)).toMatch(rebuilt);
  });

  it('keeps a rule written under another zone until a control changes, then starts it at local midnight', async () => {
    const text = 'DTSTART;TZID=Pacific/Chatham:20240303T111500\nRRULE:FREQ=WEEKLY;BYDAY=MO;INTERVAL=1;WKST=SU';
    const editor = await openEditor(text);
    await new Promise((r) => setTimeout(r, 100));
    expect(editor.host.rrule.value).toBe(text);
    await editInterval(editor);
    // The stored digits are taken as UTC fields, giving the instant 11:15 UTC on 3 March. The
    // rebuilt start is midnight of that instant's day in the zone the test runs in: at UTC+9 that
    // is 3 March 00:00, printed as 20240302T150000. The zone name in the text stays
    // Pacific/Chatham.
    const start = startOfDay(new Date(Date.UTC(2024, 2, 3, 11, 15)));
    expect(line(editor.host.rrule.value, 0)).toMatch(new RegExp(`^DTSTART;TZID=Pacific/Chatham:${utcDigits(start)}$`));
    expect(line(editor.host.rrule.value, 1)).toBe('RRULE:FREQ=WEEKLY;BYDAY=MO;INTERVAL=2;WKST=SU');
  });

  it('rebuilds with the hidden count and interval when a weekday is ticked in the collapsed editor', async () => {
    const text = storedRule(2024, 3, 4, 'FREQ=WEEKLY;BYDAY=MO;COUNT=5;INTERVAL=2;WKST=SU');
    const { host, q, fixture, shown } = await openEditor(text);
    // Confirms that count and interval are out of sight, so the rebuilt text below shows that
    // hidden fields still contribute.
    expect(shown('.options-block')).toBe(false);
    const wednesday = [...q('app-weekly-select-input')!.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === 'Wed')!;
    (wednesday as HTMLElement).click();
    await fixture.whenStable();
    expect(line(host.rrule.value, 0)).toMatch(startLine(new Date(2024, 2, 4)));
    // Wednesday is added after Monday in week order, while COUNT=5 and INTERVAL=2 come through
    // from the stored rule.
    expect(line(host.rrule.value, 1)).toBe('RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=5;INTERVAL=2;WKST=SU');
  });

  // The first text fails to parse; the second parses, but its frequency has no counterpart in the
  // editor. Both end the same way: the form's value becomes null, unlike a readable rule, whose
  // text is kept.
  it.each([
    ['an unreadable text', 'DTSTART:2024\nRRULE:FREQ=NEVER'],
    ['a frequency the editor lacks', storedRule(2024, 3, 4, 'FREQ=MINUTELY;INTERVAL=15')],
  ])('opens %s as No Repeat and reports null', async (_name, text) => {
    const { host, repeatSelect, shown } = await openEditor(text);
    expect(host.rrule.value).toBeNull();
    await waitFor(() => shownText(repeatSelect) === 'No Repeat');
    expect(shown('.more-options')).toBe(false);
  });

  it('logs a state the builder refuses and keeps the last reported text', async () => {
    const text = storedRule(2024, 3, 4, 'FREQ=MONTHLY;BYMONTHDAY=5;INTERVAL=1;WKST=SU');
    const { host, fixture } = await openEditor(text);
    const editor = fixture.debugElement.query(By.directive(RruleSelectInputComponent)).componentInstance as RruleSelectInputComponent;
    // Silences the logger while recording its calls. It is restored at the end so that later tests
    // log normally.
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const repeat = editor.form.controls.repeat;
    // As a part input reporting a record that lacks the part its mode needs.
    repeat.setValue({ ...repeat.value, monthly: { mode: 'OnDay' } as never }, { emitModelToViewChange: false });
    // Mode OnDay needs `monthly.on`, which the record lacks, so the builder throws "Repeat state
    // lacks monthly.on" and the editor passes that error to the logger. The option given above
    // keeps the broken record from being written down into the part input.
    expect(logged).toHaveBeenCalledWith('Cannot build the repeat rule', expect.any(Error));
    expect(host.rrule.value).toBe(text);
    logged.mockRestore();
  });

  it('marks an interval out of range only inside its input', async () => {
    const { host, fixture } = await openEditor(storedRule(2024, 3, 4, 'FREQ=DAILY;INTERVAL=150;WKST=SU'));
    const interval = fixture.debugElement.query(By.directive(IntervalSelectInputComponent)).componentInstance as IntervalSelectInputComponent;
    // The range error sits on the interval input's own form. The host's control stays valid and
    // keeps INTERVAL=150, so a form built on this editor is not blocked by it.
    expect(interval.form.controls.interval.errors?.['rangeError']).toEqual({ given: 150, min: 1, max: 100 });
    expect(host.rrule.valid).toBe(true);
    expect(host.rrule.value).toContain('INTERVAL=150');
  });

  it('takes a start day picked in the picker as a day without a time', async () => {
    const { host, fixture, q } = await openEditor(storedRule(2024, 3, 4, 'FREQ=DAILY;INTERVAL=1;WKST=SU'));
    const start = fixture.debugElement.query(By.directive(StartSelectInputComponent)).componentInstance as StartSelectInputComponent;
    q('.more-options')!.click();
    await fixture.whenStable();
    q('app-start-select-input app-datetime-button ion-button')!.click();
    (await dayButton(await openPicker(), '2024-03-09')).click();
    // The part input's own control is awaited first, because the rule text is built from what it
    // reports.
    await waitFor(() => start.form.controls.startAt.value === '2024-03-09');
    expect(line(host.rrule.value, 0)).toMatch(startLine(new Date(2024, 2, 9)));

    // A picker's change carrying a date-time, as the platform picker may send it.
    const picker = document.createElement('ion-datetime');
    // The listener passes the real event to the handler, so the handler sees a change raised by an
    // element in the document, as it would in use.
    picker.addEventListener('ionChange', (event) => start.handleDateChange(event));
    document.body.appendChild(picker);
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2024-03-12T10:20:00' } }));
    picker.remove();
    await waitFor(() => start.form.controls.startAt.value === '2024-03-12');
    // The time 10:20 is dropped: the text held is the plain day, and DTSTART is local midnight of
    // 12 March.
    expect(line(host.rrule.value, 0)).toMatch(startLine(new Date(2024, 2, 12)));
  });
});
