import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SortSpec } from '../../../core/database/models';
import { DatetimeDisplayService } from '../../../core/schedule/datetime-display.service';
import { isDiary, isEvent, isTask } from '../../../core/schedule/item-kind';
import { ScheduleSpan } from '../../../core/schedule/schedule-item.model';
import { DataRefreshService } from '../../../core/services/data-refresh.service';
import { logger } from '../../../core/services/logger';
import { ModalService } from '../../../core/services/modal.service';
import { DateRangeValue } from '../../../kit/date-rules/date-range.util';
import { namedIconSrc } from '../../../kit/icons';
import { IconSpec } from '../../../kit/kit.types';
import { SearchToolbarInputComponent } from '../../../kit/search-toolbar-input/search-toolbar-input.component';
import { SharedModule } from '../../../kit/shared.module';
import { DiaryDetailModal } from '../item-detail/diary-detail/diary-detail.modal';
import { EventDetailModal } from '../item-detail/event-detail/event-detail.modal';
import { TaskDetailModal } from '../item-detail/task-detail/task-detail.modal';
import { ScrollStateService } from '../main/scroll-state.service';
import { HistoryService } from './history.service';
import { HistoryBaseDateQuery, IntegratedHistoryQuery, MainHistoriesFilterAndSortQuery } from './main-history.query';
import { shownStamp } from '../item-list.rules';
import { historyIcon, historyTitle } from './main-history.rules';
import { HistoryFilterAndSort } from './main-history.store';

/** Row height of the list, in pixels. */
const ROW_HEIGHT = 60;

