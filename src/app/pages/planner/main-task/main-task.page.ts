import { CdkDrag, CdkDropList, CdkDropListGroup } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, ViewEncapsulation, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addOutline, createOutline, downloadOutline, heart, optionsOutline, refreshOutline, trashBinOutline } from 'ionicons/icons';
import { concatMap, from } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { DelayedScheduleMovingService } from '../../../core/schedule/delayed-task-moving.service';
import { CategoryService } from '../../../core/services/category.service';
import { DataRefreshService } from '../../../core/services/data-refresh.service';
import { LabelService } from '../../../core/services/label.service';
import { LoadingService } from '../../../core/services/loading.service';
import { logger } from '../../../core/services/logger';
import { MainTaskService } from '../../../core/services/main-task.service';
import { ModalService } from '../../../core/services/modal.service';
import { TutorialService } from '../../../core/services/tutorial.service';
import { WidgetDataService } from '../../../core/services/widget-data.service';
import { CategoryQuery } from '../../../core/state/category.query';
import { MainTasksFilterQuery, ScheduledActivitiesQuery, ScheduledItemsBaseDateQuery } from '../../../core/state/schedule.query';
import { LocalizedDatePipe } from '../../../kit/pipes/localized-date.pipe';
import { whenSettled } from '../../../kit/when-idle';
import { SimplifiedSyncService } from '../../../sync/simplified-sync.service';
import { loadItemEditors, loadTaskEditor } from '../item-detail/item-editor';
import { ItemsDateSwiperComponent } from './items-date-swiper/items-date-swiper.component';
import { MainTaskDropService, ZoneDrop } from './main-task-drops.service';
import { canUnschedule, launchActions } from './main-task.rules';
import { ScheduledActivityListComponent } from './scheduled-activity-list/scheduled-activity-list.component';
import { UnscheduledTaskListComponent } from './unscheduled-task-list/unscheduled-task-list.component';

/** The full sync's overlay clears itself after this at the latest. */
export const FULL_SYNC_LOADING_MS = 30000;

const loadFilterDialog = () => import('./main-task-filter-and-sort/main-task-filter-and-sort.modal');

