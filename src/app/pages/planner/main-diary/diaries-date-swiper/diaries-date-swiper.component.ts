import { ChangeDetectionStrategy, Component, afterNextRender, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { addDays, isSameDay, subDays } from 'date-fns';
import { SwipeXEvent } from '../../../../kit/directives/swipe.directive';
import { DATE_WINDOW_DAYS } from '../../../../core/schedule/list-util';
import { SharedModule } from '../../../../kit/shared.module';
import { DateSwiperComponent } from '../../../../kit/date-swiper/date-swiper.component';
import { ScrollStateService } from '../../main/scroll-state.service';
import { DiariesBaseDateQuery } from '../main-diaries.query';
import { MainDiariesService } from '../main-diaries.service';

/** The day strip over the diaries tab's window, and the scroll area that holds the day's list. */
@Component({
  selector: 'app-diaries-date-swiper',
  imports: [SharedModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-date-swiper
      [baseDate]="window().baseDate"
      [currentDate]="window().currentDate"
      (baseDateChange)="baseDate = $event"
      (currentDateChange)="currentDate = $event"
    />
    <div class="diaries-scroll" data-testid="diaries-scroll" appSwipe (swipeX)="handleSwipe($event)" (scroll)="handleScroll($event)">
      <div class="diaries-scroll-body"><ng-content /></div>
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .diaries-scroll { flex: 1; min-height: 0; overflow-y: auto; }
    .diaries-scroll-body { min-height: calc(100vh - 106px); }
  `,
})
export class DiariesDateSwiperComponent {
  private readonly baseDateQuery = inject(DiariesBaseDateQuery);
  private readonly diariesService = inject(MainDiariesService);
  private readonly scrollState = inject(ScrollStateService);
  private readonly strip = viewChild.required(DateSwiperComponent);

  readonly window = toSignal(this.baseDateQuery.select(), { initialValue: this.baseDateQuery.getValue() });

  constructor() {
    // The strip draws the base in the middle; a selected day elsewhere becomes the base once it is drawn.
    afterNextRender(() => {
      const current = this.currentDate;
      if (!isSameDay(current, this.baseDate)) this.setSelectedBaseDate(current);
    });
  }

  get baseDate(): Date {
    return this.baseDateQuery.getBaseDate();
  }

  /** Moves the window to `date`, selects it and starts a load. */
  set baseDate(date: Date) {
    this.diariesService.setBaseInfo({
      baseDate: date,
      startDate: subDays(date, DATE_WINDOW_DAYS),
      endDate: addDays(date, DATE_WINDOW_DAYS),
      currentDate: date,
    });
    this.handleBaseDateChange();
  }

  get currentDate(): Date {
    return this.baseDateQuery.getCurrentDate();
  }

  set currentDate(date: Date) {
    this.diariesService.setCurrentDate(date);
  }

  handleBaseDateChange(): void {
    void this.diariesService.fetchScheduledDiaries();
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
}
