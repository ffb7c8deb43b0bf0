import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { DatetimeButtonComponent } from '../../datetime-button/datetime-button.component';
import { valueAccessorFor } from '../../forms/echoing-value-accessor';
import { RrulePartInput } from '../rrule-part-input';
import { timeInnerOf, timeOfInner } from '../rrule-part-values';

type TimeForm = FormGroup<{ time: FormControl<string | null | undefined> }>;

/** The time of day of each run; the user may clear it. */
@Component({
  selector: 'app-time-select-input',
  imports: [ReactiveFormsModule, IonIcon, IonItem, IonLabel, TranslatePipe, DatetimeButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => TimeSelectInputComponent)],
  template: `
    <ion-item lines="none">
      <ion-icon slot="start" src="svg/time-outline.svg" aria-hidden="true" />
      <ion-label>{{ 'rrule.label.startTime.title' | translate }}</ion-label>
      <app-datetime-button slot="end" presentation="time" [formControl]="form.controls.time" />
    </ion-item>
  `,
})
export class TimeSelectInputComponent extends RrulePartInput<string | null | undefined, TimeForm> {
  protected createForm(): TimeForm {
    return new FormGroup({ time: new FormControl<string | null | undefined>('09:00') });
  }

  // An empty write clears the time as well.
  override writeValue(time: string | null | undefined): void {
    this.form.patchValue(this.innerOf(time));
  }

  protected innerOf(time: string | null | undefined) {
    return { time: timeInnerOf(time) ?? null };
  }

  protected partOf(inner: { time: string | null | undefined }): string | null | undefined {
    return timeOfInner(inner.time);
  }
}
