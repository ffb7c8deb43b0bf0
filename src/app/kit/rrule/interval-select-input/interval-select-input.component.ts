import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { valueAccessorFor } from '../../forms/echoing-value-accessor';
import { CounterInputComponent } from '../counter-input/counter-input.component';
import { RrulePartInput } from '../rrule-part-input';

type IntervalForm = FormGroup<{ interval: FormControl<number> }>;

@Component({
  selector: 'app-interval-select-input',
  imports: [ReactiveFormsModule, IonIcon, IonItem, IonLabel, TranslatePipe, CounterInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => IntervalSelectInputComponent)],
  template: `
    <ion-item lines="none">
      <ion-icon slot="start" src="svg/code-outline.svg" aria-hidden="true" />
      <ion-label>{{ 'rrule.label.interval.title' | translate }}</ion-label>
      <app-counter-input slot="end" [formControl]="form.controls.interval" [min]="1" [max]="100" />
    </ion-item>
  `,
})
export class IntervalSelectInputComponent extends RrulePartInput<number, IntervalForm> {
  protected createForm(): IntervalForm {
    return new FormGroup({ interval: new FormControl(1, { nonNullable: true }) });
  }

  protected innerOf(interval: number) {
    return { interval };
  }

  protected partOf(inner: { interval: number }): number {
    return inner.interval;
  }
}
