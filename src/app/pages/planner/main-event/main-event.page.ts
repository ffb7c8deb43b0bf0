import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { FullCalendarComponent, FullCalendarModule } from '@fullcalendar/angular';
import {
  AllowFunc,
  CalendarApi,
  CalendarOptions,
  DateSelectArg,
  DatesSetArg,
  EventClickArg,
  EventDropArg,
  EventMountArg,
} from '@fullcalendar/core';
import type { DateClickArg, EventDragStartArg, EventDragStopArg } from '@fullcalendar/interaction';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, Subscription, distinctUntilChanged, map, skip } from 'rxjs';
import { MainScheduleMovingService } from '../../../core/schedule/main-schedule-moving.service';
import { DataRefreshService } from '../../../core/services/data-refresh.service';
import { ModalService } from '../../../core/services/modal.service';
import { PlatformService } from '../../../core/services/platform.service';
import { TutorialService } from '../../../core/services/tutorial.service';
import { SettingQuery } from '../../../core/state/setting.query';
import { UserHistoryQuery } from '../../../core/state/user-history.query';
import { namedIconSrc } from '../../../kit/icons';
import { SharedModule } from '../../../kit/shared.module';
import { SwipeXEvent } from '../../../kit/directives/swipe.directive';
import { TourStepDirective } from '../frame/tour/tour-step.directive';
import { EventDetailModal } from '../item-detail/event-detail/event-detail.modal';
import { bindEventSources } from './calendar-sources';
import { CalendarService, MONTH_VIEW, WEEK_VIEW } from './calendar.service';
import { EventDayDetailModal } from './event-day-detail/event-day-detail.modal';
import {
  DragOverState,
  dayInitValue,
  dragOverState,
  entryDay,
  isClickInSelection,
  isOneDayEntry,
  runEntryOf,
  selectionInitValue,
  shownEntryOf,
  throttle,
} from './event-calendar.rules';
import { HOLIDAY_EVENT_CLASS } from './google-calendar.service';
import { MainEventQuery } from './main-event.query';
import { MainEventService } from './main-event.service';
import { UserHistoryService } from './user-history.service';

type InitValue = { startDatetime: string; endDatetime: string; allDayYn: 'Y' | 'N' };

const NO_ZONE: DragOverState = { trash: false, edit: false };
/** A swipe reported this soon after a drag ended was that drag. */
const SWIPE_AFTER_DRAG_MS = 300;

