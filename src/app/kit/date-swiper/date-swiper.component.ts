import { CdkDrag, CdkDragDrop, CdkDropList } from '@angular/cdk/drag-drop';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Subject, debounceTime } from 'rxjs';
import type { Swiper } from 'swiper';
import { register } from 'swiper/element';
import { Virtual } from 'swiper/modules';
import { SwipeXEvent } from '../directives/swipe.directive';
import { LocalizedDatePipe } from '../pipes/localized-date.pipe';
import { BASE_SLIDE_INDEX, LAST_SLIDE_INDEX, SLIDE_INDEX_ARRAY, canDropOnDate, isTodaySlide, slideDate } from './date-swiper-util';

/** An item dropped on a day of the strip. */
export interface DropToDateEvent<T = any, O = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  event: CdkDragDrop<T, O>;
  date: Date;
}

interface VirtualRange {
  from: number;
  to: number;
  offset: number;
}

type SwiperElement = HTMLElement & { swiper?: Swiper; initialize(): void };

/** A run of the carousel's events closer than this makes one announcement. */
const DEBOUNCE_MS = 100;

register();

/**
 * The swipeable strip of 30 days, 7 in view, the selected one in the middle; slide 15 is
 * `baseDate`. Every day is a drop list that joins the host's drop-list group.
 */
