import { ChangeDetectionStrategy, Component, DestroyRef, inject, output, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonList } from '@ionic/angular/ion-list';
import { tap } from 'rxjs';
import { TaskItem } from '../../../../core/database/models';
import { MainScheduleMovingService } from '../../../../core/schedule/main-schedule-moving.service';
import { DataRefreshService } from '../../../../core/services/data-refresh.service';
import { logger } from '../../../../core/services/logger';
import { MainTaskService } from '../../../../core/services/main-task.service';
import { ModalService } from '../../../../core/services/modal.service';
import { TutorialService } from '../../../../core/services/tutorial.service';
import { DEFAULT_COLOR } from '../../../../core/state/category.store';
import { ScheduledItemsBaseDateQuery, UnscheduledTaskFilterAndSortQuery, UnscheduledTasksQuery } from '../../../../core/state/schedule.query';
import { ColorDotComponent } from '../../../../kit/color-dot/color-dot.component';
import { EmptyListMessageComponent } from '../../../../kit/empty-list-message/empty-list-message.component';
import { ListItemComponent } from '../../../../kit/list-item/list-item.component';
import { TagPipe } from '../../../../kit/pipes/tag.pipe';
import { SearchToolbarInputComponent } from '../../../../kit/search-toolbar-input/search-toolbar-input.component';
import { TourStepDirective } from '../../frame/tour/tour-step.directive';
import { loadTaskEditor } from '../../item-detail/item-editor';
import { provideScrollAreaScrollable } from './scroll-area-scrollable';

export const UNSCHEDULED_ROW_HEIGHT = 60;

/**
 * The tasks on no day, under the day's list: a title search, a double click puts a task on the
 * selected day, a single click opens it in the task editor.
 */
@Component({
  selector: 'app-unscheduled-task-list',
  imports: [
    ReactiveFormsModule,
    IonList,
    TourStepDirective,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    SearchToolbarInputComponent,
    ListItemComponent,
    ColorDotComponent,
    EmptyListMessageComponent,
    TagPipe,
  ],
  providers: [provideScrollAreaScrollable()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (tasks(); as list) {
      <form id="unscheduled-task-search" [formGroup]="form" (submit)="$event.preventDefault()">
        <app-search-toolbar-input
          formControlName="title"
          placeholder="mainTask.label.list.unScheduledTasksSearchPlaceholder"
          [showFilterButton]="false"
          [showSortButton]="false"
          (onFocus)="onFocusSearch.emit()"
        />
      </form>
      <cdk-virtual-scroll-viewport class="unscheduled-viewport" [itemSize]="rowHeight" [minBufferPx]="rowHeight * 10" [maxBufferPx]="rowHeight * 20">
        <div id="step2" class="unscheduled-anchor" appTourStep="step2" tourStepTitle="Step 2" [tourStepText]="tutorialStepContents[2]">
          <ion-list id="unscheduled-task-list" lines="full">
            <app-list-item
              *cdkVirtualFor="let task of list; trackBy: trackById"
              class="unscheduled-row"
              data-testid="unscheduled-row"
              [attr.data-task-id]="task.id"
              type="task"
              [showBar]="false"
              [datetime]="task.createdDatetime"
              [dueDatetime]="task.dueDatetime"
              (onClickItem)="handleClickEdit(task.id)"
              (onDoubleClickItem)="handleDoubleClickItem(task)"
            >
              <app-color-dot slot="start" class="unscheduled-dot" [color]="task.categoryColor || defaultColor" />
              <div slot="container">
                <div class="unscheduled-title">{{ task.title }}</div>
                <div class="unscheduled-label">{{ task.labelTitle | tag }}</div>
              </div>
            </app-list-item>
          </ion-list>
          <app-empty-list-message [list]="list" emptyText="mainTask.message.list.unScheduledEmpty" />
        </div>
      </cdk-virtual-scroll-viewport>
    }
  `,
  styles: `
    :host { display: block; }
    .unscheduled-viewport { min-height: calc(30vh + 60px); }
    .unscheduled-anchor { display: block; }
    #unscheduled-task-list { min-height: 60px; padding: 0; }
    .unscheduled-row { height: 60px; overflow: hidden; }
    .unscheduled-dot { margin-inline-end: 12px; }
    .unscheduled-title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .unscheduled-label { min-height: 14px; font-size: 12px; color: var(--ion-color-medium); margin-top: 2px; }
  `,
})
export class UnscheduledTaskListComponent {
  private readonly mainTaskService = inject(MainTaskService);
  private readonly movingService = inject(MainScheduleMovingService);
  private readonly baseDateQuery = inject(ScheduledItemsBaseDateQuery);
  private readonly modalService = inject(ModalService);
  private readonly dataRefreshService = inject(DataRefreshService);
  private readonly tutorialService = inject(TutorialService);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** Tasks whose double click is still being carried out. */
  private readonly moving = new Set<string>();

  readonly onFocusSearch = output<void>();
  readonly rowHeight = UNSCHEDULED_ROW_HEIGHT;
  readonly tutorialStepContents = this.tutorialService.getTutorialStepContents();
  readonly defaultColor = DEFAULT_COLOR;
  /** The field shows the title the list is still filtered by when the page is built again. */
  readonly form = new FormGroup({
    title: new FormControl(inject(UnscheduledTaskFilterAndSortQuery).getValue()?.title ?? '', { nonNullable: true }),
  });

  /** Undefined until the store's first load, and while the tour runs without a sample list. */
  readonly tasks = toSignal(
    inject(UnscheduledTasksQuery).mainUnscheduledTasks$.pipe(
      // The list's height follows its rows; the viewport measures itself again once they are drawn.
      tap((list) => {
        if (list?.length) requestAnimationFrame(() => this.viewport()?.checkViewportSize());
      }),
    ),
  );

  constructor() {
    this.form.valueChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(({ title }) => {
      this.mainTaskService
        .updateUnscheduledTaskFilterAndSort({ title: title ?? '' })
        .catch((error) => logger.error('updateUnscheduledTaskFilterAndSort failed', error));
    });
  }

  readonly trackById = (_: number, task: TaskItem) => task.id;

  /** Puts the task on the selected day ("Complete" before today, "Schedule" otherwise). */
  async handleDoubleClickItem(task: TaskItem): Promise<void> {
    // The tour's sample rows name no stored task.
    if (this.tutorialService.isTutorialInProgress() || this.moving.has(task.id)) return;
    this.moving.add(task.id);
    try {
      await this.movingService.moveTaskToNewDate(null, { oldTask: task, from: null, to: this.baseDateQuery.getCurrentDate() ?? new Date() });
    } finally {
      this.moving.delete(task.id);
    }
  }

  /** Opens the task in the editor; a save or delete reloads every list of the page. */
  async handleClickEdit(id: string): Promise<void> {
    // The click is reported a moment later: the row may be gone by then (a tour's sample row, above all).
    if (this.tutorialService.isTutorialInProgress() || !this.tasks()?.some((task) => task.id === id)) return;
    await this.modalService.openModal(await loadTaskEditor(), { itemId: id }, () => this.dataRefreshService.refresh());
  }
}
