import { Directive, computed } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { MonthlyRepeatState, RepeatOnMode, YearlyRepeatState } from './rrule-form-state';
import { WEEKDAY_OPTIONS, WHICH_OPTIONS, groupCaptionOf } from './rrule-options';
import { RrulePartInput } from './rrule-part-input';
import { getAllDays } from './rrule-part-values';

/** The monthly and yearly inputs: a row on a day of the month and a row on the n-th weekday. */
@Directive()
export abstract class NthWeekdayPartInput<P extends MonthlyRepeatState | YearlyRepeatState, F extends FormGroup> extends RrulePartInput<P, F> {
  /** Whether each row starts with a month select. */
  abstract readonly withMonth: boolean;
  readonly days = getAllDays(1, 32);
  readonly months = getAllDays(1, 13);
  readonly whichOptions = WHICH_OPTIONS;
  readonly weekdayOptions = WEEKDAY_OPTIONS;
  /** A weekday group from a stored rule is shown by name although the select offers single days. */
  readonly groupCaption = computed(() => groupCaptionOf((this.inner() as P).onThe?.weekdayInfo));

  protected innerOf(part: P) {
    return { mode: part.mode, on: part.on, onThe: part.onThe } as Partial<F['value']>;
  }

  protected partOf(inner: ReturnType<F['getRawValue']>): P {
    return inner as P;
  }

  getAllDays(first: number, last: number): number[] {
    return getAllDays(first, last);
  }

  /** A select of a row got the focus: that row's mode is chosen. */
  handleSelectFocus(mode: RepeatOnMode): void {
    const control = this.form.get('mode')!;
    if (control.value !== mode) control.setValue(mode);
  }
}
