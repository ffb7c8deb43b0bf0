import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { valueAccessorFor } from '../../forms/echoing-value-accessor';
import { RepeatOnMode, WeekdayGroup, WeekdayName, WeekdayOrdinal, YearlyRepeatState } from '../rrule-form-state';
import { NthWeekdayPartInput } from '../nth-weekday-part-input';

type YearlyForm = FormGroup<{
  mode: FormControl<RepeatOnMode>;
  on: FormGroup<{ month: FormControl<number>; day: FormControl<number> }>;
  onThe: FormGroup<{
    month: FormControl<number>;
    which: FormControl<WeekdayOrdinal>;
    weekdayInfo: FormControl<WeekdayName | WeekdayGroup>;
  }>;
}>;

/** The monthly rows with a month select in front of each. */
@Component({
  selector: 'app-yearly-select-input',
  imports: [ReactiveFormsModule, IonRadioGroup, IonRadio, IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => YearlySelectInputComponent)],
  templateUrl: '../nth-weekday-rows.html',
  styleUrl: '../nth-weekday-rows.scss',
})
export class YearlySelectInputComponent extends NthWeekdayPartInput<YearlyRepeatState, YearlyForm> {
  readonly withMonth = true;

  protected createForm(): YearlyForm {
    return new FormGroup({
      mode: new FormControl<RepeatOnMode>('OnDay', { nonNullable: true }),
      on: new FormGroup({ month: new FormControl(1, { nonNullable: true }), day: new FormControl(1, { nonNullable: true }) }),
      onThe: new FormGroup({
        month: new FormControl(1, { nonNullable: true }),
        which: new FormControl<WeekdayOrdinal>('First', { nonNullable: true }),
        weekdayInfo: new FormControl<WeekdayName | WeekdayGroup>('Monday', { nonNullable: true }),
      }),
    });
  }
}
