import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';
import { DateInput, formatDateTimeString } from '../../core/schedule/date-util';
import { LocaleService } from '../../core/schedule/locale.service';
import {
  DEFAULT_FORMAT_OPTIONS,
  DEFAULT_MAX_DATE,
  DEFAULT_MIN_DATE,
  DatetimeFormatOptions,
  DatetimePresentation,
  heldFromPick,
  heldFromWrite,
  nextFullHour,
  reportedText,
} from '../date-rules/datetime-value.rules';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { namedIconSrc } from '../icons';
import { LocalizedDatePipe } from '../pipes/localized-date.pipe';

const TITLE_KEYS: Record<DatetimePresentation, string> = {
  'date-time': 'commonComponent.label.datetime.datetimeSelect',
  date: 'commonComponent.label.datetime.dateSelect',
  time: 'commonComponent.label.datetime.timeSelect',
};

/**
 * A button showing a date, a date and time or a time of day, opening a picker in a popover.
 * It holds a local date-time text and reports the presentation's form of it.
 */
@Component({
  selector: 'app-datetime-button',
  imports: [IonButton, IonDatetime, IonIcon, IonPopover, TranslatePipe, LocalizedDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => DatetimeButtonComponent)],
  templateUrl: './datetime-button.component.html',
  styleUrl: './datetime-button.component.scss',
})
export class DatetimeButtonComponent extends EchoingValueAccessor<string | undefined> {
  private readonly locale = inject(LocaleService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly presentation = input<DatetimePresentation>('date');
  readonly formatOptions = input<DatetimeFormatOptions>({});
  readonly autoSelect = input<boolean>(false);
  readonly required = input<boolean>(false);
  readonly isDateEnabled = input<((day: string) => boolean) | undefined>();
  /** Taken by an empty write while required; fixed when the button is created. */
  readonly defaultDate = input<DateInput>(nextFullHour());
  readonly minDate = input<string>(DEFAULT_MIN_DATE);
  readonly maxDate = input<string>(DEFAULT_MAX_DATE);

  readonly isOpen = signal(false);
  readonly openEvent = signal<Event | undefined>(undefined);
  readonly formats = computed(() => ({ ...DEFAULT_FORMAT_OPTIONS, ...this.formatOptions() }));
  readonly titleKey = computed(() => TITLE_KEYS[this.presentation()]);
  readonly addIcon = namedIconSrc('add');

  private readonly picker = viewChild(IonDatetime);

  protected initialValue(): string | undefined {
    return undefined;
  }

  protected override reported(held: string | undefined): string | undefined {
    return reportedText(held, this.presentation());
  }

  override writeValue(value: unknown): void {
    this.store(heldFromWrite(value, this.required(), this.defaultDate()));
  }

  /** Opens or closes the popover; opening forgets an unconfirmed choice of an earlier opening. */
  setIsOpen(open: boolean, event?: Event): void {
    if (open) {
      void this.picker()?.reset(this.value() ?? undefined);
      this.openEvent.set(event);
    }
    this.isOpen.set(open);
  }

  /** The picker's change: a confirmed choice, an auto-select tap or Clear. */
  handleDateChange(event: Event): void {
    const picked = heldFromPick((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (this.autoSelect()) {
      this.store(picked ? (formatDateTimeString(picked) ?? undefined) : undefined);
      this.setIsOpen(false);
    } else {
      this.store(picked);
      if (!picked) this.setIsOpen(false);
    }
    this.forwardChange(event as CustomEvent);
  }

  /** The popover sits outside this element, so its picker's change is raised again here for listeners on the button. */
  private forwardChange(event: CustomEvent): void {
    const host = this.host.nativeElement;
    if (event.target instanceof Node && host.contains(event.target)) return;
    host.dispatchEvent(new CustomEvent('ionChange', { detail: event.detail, bubbles: true }));
  }

  getLocale(): string {
    return this.locale.getDateLocale();
  }
}
