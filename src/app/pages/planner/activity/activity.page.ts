import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, effect, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { NavigationEnd, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { combineLatest, distinctUntilChanged, filter, map, skip, startWith } from 'rxjs';
import { FilterAndSort, SortSpec } from '../../../core/database/models';
import { DatetimeDisplayService } from '../../../core/schedule/datetime-display.service';
import { isDiary, isEvent } from '../../../core/schedule/item-kind';
import { DataRefreshService } from '../../../core/services/data-refresh.service';
import { deepEqual } from '../../../core/services/deep-equal';
import { ModalService } from '../../../core/services/modal.service';
import { RouteService } from '../../../core/services/route.service';
import { CategoryQuery, translationChanges$ } from '../../../core/state/category.query';
import { LabelQuery } from '../../../core/state/label.query';
import { namedIconSrc } from '../../../kit/icons';
import { IconSpec } from '../../../kit/kit.types';
import { getDefaultRrule } from '../../../kit/rrule/rrule-builder';
import { SharedModule } from '../../../kit/shared.module';
import { DiaryDetailModal } from '../item-detail/diary-detail/diary-detail.modal';
import { EventDetailModal } from '../item-detail/event-detail/event-detail.modal';
import { ITEM_KIND_ICONS } from '../item-detail/item-editor';
import { TaskDetailModal } from '../item-detail/task-detail/task-detail.modal';
import { shownStamp } from '../item-list.rules';
import { ActivityQuery, ActivitiesFilterAndSortQuery } from './activity.query';
import { activityHeaderText, activityRowDetail, rowDateText, rowRuleText, RowTextContext } from './activity.rules';
import { ActivityService } from './activity.service';
import { ActivityRow } from './activity.store';

export type AddKind = 'task' | 'event' | 'diary';

const ICONS: Readonly<Record<string, IconSpec>> = ITEM_KIND_ICONS;

/** Every live task, event and diary in one list, searched, filtered by one category and one label, and sorted. */
@Component({
  selector: 'app-activity',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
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
        <ion-buttons slot="start"><ion-back-button data-testid="back-button" defaultHref="/main/tasks" /></ion-buttons>
        <ion-title data-testid="page-title">{{ headerText() ?? ('activity.label.list.title' | translate) }}</ion-title>
      </ion-toolbar>
      <ion-toolbar class="activity-toolbar" [formGroup]="form">
        <app-search-toolbar-input formControlName="title" [form]="form">
          <div slot="filter" class="activity-filter" data-testid="filter-panel">
            <app-category-select-button formControlName="categoryId" />
            <app-label-select-button formControlName="labelId" />
          </div>
          <div slot="sort" data-testid="sort-panel">
            <app-sorts-select-input formControlName="sorts" type="activity" />
          </div>
        </app-search-toolbar-input>
      </ion-toolbar>
      @if (loading()) {
        <ion-progress-bar type="indeterminate" data-testid="activity-loading-bar" />
      }
    </ion-header>
    <ion-content [scrollY]="false">
      @if (loadFailed()) {
        <div class="activity-message" role="alert" data-testid="activity-load-failed">{{ 'activity.message.list.loadFailed' | translate }}</div>
      } @else if (!loaded() && activities().length === 0) {
        <div class="activity-message" data-testid="activity-loading"><ion-spinner name="crescent" /></div>
      } @else {
        <app-empty-list-message [list]="activities()" emptyText="task.message.list.empty" />
        @if (activities().length > 0) {
          <cdk-virtual-scroll-viewport class="activity-list" [itemSize]="60" [style.height]="viewportHeight">
            <app-list-item
              *cdkVirtualFor="let row of activities(); trackBy: trackRow"
              data-testid="activity-row"
              [attr.data-item-id]="row.id"
              [attr.data-kind]="row.type"
              [barColor]="row.categoryColor"
              [startIcon]="getIcon(row)"
              [datetime]="getStamp(row)"
              (onClickItem)="handleClickEdit(row)"
            >
              <div slot="container" class="activity-row">
                <div class="activity-title" data-testid="activity-title">{{ row.title }}</div>
                <div class="activity-detail" data-testid="activity-detail">{{ getDetail(row) }}</div>
              </div>
            </app-list-item>
          </cdk-virtual-scroll-viewport>
        }
      }
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button data-testid="add-button" [style.--background]="categoryColor() || null">
          <ion-icon [src]="addIcon" aria-hidden="true" />
        </ion-fab-button>
        <ion-fab-list side="top">
          <ion-fab-button data-testid="add-diary" (click)="handleClickAdd('diary')"><ion-icon [src]="diaryIcon" aria-hidden="true" /></ion-fab-button>
          <ion-fab-button data-testid="add-event" (click)="handleClickAdd('event')"><ion-icon [src]="eventIcon" aria-hidden="true" /></ion-fab-button>
          <ion-fab-button data-testid="add-task" (click)="handleClickAdd('task')"><ion-icon [src]="taskIcon" aria-hidden="true" /></ion-fab-button>
        </ion-fab-list>
      </ion-fab>
    </ion-content>
  `,
  styles: `
    .activity-toolbar { --padding-start: 0; --padding-end: 0; }
    .activity-filter { display: flex; flex-wrap: wrap; gap: 6px; }
    .activity-list { width: 100%; }
    .activity-row { display: flex; flex-direction: column; justify-content: center; min-width: 0; }
    .activity-title, .activity-detail { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .activity-detail { font-size: 12px; color: var(--ion-color-medium); margin-top: 2px; }
    .activity-message { display: flex; justify-content: center; padding: 24px; text-align: center; color: var(--ion-color-medium); }
    ion-progress-bar { position: absolute; bottom: 0; left: 0; right: 0; }
  `,
})
export class ActivityPage implements OnInit, ViewWillEnter {
  private readonly activityService = inject(ActivityService);
  private readonly activityQuery = inject(ActivityQuery);
  private readonly filterQuery = inject(ActivitiesFilterAndSortQuery);
  private readonly categoryQuery = inject(CategoryQuery);
  private readonly labelQuery = inject(LabelQuery);
  private readonly dataRefresh = inject(DataRefreshService);
  private readonly modalService = inject(ModalService);
  private readonly routeService = inject(RouteService);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly datetimeDisplay = inject(DatetimeDisplayService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  readonly viewportHeight = 'calc(100vh - 112px)';
  readonly addIcon = namedIconSrc('add-outline');
  readonly taskIcon = ICONS['task'].customIcon;
  readonly eventIcon = ICONS['event'].customIcon;
  readonly diaryIcon = ICONS['diary'].customIcon;

  readonly form = new FormGroup({
    categoryId: new FormControl<string | null>(null),
    labelId: new FormControl<string | null>(null),
    title: new FormControl<string>('', { nonNullable: true }),
    sorts: new FormControl<SortSpec[]>([], { nonNullable: true }),
  });

  readonly activities = toSignal(this.activityQuery.activities$, { initialValue: [] as ActivityRow[] });
  readonly loading = toSignal(this.activityQuery.loading$, { initialValue: false });
  readonly loaded = toSignal(this.activityQuery.loaded$, { initialValue: false });
  readonly loadFailed = toSignal(this.activityQuery.loadFailed$, { initialValue: false });
  private readonly filterValue = toSignal(this.filterQuery.select(), { requireSync: true });
  private readonly language = toSignal(translationChanges$(this.translate).pipe(map(() => this.translate.getCurrentLang() || 'en')), {
    requireSync: true,
  });
  private readonly lookups = toSignal(
    combineLatest([this.categoryQuery.selectAll(), this.labelQuery.selectAll(), translationChanges$(this.translate)]),
  );

  /** The chosen category's and label's titles; null shows the page's own title. */
  readonly headerText = computed(() => {
    this.lookups();
    const { categoryId, labelId } = this.filterValue();
    return activityHeaderText(this.categoryQuery.getCategory(categoryId as string)?.title, this.labelQuery.getLabel(labelId as string)?.title);
  });

  readonly categoryColor = computed(() => {
    this.lookups();
    return this.categoryQuery.getCategory(this.filterValue()['categoryId'] as string)?.color ?? '';
  });

  private readonly rowContext = computed<RowTextContext>(() => {
    const language = this.language();
    return {
      language,
      lunarLabel: this.translate.instant('event.label.list.lunarLabel'),
      displayDateRange: (start, end) => this.datetimeDisplay.displayDateRange(start, end),
      displayDateTimeRange: (start, end) => this.datetimeDisplay.displayDateTimeRange(start, end),
    };
  });

  constructor() {
    // A new list measures the viewport again once it is drawn.
    effect(() => {
      if (this.activities().length > 0) requestAnimationFrame(() => this.viewport()?.checkViewportSize());
    });
  }

  async ngOnInit(): Promise<void> {
    this.form.patchValue({
      ...this.filterQuery.getValue(),
      categoryId: this.routeService.getParam('categoryId'),
      labelId: this.routeService.getParam('labelId'),
    });
    await this.activityService.updateItemsFilter(this.form.getRawValue());
    this.form.valueChanges
      .pipe(
        map(() => this.form.getRawValue()),
        startWith(this.form.getRawValue()),
        distinctUntilChanged(deepEqual),
        skip(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((value) => void this.activityService.updateItemsFilter(value as Partial<FilterAndSort>));
    this.dataRefresh.registerRefreshCallback(() => this.fetchTaskData(), 'task');
    this.dataRefresh.registerRefreshCallback(() => this.fetchEventData(), 'event');
    this.dataRefresh.registerRefreshCallback(() => this.fetchDiaryData(), 'diary');
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.followAddress());
  }

  ionViewWillEnter(): void {
    this.fetchData();
  }

  /** Starts the event, task and diary loads, waiting for none. */
  fetchData(): void {
    this.fetchEventData();
    this.fetchTaskData();
    this.fetchDiaryData();
  }

  fetchTaskData(): Promise<void> {
    return this.activityService.fetchTaskItems();
  }

  fetchEventData(): Promise<void> {
    return this.activityService.fetchEventItems();
  }

  fetchDiaryData(): Promise<void> {
    return this.activityService.fetchDiaryItems();
  }

  handleClickEdit(row: ActivityRow): Promise<unknown> {
    const props = { itemId: row.id };
    if (isDiary(row)) return this.modalService.openModal(DiaryDetailModal, props, () => this.fetchDiaryData());
    if (isEvent(row)) return this.modalService.openModal(EventDetailModal, props, () => this.fetchEventData());
    return this.modalService.openModal(TaskDetailModal, props, () => this.fetchTaskData());
  }

  /** A new item prefilled with the chosen category and label; tasks and events get the category's default rule. */
  handleClickAdd(kind: AddKind): Promise<unknown> {
    const { categoryId, labelId } = this.filterValue() as FilterAndSort & { categoryId?: string | null; labelId?: string | null };
    const initValue: Record<string, unknown> = {};
    if (categoryId) initValue['categoryId'] = categoryId;
    if (labelId) initValue['labelId'] = labelId;
    if (kind === 'diary') return this.modalService.openModal(DiaryDetailModal, { initValue }, () => this.fetchDiaryData());
    const category = categoryId ? this.categoryQuery.getEntity(categoryId) : undefined;
    initValue['rrule'] = (category && getDefaultRrule(category.defaultRruleType)) ?? null;
    const props = { initValue, isMinimized: true };
    if (kind === 'event') return this.modalService.openModal(EventDetailModal, props, () => this.fetchEventData(), 'medium-minimized');
    return this.modalService.openModal(TaskDetailModal, props, () => this.fetchTaskData(), 'medium-minimized');
  }

  getIcon(row: ActivityRow): IconSpec {
    return ICONS[row.type] ?? ICONS['task'];
  }

  getLunarText(row: ActivityRow): string {
    return (row as { lunarYn?: string }).lunarYn === 'Y' ? this.rowContext().lunarLabel : '';
  }

  getDatetimeRangeText(row: ActivityRow): string {
    return rowDateText(row as never, this.rowContext());
  }

  getRruleText(row: ActivityRow): string {
    return rowRuleText(row as never, this.rowContext());
  }

  getDetail(row: ActivityRow): string {
    return activityRowDetail(row as never, this.rowContext());
  }

  getStamp(row: ActivityRow): string | null | undefined {
    return shownStamp(row, this.filterValue().sorts, 1);
  }

  trackRow(_index: number, row: ActivityRow): string {
    return `${row.type}:${row.id}`;
  }

  /** After a navigation the address's category and label win over the ones chosen in the panel. */
  private followAddress(): void {
    const categoryId = this.routeService.getParam('categoryId');
    const labelId = this.routeService.getParam('labelId');
    const { categoryId: shownCategory, labelId: shownLabel } = this.form.getRawValue();
    if (categoryId !== shownCategory || labelId !== shownLabel) this.form.patchValue({ categoryId, labelId });
  }
}
