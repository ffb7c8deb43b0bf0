import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Input, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { FullCalendarComponent, FullCalendarModule } from '@fullcalendar/angular';
import { CalendarApi, CalendarOptions, DateSelectArg, EventClickArg } from '@fullcalendar/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { FetchDataCallback, ModalService } from '../../../../core/services/modal.service';
import { CategoryQuery } from '../../../../core/state/category.query';
import { UserHistoryQuery } from '../../../../core/state/user-history.query';
import { namedIconSrc } from '../../../../kit/icons';
import { SharedModule } from '../../../../kit/shared.module';
import { EventDetailModal } from '../../item-detail/event-detail/event-detail.modal';
import { bindEventSources } from '../calendar-sources';
import { CalendarService } from '../calendar.service';
import { selectionInitValue } from '../event-calendar.rules';
import { HOLIDAY_EVENT_CLASS } from '../google-calendar.service';
import { MainEventQuery } from '../main-event.query';
import { UserHistoryService } from '../user-history.service';

export const DAY_LIST_VIEW = 'listDay';
export const DAY_GRID_VIEW = 'timeGridDay';

export interface DayInitValue {
  startDatetime: string;
  endDatetime: string;
  allDayYn: 'Y' | 'N';
}

const noop: FetchDataCallback = () => undefined;

/** One day of the events calendar in a sheet: a day list or a day time grid, leading on to the editor. */
@Component({
  selector: 'app-event-day-detail-modal',
  imports: [
    ReactiveFormsModule,
    FullCalendarModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFabButton,
    TranslatePipe,
    SharedModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar [formGroup]="form">
        <ion-buttons slot="start">
          <ion-button data-testid="sheet-back" (click)="handleClickBack()" [attr.aria-label]="'event.label.calendar.back' | translate">
            <ion-icon slot="icon-only" [src]="backIcon" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title data-testid="sheet-title">{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <app-icon-toggle-input data-testid="sheet-view-toggle" formControlName="isListView" [iconOn]="gridIcon" [iconOff]="listIcon" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <!-- the visible part of the sheet: the view and, at its bottom right, the add button -->
      <div class="sheet-body">
        <!-- presses on the day belong to the view, not to the sheet's own drag -->
        <div class="day-calendar" (mousedown)="$event.stopPropagation()" (touchstart)="$event.stopPropagation()">
          <full-calendar data-testid="sheet-calendar" [options]="calendarOptions" />
        </div>
        <ion-fab-button class="add-button" data-testid="sheet-add" [style.--background]="defaultEventCategory()?.color || null" (click)="handleClickAdd()">
          <ion-icon [src]="addIcon" aria-hidden="true" />
        </ion-fab-button>
      </div>
    </ion-content>
  `,
  styles: `
    .sheet-body { position: relative; height: calc(70vh - 56px); }
    .day-calendar { height: 100%; padding: 0 4px 4px; box-sizing: border-box; }
    .add-button { position: absolute; right: 16px; bottom: 16px; z-index: 5; }
  `,
})
export class EventDayDetailModal implements OnInit, AfterViewInit, OnDestroy {
  @Input() initValue!: DayInitValue;
  @Input() fetchData: FetchDataCallback = noop;

  private readonly modalService = inject(ModalService);
  private readonly mainEventQuery = inject(MainEventQuery);
  private readonly userHistoryService = inject(UserHistoryService);
  private readonly userHistoryQuery = inject(UserHistoryQuery);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  private readonly calendar = viewChild(FullCalendarComponent);
  private readonly subscriptions = new Subscription();
  /** One way out of the sheet per sheet: a second tap while it closes does nothing. */
  private leaving = false;

  readonly form = new FormGroup({ isListView: new FormControl<boolean>(false, { nonNullable: true }) });
  readonly title = signal('');
  readonly defaultEventCategory = toSignal(inject(CategoryQuery).defaultEventCategory$);
  readonly backIcon = namedIconSrc('arrow-back-outline');
  readonly addIcon = namedIconSrc('add-outline');
  readonly gridIcon = { iconName: 'time-outline' };
  readonly listIcon = { iconName: 'list-outline' };
  calendarOptions: CalendarOptions = {};

  private readonly baseOptions = inject(CalendarService).getCalendarConfig();

  get api(): CalendarApi | undefined {
    return this.calendar()?.getApi();
  }

  ngOnInit(): void {
    const isListView = this.userHistoryQuery.getValue().isListView;
    this.form.setValue({ isListView }, { emitEvent: false });
    this.calendarOptions = {
      ...this.baseOptions,
      initialView: isListView ? DAY_LIST_VIEW : DAY_GRID_VIEW,
      initialDate: this.initValue?.startDatetime,
      displayEventTime: true,
      // a move here would show and never be stored: no entry can be dragged
      editable: false,
      eventStartEditable: false,
      eventDataTransform: (input) => ({ ...(this.baseOptions.eventDataTransform?.(input) ?? input), editable: false, startEditable: false }),
      datesSet: (arg) => {
        if (!this.title()) this.title.set(arg.view.title);
      },
      eventClick: (arg) => void this.handleEventClick(arg),
      select: (arg) => void this.handleSelect(arg),
    };
    this.subscriptions.add(
      this.form.controls.isListView.valueChanges.subscribe((value) => {
        const view = value ? DAY_LIST_VIEW : DAY_GRID_VIEW;
        if (this.api && this.api.view.type !== view) this.api.changeView(view);
        void this.userHistoryService.updateUserHistory({ isListView: value });
      }),
    );
  }

  ngAfterViewInit(): void {
    bindEventSources(() => this.api, this.mainEventQuery.calendarEventSources$, this.destroyRef);
    // the view measures itself once the sheet has come up
    const modal = this.host.closest('ion-modal');
    const fit = () => {
      this.api?.updateSize();
      this.api?.scrollToTime(this.baseOptions.scrollTime ?? '06:00:00');
    };
    modal?.addEventListener('ionModalDidPresent', fit, { once: true });
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  handleClickBack(): Promise<void> {
    return this.modalService.closeModal();
  }

  async handleEventClick(arg: EventClickArg): Promise<void> {
    arg.jsEvent.preventDefault();
    if (arg.event.classNames.includes(HOLIDAY_EVENT_CLASS)) return;
    await this.leaveFor({ itemId: arg.event.id });
  }

  async handleSelect(arg: DateSelectArg): Promise<void> {
    await this.leaveFor({ initValue: selectionInitValue(arg), isMinimized: true }, 'medium-minimized');
  }

  handleClickAdd(): Promise<void> {
    return this.leaveFor({ initValue: { ...this.initValue }, isMinimized: true }, 'medium-minimized');
  }

  /** The sheet closes first, so the editor never stacks on it. */
  private async leaveFor(props: Record<string, unknown>, cssClass = ''): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const fetchData = this.fetchData;
    await this.modalService.closeModal();
    await this.modalService.openModal(EventDetailModal, props, fetchData, cssClass);
  }
}
