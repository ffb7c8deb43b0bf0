import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { valueAccessorFor } from '../../forms/echoing-value-accessor';
import { MonthlySelectInputComponent } from '../monthly-select-input/monthly-select-input.component';
import {
  MonthlyRepeatState,
  RepeatFrequency,
  RepeatState,
  WeeklyRepeatState,
  YearlyRepeatState,
  createDefaultRruleFormState,
  getWeeklyDaysOf,
} from '../rrule-form-state';
import { FREQUENCY_CAPTIONS } from '../rrule-options';
import { RrulePartInput } from '../rrule-part-input';
import { WeeklySelectInputComponent } from '../weekly-select-input/weekly-select-input.component';
import { YearlySelectInputComponent } from '../yearly-select-input/yearly-select-input.component';

type Empty = Record<string, never>;
type RepeatForm = FormGroup<{
  frequency: FormControl<RepeatFrequency>;
  hourly: FormControl<Empty>;
  daily: FormControl<Empty>;
  weekly: FormControl<WeeklyRepeatState>;
  monthly: FormControl<MonthlyRepeatState>;
  yearly: FormControl<YearlyRepeatState>;
}>;

const OFFERED: readonly RepeatFrequency[] = ['Daily', 'Weekly', 'Monthly', 'Yearly'];

/** The frequency select with the weekly, monthly or yearly input of the chosen frequency under it. */
@Component({
  selector: 'app-repeat-select-input',
  imports: [
    ReactiveFormsModule,
    IonIcon,
    IonItem,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    WeeklySelectInputComponent,
    MonthlySelectInputComponent,
    YearlySelectInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => RepeatSelectInputComponent)],
  template: `
    <ion-item lines="none" [hidden]="selectHidden()">
      <ion-icon slot="start" src="svg/sync-outline.svg" aria-hidden="true" />
      <ion-select
        interface="popover"
        [label]="'rrule.label.repeat.title' | translate"
        [value]="frequency()"
        [selectedText]="(captions[frequency()] ?? '') | translate"
        (ionChange)="handleOptionChange($event.detail.value)"
      >
        @for (option of options(); track option) {
          <ion-select-option [value]="option">{{ captions[option]! | translate }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    @switch (frequency()) {
      @case ('Yearly') {
        <app-yearly-select-input [formControl]="form.controls.yearly" />
      }
      @case ('Monthly') {
        <app-monthly-select-input [formControl]="form.controls.monthly" />
      }
      @case ('Weekly') {
        <app-weekly-select-input [formControl]="form.controls.weekly" />
      }
    }
  `,
})
export class RepeatSelectInputComponent extends RrulePartInput<RepeatState, RepeatForm> {
  readonly defaultDate = input<Date>(new Date());
  readonly allowedFrequencyList = input<readonly RepeatFrequency[]>(OFFERED);

  // Named as the select's text too: a held frequency it does not offer (a stored daily rule) still shows.
  readonly captions = FREQUENCY_CAPTIONS;
  readonly frequency = computed(() => this.inner().frequency);
  readonly options = computed<RepeatFrequency[]>(() => ['None', ...OFFERED.filter((f) => this.allowedFrequencyList().includes(f))]);
  readonly selectHidden = computed(() => this.allowedFrequencyList().length === 1);
  protected createForm(): RepeatForm {
    const empty = () => new FormControl<Empty>({}, { nonNullable: true });
    return new FormGroup({
      frequency: new FormControl<RepeatFrequency>('Weekly', { nonNullable: true }),
      hourly: empty(),
      daily: empty(),
      weekly: new FormControl({} as WeeklyRepeatState, { nonNullable: true }),
      monthly: new FormControl({} as MonthlyRepeatState, { nonNullable: true }),
      yearly: new FormControl({} as YearlyRepeatState, { nonNullable: true }),
    });
  }

  protected innerOf(part: RepeatState) {
    return part;
  }

  protected partOf(inner: RepeatState): RepeatState {
    return inner;
  }

  /** The user picked a frequency: every part is preset from the default date. */
  handleOptionChange(frequency: RepeatFrequency): void {
    if (!frequency || frequency === this.form.controls.frequency.value) return;
    const date = this.defaultDate();
    const preset = createDefaultRruleFormState(frequency, date).repeat;
    this.form.setValue({ ...preset, weekly: { days: getWeeklyDaysOf(date) } });
  }
}
