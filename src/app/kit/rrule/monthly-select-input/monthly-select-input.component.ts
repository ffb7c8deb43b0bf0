import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { valueAccessorFor } from '../../forms/echoing-value-accessor';
import { MonthlyRepeatState, RepeatOnMode, WeekdayGroup, WeekdayName, WeekdayOrdinal } from '../rrule-form-state';
import { NthWeekdayPartInput } from '../nth-weekday-part-input';

type MonthlyForm = FormGroup<{
  mode: FormControl<RepeatOnMode>;
  on: FormGroup<{ day: FormControl<number> }>;
  onThe: FormGroup<{ which: FormControl<WeekdayOrdinal>; weekdayInfo: FormControl<WeekdayName | WeekdayGroup> }>;
}>;

@Component({
  selector: 'app-monthly-select-input',
  imports: [ReactiveFormsModule, IonRadioGroup, IonRadio, IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => MonthlySelectInputComponent)],
  templateUrl: '../nth-weekday-rows.html',
  styleUrl: '../nth-weekday-rows.scss',
})
export class MonthlySelectInputComponent extends NthWeekdayPartInput<MonthlyRepeatState, MonthlyForm> {
  readonly withMonth = false;

  protected createForm(): MonthlyForm {
    return new FormGroup({
      mode: new FormControl<RepeatOnMode>('OnDay', { nonNullable: true }),
      on: new FormGroup({ day: new FormControl(1, { nonNullable: true }) }),
      onThe: new FormGroup({
        which: new FormControl<WeekdayOrdinal>('First', { nonNullable: true }),
        weekdayInfo: new FormControl<WeekdayName | WeekdayGroup>('Monday', { nonNullable: true }),
      }),
    });
  }
}