/** The histories tab: spans of what was planned and done over a long range, searched, filtered and sorted. */
@Component({
  selector: 'app-main-history',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonSpinner,
    IonProgressBar,
    ReactiveFormsModule,
    TranslatePipe,
    SharedModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button data-testid="menu-button" /></ion-buttons>
        <ion-title data-testid="page-title">{{ 'histories.label.list.title' | translate }}</ion-title>
      </ion-toolbar>
      <ion-toolbar class="history-toolbar" [formGroup]="form">
        <app-search-toolbar-input formControlName="title" [form]="form">
          <div slot="filter" class="history-filter" data-testid="filter-panel">
            <app-range-datetime-select-input formControlName="dateRange" />
            <div class="history-filter-buttons">
              <app-category-select-button formControlName="categoryId" />
              <app-label-select-button formControlName="labelId" />
            </div>
          </div>
          <div slot="sort" data-testid="sort-panel">
            <app-sorts-select-input formControlName="sorts" type="mainHistory" />
          </div>
        </app-search-toolbar-input>
      </ion-toolbar>
      @if (loading()) {
        <ion-progress-bar type="indeterminate" data-testid="history-loading-bar" />
      }
    </ion-header>
    <ion-content [scrollY]="false">
      @if (loadFailed()) {
        <div class="history-message" role="alert" data-testid="history-load-failed">{{ 'histories.message.list.loadFailed' | translate }}</div>
      } @else if (histories(); as list) {
        <app-empty-list-message [list]="list" emptyText="histories.message.list.empty" />
        @if (list.length > 0) {
          <cdk-virtual-scroll-viewport class="history-list" [itemSize]="rowHeight" [style.height]="viewportHeight" (scroll)="handleScroll($event)">
            <app-list-item
              *cdkVirtualFor="let span of list; trackBy: trackSpan"
              data-testid="history-row"
              [attr.data-item-id]="span.id"
              [attr.data-kind]="span.type"
              [barColor]="span.categoryColor"
              [startIcon]="getIcon(span)"
              [datetime]="getStamp(span)"
              (onClickItem)="handleClickEdit(span)"
            >
              <div slot="container" class="history-row">
                <div class="history-title" data-testid="history-title">{{ getTitle(span) }}</div>
                <div class="history-detail" data-testid="history-detail">
                  @if (isLunar(span)) {
                    <ion-icon class="history-mark" data-testid="lunar-mark" [src]="lunarIcon" aria-hidden="true" />
                  }
                  @if (hasRule(span)) {
                    <ion-icon class="history-mark" data-testid="repeat-mark" [src]="repeatIcon" aria-hidden="true" />
                  }
                  <span>{{ getDatetimeRangeText(span) }}</span>
                </div>
              </div>
            </app-list-item>
          </cdk-virtual-scroll-viewport>
        }
      } @else {
        <div class="history-message" data-testid="history-loading"><ion-spinner name="crescent" /></div>
      }
    </ion-content>
  `,
  styles: `
    .history-toolbar { --padding-start: 0; --padding-end: 0; }
    .history-filter { display: flex; flex-direction: column; gap: 6px; }
    .history-filter-buttons { display: flex; flex-wrap: wrap; gap: 6px; }
    .history-list { width: 100%; }
    .history-row { display: flex; flex-direction: column; justify-content: center; min-width: 0; }
    .history-title, .history-detail { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .history-detail { display: flex; align-items: center; gap: 4px; font-size: 12px; color: var(--ion-color-medium); margin-top: 2px; }
    .history-mark { flex: none; font-size: 13px; }
    .history-message { display: flex; justify-content: center; padding: 24px; text-align: center; color: var(--ion-color-medium); }
    ion-progress-bar { position: absolute; bottom: 0; left: 0; right: 0; }
  `,
})
export class MainHistoryPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly historyService = inject(HistoryService);
  private readonly baseDateQuery = inject(HistoryBaseDateQuery);
  private readonly filterQuery = inject(MainHistoriesFilterAndSortQuery);
  private readonly integratedQuery = inject(IntegratedHistoryQuery);
  private readonly dataRefresh = inject(DataRefreshService);
  private readonly modalService = inject(ModalService);
  private readonly scrollState = inject(ScrollStateService);
  private readonly datetimeDisplay = inject(DatetimeDisplayService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly searchToolbar = viewChild(SearchToolbarInputComponent);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  readonly rowHeight = ROW_HEIGHT;
  readonly viewportHeight = 'calc(100vh - 104px)';
  readonly lunarIcon = namedIconSrc('moon-outline');
  readonly repeatIcon = namedIconSrc('sync-outline');

  readonly form = new FormGroup({
    title: new FormControl<string>('', { nonNullable: true }),
    sorts: new FormControl<SortSpec[]>([], { nonNullable: true }),
    categoryId: new FormControl<string | null>(''),
    labelId: new FormControl<string | null>(''),
    dateRange: new FormControl<DateRangeValue | null>(this.baseDateRange),
  });

  /** Undefined until the list is first published. */
  readonly histories = toSignal(this.integratedQuery.activityHistories$);
  readonly loading = toSignal(this.integratedQuery.loading$, { initialValue: false });
  readonly loadFailed = toSignal(this.integratedQuery.loadFailed$, { initialValue: false });
  private readonly sorts = toSignal(this.filterQuery.select('sorts'), { initialValue: this.filterQuery.getValue().sorts });

  constructor() {
    // A new list measures the viewport again once it is drawn.
    effect(() => {
      const list = this.histories();
      if (list && list.length > 0) requestAnimationFrame(() => this.viewport()?.checkViewportSize());
    });
  }

  get baseDateRange(): DateRangeValue {
    return this.baseDateQuery.getValue();
  }

  set baseDateRange(range: DateRangeValue) {
    this.historyService.setHistoryBaseDate(range.startDate, range.endDate);
    this.fetchData();
  }

  async ngOnInit(): Promise<void> {
    try {
      await this.historyService.fetchHistoryFilterAndSort();
    } catch (error) {
      logger.error('fetchHistoryFilterAndSort failed', error);
    }
    const stored = this.filterQuery.getValue();
    this.form.setValue({
      title: stored.title ?? '',
      sorts: stored.sorts ?? [],
      categoryId: stored.categoryId ?? '',
      labelId: stored.labelId ?? '',
      dateRange: this.baseDateRange,
    });
    this.form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => void this.handleFormChange(value));
    this.dataRefresh.registerRefreshCallback(() => this.historyService.fetchHistoryFilterAndSort(), 'preference');
    this.dataRefresh.registerRefreshCallback(() => this.historyService.fetchTaskHistories(), 'task');
    this.dataRefresh.registerRefreshCallback(() => this.historyService.fetchEventHistories(), 'event');
    this.dataRefresh.registerRefreshCallback(() => this.historyService.fetchDiaryHistories(), 'diary');
  }

  ionViewWillEnter(): void {
    this.fetchData();
  }

  ionViewDidEnter(): void {
    void this.searchToolbar()?.setFocus();
  }

  /** Starts the three loads together, waiting for none. */
  fetchData(): void {
    void this.historyService.fetchTaskHistories();
    void this.historyService.fetchEventHistories();
    void this.historyService.fetchDiaryHistories();
  }

  handleClickEdit(span: ScheduleSpan): Promise<unknown> {
    const props = { itemId: span.id };
    if (isEvent(span)) return this.modalService.openModal(EventDetailModal, props, () => this.historyService.fetchEventHistories());
    if (isTask(span)) return this.modalService.openModal(TaskDetailModal, props, () => this.historyService.fetchTaskHistories());
    if (isDiary(span)) return this.modalService.openModal(DiaryDetailModal, props, () => this.historyService.fetchDiaryHistories());
    return Promise.resolve();
  }

  getIcon(span: ScheduleSpan): IconSpec {
    return { customIcon: historyIcon(span) };
  }

  getDatetimeRangeText(span: ScheduleSpan): string {
    return this.datetimeDisplay.displayRange(span.statusStartDatetime, span.statusEndDatetime) ?? '';
  }

  isLunar(span: ScheduleSpan): boolean {
    return (span as { lunarYn?: string }).lunarYn === 'Y';
  }

  hasRule(span: ScheduleSpan): boolean {
    return !!(span as { rrule?: string | null }).rrule;
  }

  getTitle(span: ScheduleSpan): string {
    return historyTitle(span);
  }

  getStamp(span: ScheduleSpan): string | null | undefined {
    return shownStamp(span, this.sorts(), 2);
  }

  handleScroll(event: Event): void {
    this.scrollState.handleScroll(event);
  }

  /** A reload draws new `scheduleId`s; a span is the same row while its item and first day are. */
  trackSpan(_index: number, span: ScheduleSpan): string {
    return `${span.type}:${span.id}:${span.statusStartDatetime}`;
  }

  /** The filter is stored (and saved when it changed) first; then the form's range is stored and everything reloads. */
  private async handleFormChange(value: Partial<HistoryFilterAndSort>): Promise<void> {
    try {
      await this.historyService.updateHistoryFilterAndSort(value as HistoryFilterAndSort);
    } catch (error) {
      logger.error('updateHistoryFilterAndSort failed', error);
      return;
    }
    const range = value.dateRange;
    if (range) this.baseDateRange = range;
  }
}
