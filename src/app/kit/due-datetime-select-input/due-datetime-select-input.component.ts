import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { formatDateString } from '../../core/schedule/date-util';
import { DatetimeButtonComponent } from '../datetime-button/datetime-button.component';
import { isTodayOrLater } from '../date-rules/datetime-value.rules';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { namedIconSrc } from '../icons';

/** The due-date row: a day from today on, picked with one tap; no due date is null. */
@Component({
  selector: 'app-due-datetime-select-input',
  imports: [IonIcon, IonItem, IonLabel, TranslatePipe, ReactiveFormsModule, DatetimeButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => DueDatetimeSelectInputComponent)],
  template: `
    <ion-item class="due-datetime-select-input">
      <ion-icon slot="start" [src]="icon" aria-hidden="true" style="font-size: 20px"></ion-icon>
      <ion-label>{{ 'commonComponent.label.dueDatetimeSelect.title' | translate }}</ion-label>
      <app-datetime-button slot="end" presentation="date" [autoSelect]="true" [isDateEnabled]="isDateEnabled" [formControl]="day" />
    </ion-item>
  `,
})
export class DueDatetimeSelectInputComponent extends EchoingValueAccessor<string | null> {
  readonly icon = namedIconSrc('hourglass-outline');
  readonly day = new FormControl<string | null | undefined>(null);
  readonly isDateEnabled = (day: string) => isTodayOrLater(day);

  constructor() {
    super();
    this.day.valueChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((v) => {
      if (this.normalize(v) !== this.value()) this.store(v);
    });
  }

  protected initialValue(): string | null {
    return null;
  }

  protected override normalize(value: unknown): string | null {
    return (typeof value === 'string' || value instanceof Date ? formatDateString(value) : null) ?? null;
  }

  override writeValue(value: unknown): void {
    this.day.setValue(value as string | null, { emitEvent: false });
    this.store(value);
  }
}
