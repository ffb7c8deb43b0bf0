import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { debounceTime } from 'rxjs';
import { formatDateString } from '../../core/schedule/date-util';
import { DateRangeUtil, DateRangeValue } from '../date-rules/date-range.util';
import { DEFAULT_MAX_DATE, DEFAULT_MIN_DATE, DatetimePresentation } from '../date-rules/datetime-value.rules';
import { DatetimeButtonComponent } from '../datetime-button/datetime-button.component';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { RangeDatetimeContainerComponent } from '../range-datetime-container/range-datetime-container.component';

/** Waited after the last change of either date before the range is reported. */
export const RANGE_SETTLE_MS = 300;

/** Two required date buttons whose end follows the start; reports a range once settled and valid. */
@Component({
  selector: 'app-range-datetime-select-input',
  imports: [ReactiveFormsModule, DatetimeButtonComponent, RangeDatetimeContainerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => RangeDatetimeSelectInputComponent)],
  template: `
    <app-range-datetime-container [formGroup]="form">
      <app-datetime-button slot="start-date" formControlName="startDate" [presentation]="presentation()" [minDate]="minDate()" [maxDate]="maxDate()" [required]="true" />
      <app-datetime-button slot="end-date" formControlName="endDate" [presentation]="presentation()" [minDate]="endMinDate()" [maxDate]="maxDate()" [required]="true" />
    </app-range-datetime-container>
  `,
})
export class RangeDatetimeSelectInputComponent extends EchoingValueAccessor<DateRangeValue | undefined> {
  readonly presentation = input<DatetimePresentation>('date');
  readonly minDate = input<string>(DEFAULT_MIN_DATE);
  readonly maxDate = input<string>(DEFAULT_MAX_DATE);

  readonly form = new FormGroup({
    startDate: new FormControl<string>('', { nonNullable: true }),
    endDate: new FormControl<string>('', { nonNullable: true }),
  });
  private readonly start = toSignal(this.form.controls.startDate.valueChanges, { initialValue: '' });
  readonly endMinDate = computed(() => formatDateString(this.start()) ?? this.minDate());

  constructor() {
    super();
    const destroyRef = inject(DestroyRef);
    const { startDate, endDate } = this.form.controls;
    startDate.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((start) => {
      const end = endDate.value;
      if (!start || !end) return;
      const adjusted = DateRangeUtil.adjustRange({ startDate: start, endDate: end }).endDate;
      if (adjusted !== end) endDate.setValue(adjusted, { emitEvent: false });
    });
    this.form.valueChanges.pipe(debounceTime(RANGE_SETTLE_MS), takeUntilDestroyed(destroyRef)).subscribe(() => {
      const range = this.form.getRawValue();
      if (DateRangeUtil.isValidRange(range)) this.store(range);
    });
  }

  protected initialValue(): DateRangeValue | undefined {
    return undefined;
  }

  override writeValue(value: unknown): void {
    const range = value as DateRangeValue | null | undefined;
    if (!range) return;
    this.form.controls.startDate.setValue(range.startDate ?? '');
    this.form.controls.endDate.setValue(range.endDate ?? '');
  }
}
