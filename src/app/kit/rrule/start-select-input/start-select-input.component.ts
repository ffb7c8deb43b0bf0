import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { DatetimeButtonComponent } from '../../datetime-button/datetime-button.component';
import { valueAccessorFor } from '../../forms/echoing-value-accessor';
import { RrulePartInput } from '../rrule-part-input';
import { DayText, pickedDayText, startInnerOf, startOfInner } from '../rrule-part-values';

type StartForm = FormGroup<{ startAt: FormControl<DayText | null | undefined> }>;
type StartPart = { onDate: { date: Date | false } };

@Component({
  selector: 'app-start-select-input',
  imports: [ReactiveFormsModule, IonIcon, IonItem, IonLabel, TranslatePipe, DatetimeButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => StartSelectInputComponent)],
  template: `
    <ion-item lines="none">
      <ion-icon slot="start" src="svg/arrow-forward-circle-outline.svg" aria-hidden="true" />
      <ion-label>{{ 'rrule.label.startDate.title' | translate }}</ion-label>
      <app-datetime-button
        slot="end"
        presentation="date"
        [formControl]="form.controls.startAt"
        [required]="true"
        [autoSelect]="true"
        (ionChange)="handleDateChange($event)"
      />
    </ion-item>
  `,
})
export class StartSelectInputComponent extends RrulePartInput<StartPart, StartForm> {
  protected createForm(): StartForm {
    return new FormGroup({ startAt: new FormControl<DayText | null | undefined>('') });
  }

  protected innerOf(part: StartPart) {
    return part.onDate ? { startAt: startInnerOf(part) } : {};
  }

  protected partOf(inner: { startAt: DayText | null | undefined }): StartPart {
    return startOfInner(inner.startAt || false);
  }

  /** The date button's picker reported a day: it becomes the start day. */
  handleDateChange(event: Event): void {
    const day = pickedFromPicker(event);
    if (day && day !== this.form.controls.startAt.value) this.form.controls.startAt.setValue(day);
  }
}

/** The day of a change event of a date picker; false for another element's change. */
export function pickedFromPicker(event: Event): DayText {
  if ((event.target as Element | null)?.tagName !== 'ION-DATETIME') return false;
  return pickedDayText((event as CustomEvent<{ value?: unknown }>).detail?.value);
}
