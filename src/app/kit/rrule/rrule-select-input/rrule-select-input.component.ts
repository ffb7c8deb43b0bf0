import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ControlValueAccessor, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { deepEqual } from '../../../core/services/deep-equal';
import { logger } from '../../../core/services/logger';
import { valueAccessorFor } from '../../forms/echoing-value-accessor';
import { EndSelectInputComponent } from '../end-select-input/end-select-input.component';
import { IntervalSelectInputComponent } from '../interval-select-input/interval-select-input.component';
import { RepeatSelectInputComponent } from '../repeat-select-input/repeat-select-input.component';
import { buildRRuleString, readRruleFormState } from '../rrule-builder';
import { EndState, RepeatFrequency, RepeatState, RruleFormState, createDefaultRruleFormState } from '../rrule-form-state';
import { StartSelectInputComponent } from '../start-select-input/start-select-input.component';
import { TimeSelectInputComponent } from '../time-select-input/time-select-input.component';

type EditorForm = FormGroup<{
  repeat: FormControl<RepeatState>;
  start: FormControl<RruleFormState['start']>;
  end: FormControl<EndState>;
  interval: FormControl<number>;
  options: FormControl<RruleFormState['options']>;
  time: FormControl<string | null | undefined>;
}>;

const OFFERED: readonly RepeatFrequency[] = ['Daily', 'Weekly', 'Monthly', 'Yearly'];

/**
 * The repeat rule of an item: a rule text, or null when it does not repeat. A written rule is
 * reported back as written until the user changes a control; only then is it rebuilt from the
 * editor's state, so parts the state cannot hold (COUNT with UNTIL, DTSTART of another zone)
 * survive an open-and-save.
 */
@Component({
  selector: 'app-rrule-select-input',
  imports: [
    ReactiveFormsModule,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    TranslatePipe,
    RepeatSelectInputComponent,
    TimeSelectInputComponent,
    IntervalSelectInputComponent,
    StartSelectInputComponent,
    EndSelectInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => RruleSelectInputComponent)],
  templateUrl: './rrule-select-input.component.html',
  styleUrl: './rrule-select-input.component.scss',
})
export class RruleSelectInputComponent implements ControlValueAccessor {
  readonly defaultRepeatType = input<RepeatFrequency>('None');
  readonly defaultDate = input<Date>(new Date());
  readonly allowedFrequencyList = input<readonly RepeatFrequency[]>(OFFERED);

  readonly form: EditorForm = new FormGroup({
    repeat: new FormControl({} as RepeatState, { nonNullable: true }),
    start: new FormControl({} as RruleFormState['start'], { nonNullable: true }),
    end: new FormControl({} as EndState, { nonNullable: true }),
    interval: new FormControl(1, { nonNullable: true }),
    options: new FormControl({} as RruleFormState['options'], { nonNullable: true }),
    time: new FormControl<string | null | undefined>(''),
  });

  readonly isCollapsed = signal(true);
  private readonly formValue = signal(this.form.getRawValue());
  readonly isRepeatNone = computed(() => this.formValue().repeat?.frequency === 'None');
  readonly hasTime = computed(() => !!this.formValue().time);

  private onChange: (value: string | null) => void = () => undefined;
  /** The text last written, while the state holds it; null when it was empty or not readable. */
  private written: string | null = null;
  /** The inner form's value once the last write's patch (and the part inputs' echoes) completed. */
  private patched: unknown = undefined;
  private patching = false;

  constructor() {
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.formValue.set(this.form.getRawValue());
      if (!this.patching) this.report();
    });
  }

  writeValue(text: string | null | undefined): void {
    const read = readRruleFormState(text, this.defaultRepeatType(), this.defaultDate());
    const state = read ?? createDefaultRruleFormState(this.defaultRepeatType(), this.defaultDate());
    this.written = read ? (text as string) : null;
    this.patching = true;
    try {
      this.form.patchValue(state);
    } finally {
      this.patching = false;
    }
    this.patched = this.form.getRawValue();
    this.formValue.set(this.form.getRawValue());
    this.report();
  }

  registerOnChange(fn: (value: string | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(): void {
    // never reported
  }

  handleToggleCollapse(): void {
    this.isCollapsed.update((collapsed) => !collapsed);
  }

  private report(): void {
    const value = this.form.getRawValue();
    // Echoes of the part inputs change nothing; only a different value means the user edited.
    if (this.written !== null && deepEqual(value, this.patched)) {
      this.onChange(this.written);
      return;
    }
    if (value.repeat?.frequency === 'None') {
      this.onChange(null);
      return;
    }
    let text: string;
    try {
      text = buildRRuleString(value as RruleFormState);
    } catch (error) {
      logger.error('Cannot build the repeat rule', error);
      return;
    }
    this.onChange(text);
  }
}
