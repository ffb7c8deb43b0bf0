import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';
import { DateStatus, DateStatusEntry } from '../../core/database/models/date-status.model';
import { LocaleService } from '../../core/schedule/locale.service';
import { DEFAULT_MAX_DATE, DEFAULT_MIN_DATE } from '../date-rules/datetime-value.rules';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { namedIconSrc } from '../icons';
import {
  DEFAULT_ALLOWED_STATUSES,
  STATUS_COLOR_MAP,
  STATUS_ICON_MAP,
  applyTappedDays,
  displayStatusDates,
  isDateActiveByStatus,
  selectedStatusDates,
  statusDatesWithColor,
  statusLabelKey,
  statusSummary,
} from './date-status-select.rules';

type StatusList = DateStatusEntry[] | null | undefined;

/** Edits an item's per-date statuses: pick a status, then tap the days that take it. */
@Component({
  selector: 'app-date-status-select-input',
  imports: [IonBadge, IonButton, IonDatetime, IonIcon, IonItem, IonLabel, IonPopover, IonRadio, IonRadioGroup, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => DateStatusSelectInputComponent)],
  templateUrl: './date-status-select-input.component.html',
  styleUrl: './date-status-select-input.component.scss',
})
export class DateStatusSelectInputComponent extends EchoingValueAccessor<StatusList> {
  private readonly locale = inject(LocaleService);
  private readonly calendar = viewChild(IonDatetime);

  readonly allowedStatusList = input<readonly DateStatus[]>(DEFAULT_ALLOWED_STATUSES);
  /** The status whose days the calendar edits; the first offered one whenever the list is set. */
  readonly selectedStatus = linkedSignal<DateStatus>(() => this.allowedStatusList()[0] ?? 'Schedule');
  readonly isOpen = signal(false);
  readonly openEvent = signal<Event | undefined>(undefined);

  readonly displayStatusDates = computed(() => displayStatusDates(this.value()));
  readonly summary = computed(() => statusSummary(this.value()));
  readonly selectedStatusDates = computed(() => selectedStatusDates(this.value(), this.selectedStatus()));
  readonly statusDatesWithColor = computed(() => statusDatesWithColor(this.value()));
  readonly selectedStatusColor = computed(() => STATUS_COLOR_MAP[this.selectedStatus()]);
  readonly isDateActiveBySelectedStatus = computed(() => {
    const status = this.selectedStatus();
    return (day: string) => isDateActiveByStatus(status, day);
  });

  readonly colorOf = STATUS_COLOR_MAP;
  readonly iconOf = STATUS_ICON_MAP;
  readonly labelKeyOf = statusLabelKey;
  readonly addIcon = namedIconSrc('add');
  readonly minDate = DEFAULT_MIN_DATE;
  readonly maxDate = DEFAULT_MAX_DATE;

  protected initialValue(): StatusList {
    return undefined;
  }

  handleClickOpen(event?: Event): void {
    this.openEvent.set(event);
    this.setIsOpen(true);
  }

  setIsOpen(open: boolean): void {
    this.isOpen.set(open);
  }

  /** Switches the status the calendar edits; the value stays as it is. */
  handleRadioChange(status: DateStatus): void {
    this.selectedStatus.set(status);
    this.clearCalendarWithoutDays();
  }

  override writeValue(value: unknown): void {
    super.writeValue(value);
    this.clearCalendarWithoutDays();
  }

  /** The calendar keeps its selection when its value is emptied, so it is reset when the status has no days. */
  private clearCalendarWithoutDays(): void {
    if (!this.selectedStatusDates()) void this.calendar()?.reset();
  }

  /** The calendar reported the selected days of the current status. */
  handleDateChange(event: Event): void {
    const days = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    this.store(applyTappedDays(this.value(), this.selectedStatus(), days));
  }

  getLocale(): string {
    return this.locale.getDateLocale();
  }
}