/** The tasks tab: the day strip with the day's activities, the to-do list, the drop zones and the add button. */
@Component({
  selector: 'app-main-task',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    TranslatePipe,
    LocalizedDatePipe,
    CdkDropListGroup,
    CdkDropList,
    ItemsDateSwiperComponent,
    ScheduledActivityListComponent,
    UnscheduledTaskListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The drag visuals reach the CDK's preview and placeholder elements, which live outside the page's view.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './main-task.page.html',
  styleUrl: './main-task.page.scss',
})
export class MainTaskPage implements OnInit, ViewWillEnter {
  private readonly baseDateQuery = inject(ScheduledItemsBaseDateQuery);
  private readonly mainTaskService = inject(MainTaskService);
  private readonly drops = inject(MainTaskDropService);
  private readonly delayedMovingService = inject(DelayedScheduleMovingService);
  private readonly dataRefresh = inject(DataRefreshService);
  private readonly modalService = inject(ModalService);
  private readonly tutorialService = inject(TutorialService);
  private readonly widgetDataService = inject(WidgetDataService);
  private readonly activitiesQuery = inject(ScheduledActivitiesQuery);
  private readonly syncService = inject(SimplifiedSyncService);
  private readonly loadingService = inject(LoadingService);
  private readonly categoryService = inject(CategoryService);
  private readonly labelService = inject(LabelService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly swiper = viewChild(ItemsDateSwiperComponent);

  readonly tutorialStepContents = this.tutorialService.getTutorialStepContents();
  readonly window = toSignal(this.baseDateQuery.select(), { initialValue: this.baseDateQuery.getValue() });
  readonly defaultTaskCategory = toSignal(inject(CategoryQuery).defaultTaskCategory$);
  readonly isFilterActive = toSignal(inject(MainTasksFilterQuery).isFilterActive$, { initialValue: false });
  readonly syncStatus = toSignal(this.syncService.getSyncStatus());
  readonly isDragging = signal(false);
  readonly donationUrl = new URL('donation', environment.contact.homepageUrl).toString();

  // The icon set's own data addresses: drawn with the page, without a request per icon.
  readonly icons = {
    heart,
    options: optionsOutline,
    refresh: refreshOutline,
    add: addOutline,
    edit: createOutline,
    trash: trashBinOutline,
    unschedule: downloadOutline,
  };

  /** Whether the strip has been drawn; a jump before that does nothing. */
  private drawn = false;
  private readonly whenDrawn: Promise<void>;

  /** The zones take every row; the unschedule zone only a task without a rule. */
  readonly handleAllowDropAll = (): boolean => true;
  readonly handleAllowDrop = (drag: CdkDrag): boolean => canUnschedule(drag.data);

  constructor() {
    let markDrawn = () => {};
    this.whenDrawn = new Promise<void>((resolve) => (markDrawn = resolve));
    // The kit strip builds its carousel in its own first render, after this one.
    afterNextRender(() =>
      setTimeout(() => {
        this.drawn = true;
        markDrawn();
        // The dialogs' code waits until the first screen has settled, then loads before anyone asks.
        whenSettled(() => {
          loadItemEditors();
          loadFilterDialog().catch(() => undefined);
        });
      }),
    );
  }

  get currentDate(): Date {
    return this.baseDateQuery.getCurrentDate() ?? new Date();
  }

  ngOnInit(): void {
    void this.tutorialService.startTutorial().catch((error) => logger.error('startTutorial failed', error));
    this.widgetDataService.startSubscriptionWidgetDataChanged(this.activitiesQuery.widgetData$);
    this.route.queryParamMap
      .pipe(
        concatMap((params) => from(this.handleQueryParams(params.get('widgetInitialUrl'), params.get('dateChanged')))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
    this.dataRefresh.registerRefreshCallback(() => this.fetchTaskData(), 'task');
    this.dataRefresh.registerRefreshCallback(() => this.fetchEventData(), 'event');
    this.dataRefresh.registerRefreshCallback(() => this.fetchDiaryData(), 'diary');
    this.dataRefresh.registerRefreshCallback(() => this.fetchPreferenceData(), 'preference');
  }

  ionViewWillEnter(): void {
    void this.fetchData();
  }

  async fetchTaskData(): Promise<void> {
    this.start(this.mainTaskService.fetchScheduledTasks(), 'fetchScheduledTasks');
    this.start(this.mainTaskService.fetchUnscheduledTasks(), 'fetchUnscheduledTasks');
  }

  async fetchEventData(): Promise<void> {
    this.start(this.mainTaskService.fetchScheduledEvents(), 'fetchScheduledEvents');
  }

  async fetchDiaryData(): Promise<void> {
    this.start(this.mainTaskService.fetchScheduledDiaries(), 'fetchScheduledDiaries');
  }

  async fetchPreferenceData(): Promise<void> {
    this.start(this.mainTaskService.fetchScheduledActivitiesDateSorting(), 'fetchScheduledActivitiesDateSorting');
    this.start(this.mainTaskService.fetchScheduledTaskFilterAndSort(), 'fetchScheduledTaskFilterAndSort');
    this.start(this.mainTaskService.fetchUnscheduledTaskFilterAndSort(), 'fetchUnscheduledTaskFilterAndSort');
  }

  async fetchData(): Promise<void> {
    await this.fetchPreferenceData();
    await this.fetchEventData();
    await this.fetchTaskData();
    await this.fetchDiaryData();
  }

  async handleClickAdd(): Promise<unknown> {
    return this.modalService.openModal(
      await loadTaskEditor(),
      { initValue: {}, isMinimized: true, showDirectScheduleButton: true },
      () => this.fetchTaskData(),
      'small-minimized',
    );
  }

  handleClickToday(): void {
    if (!this.drawn) return;
    this.swiper()?.setSelectedBaseDate(new Date());
  }

  async handleClickOptions(): Promise<void> {
    const { openTaskFilterDialog } = await loadFilterDialog();
    return openTaskFilterDialog(this.modalService);
  }

  async handleClickRefresh(): Promise<void> {
    try {
      await this.loadingService.showLoading(FULL_SYNC_LOADING_MS);
      await this.syncService.forceSyncNow();
      // Pulled categories and labels are known before the lists that carry them are drawn.
      await this.categoryService.fetchCategories({ deleteYn: 'N' });
      await this.labelService.fetchLabels({ deleteYn: 'N' });
      await this.fetchData();
    } catch (error) {
      logger.error('Manual sync failed', error);
    } finally {
      await this.loadingService.dismissLoading();
    }
  }

  handleDropToEdit(event: ZoneDrop): Promise<unknown> {
    return this.drops.dropToEdit(event, {
      task: () => this.fetchTaskData(),
      event: () => this.fetchEventData(),
      diary: () => this.fetchDiaryData(),
    });
  }

  handleDropToTrash(event: ZoneDrop): Promise<void> {
    return this.drops.dropToTrash(event, this.currentDate);
  }

  handleDropToUnscheduled(event: ZoneDrop): Promise<void> {
    return this.drops.dropToUnscheduled(event, this.currentDate);
  }

  handleDragStateChange(dragging: boolean): void {
    this.isDragging.set(dragging);
  }

  handleFocusSearch(): void {
    this.swiper()?.scrollToUnscheduledSearchInput();
  }

  private async handleQueryParams(widgetInitialUrl: string | null, dateChanged: string | null): Promise<void> {
    const actions = launchActions({ widgetInitialUrl, dateChanged });
    try {
      if (actions.resetDelayed) {
        await this.delayedMovingService.resetDelayedTaskDateStatus();
        // A day change that creates the page jumps once the strip is drawn.
        await this.whenDrawn;
      }
      if (actions.today) this.handleClickToday();
      if (actions.add) await this.handleClickAdd();
    } catch (error) {
      logger.error('Handling the launch parameters failed', error);
    }
  }

  private start(load: Promise<void>, name: string): void {
    load.catch((error) => logger.error(`${name} failed`, error));
  }
}
