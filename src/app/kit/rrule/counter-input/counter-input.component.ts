import { ChangeDetectionStrategy, Component, OnChanges, SimpleChanges, forwardRef, input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator, ValidatorFn } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { EchoingValueAccessor, valueAccessorFor } from '../../forms/echoing-value-accessor';
import { KitIconComponent } from '../../kit-icon/kit-icon.component';

function toNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The range check of a counter: `rangeError` with the value and both bounds outside them. */
export function counterRangeValidator(min: number, max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const given = Number(control.value);
    return given >= min && given <= max ? null : { rangeError: { given: control.value, min, max } };
  };
}

/**
 * A whole number stepped by two buttons. A written number outside the bounds is kept as it is;
 * the buttons only step towards the range.
 */
@Component({
  selector: 'app-counter-input',
  imports: [IonButton, KitIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    valueAccessorFor(() => CounterInputComponent),
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => CounterInputComponent), multi: true },
  ],
  template: `
    <ion-button class="counter-decrease" fill="clear" size="small" aria-label="-" (click)="handleClickDecrease()">
      <app-kit-icon slot="icon-only" [icon]="{ iconName: 'remove' }" />
    </ion-button>
    <span class="counter-value">{{ value() }}</span>
    <ion-button class="counter-increase" fill="clear" size="small" aria-label="+" (click)="handleClickIncrease()">
      <app-kit-icon slot="icon-only" [icon]="{ iconName: 'add' }" />
    </ion-button>
  `,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 2px; }
    .counter-value { min-width: 2.5em; text-align: center; font-variant-numeric: tabular-nums; }
  `,
})
export class CounterInputComponent extends EchoingValueAccessor<number> implements Validator, OnChanges {
  readonly min = input<number | string | undefined>();
  readonly max = input<number | string | undefined>();
  /** Sets the shown number without reporting it. */
  readonly counterValue = input<number | string | undefined>();

  counterRangeMin = 1;
  counterRangeMax = 10;
  private rangeValidator: ValidatorFn | null = null;
  private onValidatorChange: () => void = () => undefined;

  protected initialValue(): number {
    return 0;
  }

  protected override normalize(value: unknown, held: number): number {
    return toNumber(value) ?? held;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['counterValue']) {
      const shown = toNumber(this.counterValue());
      if (shown !== undefined) this.value.set(shown);
    }
    const min = changes['min'] ? toNumber(this.min()) : undefined;
    const max = changes['max'] ? toNumber(this.max()) : undefined;
    if (min === undefined && max === undefined) return;
    if (min !== undefined) this.counterRangeMin = min;
    if (max !== undefined) this.counterRangeMax = max;
    this.rangeValidator = counterRangeValidator(this.counterRangeMin, this.counterRangeMax);
    this.onValidatorChange();
  }

  handleClickIncrease(): void {
    if (this.value() < this.counterRangeMax) this.store(this.value() + 1);
  }

  handleClickDecrease(): void {
    if (this.value() > this.counterRangeMin) this.store(this.value() - 1);
  }

  validate(control: AbstractControl): ValidationErrors | null {
    return this.rangeValidator ? this.rangeValidator(control) : null;
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }
}
