import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { translationChanges$ } from '../../core/state/category.query';
import { ReminderSetting, ReminderUnit } from '../../core/state/setting.store';
import { DatetimeButtonComponent } from '../datetime-button/datetime-button.component';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import {
  ALLDAY_UNIT_OPTIONS,
  REMINDER_OFFSETS,
  TIMED_UNIT_OPTIONS,
  defaultReminder,
  wholeReminder,
  withDefaultOffset,
  writtenReminderFields,
} from './reminder-select.rules';

/** Edits one reminder rule: an offset, a unit and, for all-day reminders, the time of day. */
@Component({
  selector: 'app-reminder-select-input',
  imports: [IonSelect, IonSelectOption, TranslatePipe, ReactiveFormsModule, DatetimeButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => ReminderSelectInputComponent)],
  template: `
    <div class="reminder-select-input" [formGroup]="form">
      @if (unit() !== 'JustInTime') {
        <ion-select class="reminder-offset" interface="popover" formControlName="beforeOffset" [attr.aria-label]="unitLabelKey() | translate">
          @for (offset of dayOffsets(); track offset) {
            <ion-select-option [value]="offset">{{ offset }}</ion-select-option>
          }
        </ion-select>
      }
      <ion-select class="reminder-unit" interface="popover" formControlName="beforeUnit" [attr.aria-label]="unitLabelKey() | translate" (ionChange)="handleUnitChange($event.detail.value)">
        @for (option of unitOptions(); track option.unit + option.label) {
          <ion-select-option [value]="option.unit">{{ option.label }}</ion-select-option>
        }
      </ion-select>
      @if (isAllDay()) {
        <app-datetime-button class="reminder-time" formControlName="alldayTime" presentation="time" [required]="true" />
      } @else {
        <span class="reminder-schedule-time">{{ 'commonComponent.label.reminderSelect.scheduleTime' | translate }}</span>
      }
    </div>
  `,
  styles: `
    .reminder-select-input { display: flex; align-items: center; gap: 8px; }
    .reminder-offset { flex: 0 0 auto; min-width: 56px; }
    .reminder-unit { flex: 1 1 auto; }
    .reminder-schedule-time { color: var(--ion-color-medium); white-space: nowrap; }
    .reminder-time { flex: 0 0 auto; white-space: nowrap; }
  `,
})
export class ReminderSelectInputComponent extends EchoingValueAccessor<ReminderSetting | undefined> implements OnInit {
  readonly isAllDay = input<boolean>(false);

  readonly form = new FormGroup({
    beforeOffset: new FormControl<number | undefined>(15),
    beforeUnit: new FormControl<ReminderUnit>('Minute', { nonNullable: true }),
    alldayTime: new FormControl<string | undefined>(undefined),
  });
  readonly unit = toSignal(this.form.controls.beforeUnit.valueChanges, { initialValue: this.form.controls.beforeUnit.value });
  readonly dayOffsets = computed(() => REMINDER_OFFSETS[this.unit()] ?? []);
  private readonly translate = inject(TranslateService);
  private readonly language = toSignal(translationChanges$(this.translate).pipe(map(() => this.translate.getCurrentLang() ?? '')), {
    requireSync: true,
  });
  /** Named in the current language; tracked by name, as the select redraws its text only for new options. */
  readonly unitOptions = computed(() => {
    this.language();
    return (this.isAllDay() ? ALLDAY_UNIT_OPTIONS : TIMED_UNIT_OPTIONS).map((o) => ({ ...o, label: this.translate.instant(o.labelKey) as string }));
  });
  readonly unitLabelKey = computed(() => this.unitOptions().find((o) => o.unit === this.unit())?.labelKey ?? '');
  private written = false;

  constructor() {
    super();
    this.form.valueChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => this.store(this.form.getRawValue()));
  }

  ngOnInit(): void {
    if (!this.written && this.isAllDay()) this.form.patchValue(defaultReminder(true) as never);
  }

  protected initialValue(): ReminderSetting | undefined {
    return undefined;
  }

  protected override normalize(value: unknown): ReminderSetting {
    return wholeReminder(value as ReminderSetting);
  }

  override writeValue(value: unknown): void {
    const patch = writtenReminderFields(value);
    if (!patch) return;
    this.written = true;
    this.form.patchValue(patch as never);
  }

  /** The user picked a unit: it takes that unit's default offset. */
  handleUnitChange(unit: ReminderUnit): void {
    this.form.patchValue(withDefaultOffset({ ...wholeReminder(this.form.getRawValue()), beforeUnit: unit }) as never);
  }
}
