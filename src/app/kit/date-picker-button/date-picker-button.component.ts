import { ChangeDetectionStrategy, Component, inject, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonPopover } from '@ionic/angular/ion-popover';
import { DateInput, formatDateString } from '../../core/schedule/date-util';
import { LocaleService } from '../../core/schedule/locale.service';
import { DEFAULT_MAX_DATE, DEFAULT_MIN_DATE } from '../date-rules/datetime-value.rules';

/** A calendar icon that opens a day picker on `initialValue` and announces the picked day. */
@Component({
  selector: 'app-date-picker-button',
  imports: [IonButton, IonDatetime, IonIcon, IonPopover],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button class="date-picker-button" fill="clear" (click)="handleClickOpen($event)">
      <ion-icon slot="icon-only" src="assets/icons/today-outline.svg" aria-hidden="true"></ion-icon>
    </ion-button>
    <ion-popover [isOpen]="isOpen()" [event]="openEvent()" [keepContentsMounted]="true" [keyboardClose]="false" (didDismiss)="setIsOpen(false)">
      <ng-template>
        <ion-datetime presentation="date" [min]="minDate" [max]="maxDate" [locale]="getLocale()" (ionChange)="handleDateChange($event)" />
      </ng-template>
    </ion-popover>
  `,
})
export class DatePickerButtonComponent {
  private readonly locale = inject(LocaleService);
  private readonly picker = viewChild(IonDatetime);

  readonly initialValue = input<DateInput>();
  readonly select = output<string>();
  readonly isOpen = signal(false);
  readonly openEvent = signal<Event | undefined>(undefined);
  readonly minDate = DEFAULT_MIN_DATE;
  readonly maxDate = DEFAULT_MAX_DATE;

  /** Opens the picker on the day of `initialValue`, today when it cannot be read. */
  handleClickOpen(event?: Event): void {
    void this.picker()?.reset(formatDateString(this.initialValue()) ?? undefined);
    this.openEvent.set(event);
    this.setIsOpen(true);
  }

  setIsOpen(open: boolean): void {
    this.isOpen.set(open);
  }

  handleDateChange(event: Event): void {
    const day = formatDateString((event as CustomEvent<{ value?: unknown }>).detail?.value as string);
    if (!day) return;
    this.select.emit(day);
    this.setIsOpen(false);
  }

  getLocale(): string {
    return this.locale.getDateLocale();
  }
}