/** The events tab: a month grid or a week time grid of the user's events and the public holidays. */
@Component({
  selector: 'app-main-event',
  imports: [
    ReactiveFormsModule,
    FullCalendarModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    TranslatePipe,
    SharedModule,
    TourStepDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main-event.page.html',
  styleUrl: './main-event.page.scss',
})
export class MainEventPage implements OnInit, AfterViewInit, OnDestroy, ViewWillEnter {
  private readonly calendarService = inject(CalendarService);
  private readonly mainEventService = inject(MainEventService);
  private readonly mainEventQuery = inject(MainEventQuery);
  private readonly movingService = inject(MainScheduleMovingService);
  private readonly modalService = inject(ModalService);
  private readonly dataRefresh = inject(DataRefreshService);
  private readonly userHistoryService = inject(UserHistoryService);
  private readonly userHistoryQuery = inject(UserHistoryQuery);
  private readonly settingQuery = inject(SettingQuery);
  private readonly destroyRef = inject(DestroyRef);
  private readonly calendar = viewChild(FullCalendarComponent);

  readonly THROTTLE_DELAY = 100;
  readonly isMobile = inject(PlatformService).isMobileDevice();
  readonly tutorialStepContents = inject(TutorialService).getTutorialStepContents();
  readonly form = new FormGroup({ isCalendarView: new FormControl<boolean>(true, { nonNullable: true }) });
  readonly calendarOptions: CalendarOptions;
  readonly title = signal('');
  readonly isLoading = toSignal(this.mainEventQuery.selectLoading(), { initialValue: false });
  readonly monthIcon = { customIcon: 'assets/icons/time-table.svg' };
  readonly weekIcon = { customIcon: 'assets/icons/calendar-outline.svg' };
  readonly prevIcon = namedIconSrc('chevron-back-outline');
  readonly nextIcon = namedIconSrc('chevron-forward-outline');
  readonly editIcon = namedIconSrc('pencil-outline');
  readonly trashIcon = namedIconSrc('trash-outline');

  selectedDateInfo: DateSelectArg | null = null;
  readonly draggingState$ = new BehaviorSubject(false);
  readonly draggingOverState$ = new BehaviorSubject<DragOverState>(NO_ZONE);
  readonly preventDropState$ = new BehaviorSubject(false);
  readonly dragging = toSignal(this.draggingState$, { initialValue: false });
  readonly draggingOver = toSignal(this.draggingOverState$, { initialValue: NO_ZONE });
  dragObserver: MutationObserver | null = null;
  throttledCheckCollision: ReturnType<typeof throttle> | null = null;
  private dragStartTimer: ReturnType<typeof setTimeout> | undefined;
  private entered = false;
  private lastDragEnd = -Infinity;
  private readonly subscriptions = new Subscription();

  constructor() {
    this.form.setValue({ isCalendarView: this.userHistoryQuery.getValue().isCalendarView }, { emitEvent: false });
    this.calendarOptions = {
      ...this.calendarService.getCalendarConfig(),
      dragScroll: false,
      eventDisplay: 'block',
      datesSet: (arg) => this.handleEventsRender(arg),
      dateClick: (arg) => this.handleDateClick(arg),
      select: (arg) => void this.handleSelect(arg),
      eventClick: (arg) => this.handleEventClick(arg),
      eventDragStart: (arg) => this.handleEventDragStart(arg),
      eventDragStop: (arg) => void this.handleEventDragStop(arg),
      eventDrop: (arg) => this.handleEventDrop(arg),
      eventAllow: this.handleEventAllow,
      eventDidMount: (arg) => this.handleEventDidMount(arg),
    };
  }

  get api(): CalendarApi | undefined {
    return this.calendar()?.getApi();
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.form.controls.isCalendarView.valueChanges.subscribe((isCalendarView) => {
        const view = isCalendarView ? MONTH_VIEW : WEEK_VIEW;
        const api = this.api;
        if (api && api.view.type !== view) {
          // the week of today while today is shown, else the week that starts the range shown
          const now = new Date();
          const showsToday = api.view.currentStart <= now && now < api.view.currentEnd;
          api.changeView(view, showsToday ? now : api.getDate());
        }
        void this.userHistoryService.updateUserHistory({ isCalendarView });
      }),
    );
    this.dataRefresh.registerRefreshCallback(() => this.fetchData(), 'event');
  }

  ngAfterViewInit(): void {
    bindEventSources(() => this.api, this.mainEventQuery.calendarEventSources$, this.destroyRef);
    // the week's first day and the week numbers follow the settings while the tab lives
    this.subscriptions.add(
      this.settingQuery
        .select()
        .pipe(
          map((s) => ({ firstDay: s.startOfWeek === 'sun' ? 0 : 1, weekNumbers: !!s.showWeekNumber })),
          distinctUntilChanged((a, b) => a.firstDay === b.firstDay && a.weekNumbers === b.weekNumbers),
          skip(1),
        )
        .subscribe(({ firstDay, weekNumbers }) => {
          this.api?.setOption('firstDay', firstDay);
          this.api?.setOption('weekNumbers', weekNumbers);
        }),
    );
  }

  ionViewWillEnter(): void {
    // the first entry's range is reported by the view as it is first drawn
    const first = !this.entered;
    this.entered = true;
    const api = this.api;
    if (!api || first) return;
    const before = api.view.currentStart.getTime();
    api.today();
    // no change of range, no report: the tab still loads on every entry
    if (api.view.currentStart.getTime() === before) void this.fetchData().catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.stopWatchingDrag();
    this.throttledCheckCollision?.cancel();
    this.draggingState$.complete();
    this.draggingOverState$.complete();
    this.preventDropState$.complete();
  }

  /** The events of the visible range, then its holidays. */
  async fetchData(): Promise<void> {
    const api = this.api;
    if (!api) return;
    const { activeStart, activeEnd } = api.view;
    await this.mainEventService.fetchVisibleRange({ start: activeStart, end: activeEnd });
  }

  openDetailEventModal(initValue: InitValue): Promise<unknown> {
    return this.modalService.openSheetModal(EventDayDetailModal, { initValue }, () => this.fetchData(), 'sheet');
  }

  openNewEventModal(initValue: InitValue): Promise<unknown> {
    return this.modalService.openModal(EventDetailModal, { initValue, isMinimized: true }, () => this.fetchData(), 'medium-minimized');
  }

  handleClickEdit(itemId: string): Promise<unknown> {
    return this.modalService.openModal(EventDetailModal, { itemId }, () => this.fetchData());
  }

  handleClickToday(): void {
    this.api?.today();
  }

  handleClickPrev(): void {
    this.api?.prev();
  }

  handleClickNext(): void {
    this.api?.next();
  }

  handleSwipeX({ direction }: SwipeXEvent): void {
    // a selection or an entry dragged over the days ends on the same release: decide once their reports are in
    setTimeout(() => {
      if (this.draggingState$.value || this.selectedDateInfo || performance.now() - this.lastDragEnd < SWIPE_AFTER_DRAG_MS) return;
      if (direction === 'prev') this.handleClickPrev();
      else this.handleClickNext();
    });
  }

  handleEventsRender(arg: DatesSetArg): void {
    this.title.set(arg.view.title);
    this.fetchData().catch(() => undefined);
  }

  handleDateClick(arg: DateClickArg): void {
    if (arg.view.type !== MONTH_VIEW) return;
    // the view reports a mouse click's one-day selection in no fixed order: decide once both are in
    setTimeout(() => {
      if (isClickInSelection(this.selectedDateInfo, arg.date)) return;
      void this.openDetailEventModal(dayInitValue(arg.date));
    });
  }

  async handleSelect(arg: DateSelectArg): Promise<void> {
    this.selectedDateInfo = arg;
    try {
      await this.openNewEventModal(selectionInitValue(arg));
    } finally {
      this.api?.unselect();
      if (this.selectedDateInfo === arg) this.selectedDateInfo = null;
    }
  }

  handleEventClick(arg: EventClickArg): void {
    arg.jsEvent.preventDefault();
    const entry = arg.event;
    if (arg.view.type === MONTH_VIEW) {
      if (entry.start && isOneDayEntry(entry.start, entry.end)) void this.openDetailEventModal(dayInitValue(entry.start));
      return;
    }
    if (entry.classNames.includes(HOLIDAY_EVENT_CLASS)) return;
    void this.handleClickEdit(entry.id);
  }

  handleEventDragStart(arg: EventDragStartArg): void {
    this.preventDropState$.next(false);
    this.draggingOverState$.next(NO_ZONE);
    this.draggingState$.next(true);
    if (!this.throttledCheckCollision) this.throttledCheckCollision = throttle(() => this.checkCollision(), this.THROTTLE_DELAY);
    clearTimeout(this.dragStartTimer);
    this.dragStartTimer = setTimeout(() => this.watchDrag(arg.el), this.THROTTLE_DELAY);
  }

  async handleEventDragStop(arg: EventDragStopArg): Promise<void> {
    const over = this.draggingOverState$.value;
    try {
      if (over.trash) {
        this.preventDropState$.next(true);
        const entry = arg.event;
        void this.movingService.moveEventToTrash(null, {
          oldEvent: { ...entry.extendedProps, id: entry.id, title: entry.title },
          from: entryDay(entry),
        });
      } else if (over.edit) {
        this.preventDropState$.next(true);
        await this.handleClickEdit(arg.event.id);
      }
    } finally {
      this.lastDragEnd = performance.now();
      this.stopWatchingDrag();
      this.draggingState$.next(false);
      this.draggingOverState$.next(NO_ZONE);
    }
  }

  handleEventDrop(arg: EventDropArg): void {
    if (this.preventDropState$.value) {
      arg.revert();
    } else {
      void this.movingService.moveEventToNewDateInCalendar({
        event: shownEntryOf(arg.event),
        oldEvent: runEntryOf(arg.oldEvent),
        revert: arg.revert,
      });
    }
    this.preventDropState$.next(false);
    this.draggingState$.next(false);
    this.lastDragEnd = performance.now();
  }

  /** No drop over a zone, and no move between the all-day row and the time slots (the run keeps its kind). */
  readonly handleEventAllow: AllowFunc = (dropInfo, dragged) => {
    const over = this.draggingOverState$.value;
    if (over.trash || over.edit) return false;
    return !dragged || dropInfo.allDay === dragged.allDay;
  };

  /** The view's own preview of a drop is no mirror: the floating copy then follows the pointer throughout. */
  handleEventDidMount(arg: EventMountArg): void {
    if (arg.isMirror) arg.el.classList.remove('fc-event-mirror');
  }

  private watchDrag(source: HTMLElement): void {
    this.dragStartTimer = undefined;
    if (!this.draggingState$.value) return;
    const copy = this.findDragCopy(source);
    const trash = document.querySelector('.options-zone.trash-zone');
    const edit = document.querySelector('.options-zone.edit-zone');
    if (!copy || !trash || !edit) return;
    this.stopObserver();
    this.dragObserver = new MutationObserver(() => this.throttledCheckCollision?.());
    this.dragObserver.observe(copy, { attributes: true, attributeFilter: ['style'] });
    this.throttledCheckCollision?.();
  }

  private findDragCopy(source: HTMLElement): HTMLElement | null {
    const copies = Array.from(document.querySelectorAll<HTMLElement>('.fc-event-dragging'));
    return copies.find((el) => el !== source && el.style.position === 'fixed') ?? null;
  }

  private checkCollision(): void {
    const copy = this.dragObserver ? this.findDragCopy(document.body) : null;
    const trash = document.querySelector('.options-zone.trash-zone');
    const edit = document.querySelector('.options-zone.edit-zone');
    if (!copy || !trash || !edit) return;
    const state = dragOverState(copy.getBoundingClientRect(), trash.getBoundingClientRect(), edit.getBoundingClientRect());
    const now = this.draggingOverState$.value;
    if (state.trash !== now.trash || state.edit !== now.edit) this.draggingOverState$.next(state);
  }

  private stopObserver(): void {
    this.dragObserver?.disconnect();
    this.dragObserver = null;
  }

  private stopWatchingDrag(): void {
    clearTimeout(this.dragStartTimer);
    this.dragStartTimer = undefined;
    this.stopObserver();
    this.throttledCheckCollision?.cancel();
  }
}

