import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { valueAccessorFor } from '../../forms/echoing-value-accessor';
import { WEEKLY_DAY_KEYS, WeeklyDays, WeeklyRepeatState } from '../rrule-form-state';
import { RrulePartInput } from '../rrule-part-input';

type DaysForm = FormGroup<{ [K in keyof WeeklyDays]: FormControl<boolean> }>;
type WeeklyForm = FormGroup<{ days: DaysForm }>;

// Shown Sunday first; reported Monday first.
const SHOWN_DAYS: readonly { key: keyof WeeklyDays; caption: string }[] = [
  { key: 'sun', caption: 'rrule.label.repeat.su' },
  { key: 'mon', caption: 'rrule.label.repeat.mo' },
  { key: 'tue', caption: 'rrule.label.repeat.tu' },
  { key: 'wed', caption: 'rrule.label.repeat.we' },
  { key: 'thu', caption: 'rrule.label.repeat.th' },
  { key: 'fri', caption: 'rrule.label.repeat.fr' },
  { key: 'sat', caption: 'rrule.label.repeat.sa' },
];

@Component({
  selector: 'app-weekly-select-input',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => WeeklySelectInputComponent)],
  template: `
    <div class="weekly-days">
      @for (day of shownDays; track day.key) {
        <ion-button
          size="small"
          shape="round"
          [class.weekly-day-on]="ticked()[day.key]"
          [fill]="ticked()[day.key] ? 'solid' : 'outline'"
          [attr.aria-pressed]="ticked()[day.key]"
          (click)="toggle(day.key)"
        >
          {{ day.caption | translate }}
        </ion-button>
      }
    </div>
  `,
  styles: `
    .weekly-days { display: flex; justify-content: space-between; gap: 4px; padding: 4px 16px 8px; }
    ion-button { flex: 1; min-width: 0; margin: 0; --padding-start: 0; --padding-end: 0; }
  `,
})
export class WeeklySelectInputComponent extends RrulePartInput<WeeklyRepeatState, WeeklyForm> {
  readonly shownDays = SHOWN_DAYS;
  readonly ticked = computed(() => this.inner().days);

  protected createForm(): WeeklyForm {
    const day = () => new FormControl(false, { nonNullable: true });
    return new FormGroup({
      days: new FormGroup({ mon: day(), tue: day(), wed: day(), thu: day(), fri: day(), sat: day(), sun: day() }),
    });
  }

  protected innerOf(part: WeeklyRepeatState) {
    return part.days ? { days: part.days } : {};
  }

  protected partOf(inner: { days: WeeklyDays }): WeeklyRepeatState {
    return { days: Object.fromEntries(WEEKLY_DAY_KEYS.map((key) => [key, !!inner.days[key]])) as unknown as WeeklyDays };
  }

  toggle(key: keyof WeeklyDays): void {
    const control = this.form.controls.days.controls[key];
    control.setValue(!control.value);
  }
}
