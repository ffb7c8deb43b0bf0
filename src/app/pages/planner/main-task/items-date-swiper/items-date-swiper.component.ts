import { CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { addDays, isSameDay, subDays } from 'date-fns';
import { formatDateString } from '../../../../core/schedule/date-util';
import { isEvent, isTask } from '../../../../core/schedule/item-kind';
import { DATE_WINDOW_DAYS } from '../../../../core/schedule/list-util';
import { MainScheduleMovingService } from '../../../../core/schedule/main-schedule-moving.service';
import { logger } from '../../../../core/services/logger';
import { MainTaskService } from '../../../../core/services/main-task.service';
import { ScheduledItemsBaseDateQuery } from '../../../../core/state/schedule.query';
import { DateSwiperComponent, DropToDateEvent } from '../../../../kit/date-swiper/date-swiper.component';
import { SwipeDirective, SwipeXEvent } from '../../../../kit/directives/swipe.directive';
import { ScrollStateService } from '../../main/scroll-state.service';

export const SCHEDULED_ACTIVITY_LIST_ID = 'scheduled-activity-list';

/** The day strip over the tasks tab's loaded window, and the scrolling area that holds the tab's lists. */
@Component({
  selector: 'app-items-date-swiper',
  imports: [DateSwiperComponent, SwipeDirective, CdkVirtualScrollableElement],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-date-swiper
      [baseDate]="window().baseDate"
      [currentDate]="window().currentDate"
      (baseDateChange)="baseDate = $event"
      (currentDateChange)="currentDate = $event"
      (dropToDate)="handleDropToDate($event)"
    />
    <div
      #scrollArea
      class="items-scroll"
      data-testid="items-scroll"
      cdkVirtualScrollingElement
      appSwipe
      (swipeX)="handleSwipe($event)"
      (scroll)="handleScroll($event)"
    >
      <ng-content />
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .items-scroll { flex: 1; min-height: 0; overflow-y: auto; }
  `,
})
export class ItemsDateSwiperComponent {
  private readonly baseDateQuery = inject(ScheduledItemsBaseDateQuery);
  private readonly mainTaskService = inject(MainTaskService);
  private readonly movingService = inject(MainScheduleMovingService);
  private readonly scrollState = inject(ScrollStateService);
  private readonly strip = viewChild.required(DateSwiperComponent);

  /** The element that scrolls the lists, for a virtual list inside it. */
  readonly scrollArea = viewChild.required<ElementRef<HTMLElement>>('scrollArea');
  readonly window = toSignal(this.baseDateQuery.select(), { initialValue: this.baseDateQuery.getValue() });

  constructor() {
    // The strip draws the base in the middle; a selected day elsewhere becomes the base once it is drawn.
    afterNextRender(() => {
      const current = this.currentDate;
      if (current && !isSameDay(current, this.baseDate)) this.setSelectedBaseDate(current);
    });
  }

  get baseDate(): Date {
    return this.baseDateQuery.getBaseDate() ?? new Date();
  }

  /** Moves the window to `date`, selects it and starts the loads. */
  set baseDate(date: Date) {
    void this.mainTaskService.setBaseInfo({
      baseDate: date,
      startDate: subDays(date, DATE_WINDOW_DAYS),
      endDate: addDays(date, DATE_WINDOW_DAYS),
      currentDate: date,
    });
    this.handleBaseDateChange();
  }

  get currentDate(): Date {
    return this.baseDateQuery.getCurrentDate() ?? this.baseDate;
  }

  set currentDate(date: Date) {
    void this.mainTaskService.setCurrentDate(date);
  }

  handleBaseDateChange(): void {
    void this.mainTaskService.fetchScheduledEvents();
    void this.mainTaskService.fetchScheduledTasks();
    void this.mainTaskService.fetchScheduledDiaries();
    void this.mainTaskService.fetchUnscheduledTasks();
  }

  handleDropToDate({ event, date }: DropToDateEvent): Promise<void> {
    logger.debug('drop to date', formatDateString(date));
    const item = event.item.data;
    const fromList = event.previousContainer.id;
    if (isEvent(item)) {
      return this.movingService.moveEventToNewDate(event, { from: this.currentDate, to: date, oldEvent: item });
    }
    if (isTask(item)) {
      const from = fromList === SCHEDULED_ACTIVITY_LIST_ID ? this.currentDate : undefined;
      return this.movingService.moveTaskToNewDate(event, { from, to: date, oldTask: item });
    }
    return Promise.resolve();
  }

  setSelectedBaseDate(date: Date): void {
    this.strip().setSelectedBaseDate(date);
  }

  handleSwipe(event: SwipeXEvent): void {
    this.strip().handleSwipe(event);
  }

  handleScroll(event: Event): void {
    this.scrollState.handleScroll(event);
  }

  scrollToUnscheduledSearchInput(): void {
    // Nothing to do on this layout: the search field is in view with the list.
  }
}
