import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { DatetimeButtonComponent } from '../../datetime-button/datetime-button.component';
import { valueAccessorFor } from '../../forms/echoing-value-accessor';
import { CounterInputComponent } from '../counter-input/counter-input.component';
import { EndState, RepeatEndMode } from '../rrule-form-state';
import { RrulePartInput } from '../rrule-part-input';
import { DayText, EndInner, endInnerOf, endOfInner } from '../rrule-part-values';
import { pickedFromPicker } from '../start-select-input/start-select-input.component';

type EndForm = FormGroup<{
  mode: FormControl<RepeatEndMode>;
  after: FormControl<number>;
  endAt: FormControl<DayText | null | undefined>;
}>;

const END_MODES: readonly { value: RepeatEndMode; caption: string }[] = [
  { value: 'Never', caption: 'rrule.label.endDate.never' },
  { value: 'After', caption: 'rrule.label.endDate.after' },
  { value: 'OnDate', caption: 'rrule.label.endDate.onDate' },
];

@Component({
  selector: 'app-end-select-input',
  imports: [ReactiveFormsModule, IonIcon, IonItem, IonSelect, IonSelectOption, TranslatePipe, CounterInputComponent, DatetimeButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => EndSelectInputComponent)],
  template: `
    <ion-item lines="none">
      <ion-icon slot="start" src="svg/arrow-back-circle-outline.svg" aria-hidden="true" />
      <ion-select class="select-endDate" interface="popover" aria-label="endDate" [formControl]="form.controls.mode" [selectedText]="modeCaption() | translate">
        @for (option of modes; track option.value) {
          <ion-select-option [value]="option.value">{{ option.caption | translate }}</ion-select-option>
        }
      </ion-select>
      <div slot="end" class="end-at">
        @switch (inner().mode) {
          @case ('After') {
            <app-counter-input [formControl]="form.controls.after" [min]="1" [max]="100" />
          }
          @case ('OnDate') {
            <app-datetime-button
              presentation="date"
              [formControl]="form.controls.endAt"
              [required]="true"
              [autoSelect]="true"
              (ionChange)="handleDateChange($event)"
            />
          }
        }
      </div>
    </ion-item>
  `,
})
export class EndSelectInputComponent extends RrulePartInput<EndState, EndForm> {
  readonly modes = END_MODES;
  // Named here as well, so the shown text follows a change of language.
  readonly modeCaption = computed(() => END_MODES.find((m) => m.value === this.inner().mode)?.caption ?? '');

  protected createForm(): EndForm {
    return new FormGroup({
      mode: new FormControl<RepeatEndMode>('Never', { nonNullable: true }),
      after: new FormControl(1, { nonNullable: true }),
      endAt: new FormControl<DayText | null | undefined>(''),
    });
  }

  protected innerOf(part: EndState) {
    return part.onDate ? endInnerOf(part) : { mode: part.mode, after: part.after };
  }

  protected partOf(inner: { mode: RepeatEndMode; after: number; endAt: DayText | null | undefined }): EndState {
    return endOfInner({ ...inner, endAt: inner.endAt || false } as EndInner);
  }

  /** The date button's picker reported a day: it becomes the end day. */
  handleDateChange(event: Event): void {
    const day = pickedFromPicker(event);
    if (day && day !== this.form.controls.endAt.value) this.form.controls.endAt.setValue(day);
  }
}