@Component({
  selector: 'app-date-swiper',
  imports: [CdkDropList, LocalizedDatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The drag placeholder that enters a day belongs to the host's list: styled without encapsulation.
  encapsulation: ViewEncapsulation.None,
  template: `
    <swiper-container
      #swiper
      init="false"
      class="date-swiper"
      (swiperslidechangetransitionend)="handleSlideChangeEnd()"
      (swiperreachbeginning)="handleSlideReachStart()"
      (swiperreachend)="handleSlideReachEnd()"
    >
      @for (slide of renderedSlides(); track slide.index) {
        <swiper-slide [attr.data-swiper-slide-index]="slide.index" [style.left.px]="range().offset">
          <div
            class="date-slide"
            cdkDropList
            cdkDropListOrientation="vertical"
            [cdkDropListAutoScrollDisabled]="true"
            [cdkDropListEnterPredicate]="handleAllowDrop"
            [cdkDropListData]="slide.date"
            [attr.data-slide-index]="slide.index"
            (cdkDropListDropped)="handleDropToDate($event, slide.date)"
          >
            <div class="date-slide-weekday">{{ slide.date | localizedDate: 'E' }}</div>
            <div class="date-slide-day" [class.today]="slide.today">{{ slide.date | localizedDate: 'd' }}</div>
          </div>
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    app-date-swiper { display: block; }
    app-date-swiper .date-swiper { display: block; width: 100%; }
    app-date-swiper .date-slide {
      display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 6px 0 8px;
      cursor: pointer; user-select: none; border-bottom: 3px solid transparent; color: var(--ion-color-medium, #92949c);
    }
    app-date-swiper .date-slide-weekday { font-size: 12px; }
    app-date-swiper .date-slide-day {
      width: 32px; height: 32px; line-height: 32px; border-radius: 50%; text-align: center; font-size: 15px;
    }
    app-date-swiper .date-slide-day.today { background: var(--ion-color-light-shade, #d7d8da); color: var(--ion-color-dark, #222428); }
    app-date-swiper .swiper-slide-active .date-slide { border-bottom-color: var(--ion-color-dark, #222428); color: var(--ion-color-dark, #222428); font-weight: bold; }
    app-date-swiper .swiper-slide-active .date-slide-day.today { background: var(--ion-color-dark, #222428); color: var(--ion-color-dark-contrast, #fff); }
    app-date-swiper .date-slide.cdk-drop-list-dragging { background: var(--ion-color-primary-tint, #4d8dff); color: #fff; border-radius: 8px; }
    app-date-swiper .date-slide .cdk-drag-placeholder { display: none !important; }
  `,
})
export class DateSwiperComponent {
  readonly baseDate = input.required<Date>();
  /** Accepted from the host; the selection is the active slide. */
  readonly currentDate = input<Date | null | undefined>();

  readonly baseDateChange = output<Date>();
  readonly currentDateChange = output<Date>();
  readonly dropToDate = output<DropToDateEvent>();

  readonly BASE_SLIDE_INDEX = BASE_SLIDE_INDEX;
  readonly SLIDE_INDEX_ARRAY = SLIDE_INDEX_ARRAY;

  private readonly swiperRef = viewChild.required<ElementRef<SwiperElement>>('swiper');
  /** The slides the carousel asks to be built, with the offset of the first. */
  readonly range = signal<VirtualRange>({ from: BASE_SLIDE_INDEX - 4, to: BASE_SLIDE_INDEX + 4, offset: 0 });
  readonly slides = computed(() => {
    const base = this.baseDate();
    const now = new Date();
    return SLIDE_INDEX_ARRAY.map((index) => ({ index, date: slideDate(base, index), today: isTodaySlide(base, index, now) }));
  });
  readonly renderedSlides = computed(() => {
    const { from, to } = this.range();
    return this.slides().slice(Math.max(from, 0), to + 1);
  });

  private readonly slideChangeEnd$ = new Subject<void>();
  private readonly reachStart$ = new Subject<void>();
  private readonly reachEnd$ = new Subject<void>();

  /** The enter test of every day: a task, or an event without a rule that is not lunar. */
  readonly handleAllowDrop = (drag: CdkDrag): boolean => canDropOnDate(drag.data);

  constructor() {
    const destroyRef = inject(DestroyRef);
    const subscriptions = [
      this.slideChangeEnd$.pipe(debounceTime(DEBOUNCE_MS)).subscribe(() => this.announceActiveSlide()),
      this.reachStart$.pipe(debounceTime(DEBOUNCE_MS)).subscribe(() => this.setSelectedBaseDate(this.getDateFromIndex(0))),
      this.reachEnd$.pipe(debounceTime(DEBOUNCE_MS)).subscribe(() => this.setSelectedBaseDate(this.getDateFromIndex(LAST_SLIDE_INDEX))),
    ];
    destroyRef.onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));

    afterNextRender(() => this.initSwiper());
    // Once the slides the carousel asked for are in the page, it measures them.
    afterRenderEffect(() => {
      this.renderedSlides();
      untracked(() => {
        const swiper = this.swiper;
        if (!swiper || swiper.destroyed) return;
        swiper.updateSlides();
        swiper.updateProgress();
        swiper.updateSlidesClasses();
      });
    });
  }

  get swiper(): Swiper | undefined {
    return this.swiperRef().nativeElement.swiper;
  }

  getDateFromIndex(index: number): Date {
    return slideDate(this.baseDate(), index);
  }

  isTodayDate(index: number): boolean {
    return isTodaySlide(this.baseDate(), index);
  }

  /** Moves the selection one day back ("prev") or forward ("next"). */
  handleSwipe(event: SwipeXEvent | { direction?: string } | null | undefined): void {
    if (event?.direction === 'prev') this.swiper?.slidePrev();
    else if (event?.direction === 'next') this.swiper?.slideNext();
  }

  /** Makes `date` the base: announced at once, then back on slide 15 without animation or callbacks. */
  setSelectedBaseDate(date: Date): void {
    this.baseDateChange.emit(date);
    const swiper = this.swiper;
    if (!swiper) return;
    if (swiper.activeIndex === BASE_SLIDE_INDEX) swiper.slideTo(BASE_SLIDE_INDEX + 1, 0, false);
    swiper.slideTo(BASE_SLIDE_INDEX, 0, false);
  }

  handleSlideChangeEnd(): void {
    this.slideChangeEnd$.next();
  }

  handleSlideReachStart(): void {
    this.reachStart$.next();
  }

  handleSlideReachEnd(): void {
    this.reachEnd$.next();
  }

  handleDropToDate(event: CdkDragDrop<any, any>, date: Date): void { // eslint-disable-line @typescript-eslint/no-explicit-any
    this.dropToDate.emit({ event, date });
  }

  private announceActiveSlide(): void {
    const index = this.swiper?.activeIndex ?? -1;
    if (index >= 0) this.currentDateChange.emit(this.getDateFromIndex(index));
  }

  private initSwiper(): void {
    const el = this.swiperRef().nativeElement;
    Object.assign(el, {
      modules: [Virtual],
      slidesPerView: 7,
      spaceBetween: 0,
      centeredSlides: true,
      slideToClickedSlide: true,
      initialSlide: BASE_SLIDE_INDEX,
      runCallbacksOnInit: false,
      injectStyles: ['.swiper-virtual ::slotted(swiper-slide) { backface-visibility: hidden; transform: translateZ(0); }'],
      virtual: {
        enabled: true,
        slides: [...SLIDE_INDEX_ARRAY],
        renderExternal: (data: VirtualRange) => this.range.set({ from: data.from, to: data.to, offset: data.offset }),
        renderExternalUpdate: false,
      },
    });
    el.initialize();
  }
}
