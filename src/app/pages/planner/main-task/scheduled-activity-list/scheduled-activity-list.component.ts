import { CdkDrag, CdkDragDrop, CdkDragHandle, CdkDragPlaceholder, CdkDragPreview, CdkDropList, moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, output, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { CheckboxCustomEvent } from '@ionic/angular';
import { combineLatest, filter, map } from 'rxjs';
import { formatDateString } from '../../../../core/schedule/date-util';
import { ItemType, ScheduledActivityItem } from '../../../../core/schedule/schedule-item.model';
import { AlertService } from '../../../../core/services/alert.service';
import { logger } from '../../../../core/services/logger';
import { DateStatusWrite, MainTaskService } from '../../../../core/services/main-task.service';
import { ToastService } from '../../../../core/services/toast.service';
import { TutorialService } from '../../../../core/services/tutorial.service';
import {
  ScheduledActivitiesQuery,
  ScheduledDiariesQuery,
  ScheduledEventsQuery,
  ScheduledItemsBaseDateQuery,
  ScheduledTasksQuery,
} from '../../../../core/state/schedule.query';
import { DEFAULT_COLOR } from '../../../../core/state/category.store';
import { namedIconSrc } from '../../../../kit/icons';
import { IconSpec } from '../../../../kit/kit.types';
import { EmptyListMessageComponent } from '../../../../kit/empty-list-message/empty-list-message.component';
import { ListItemComponent } from '../../../../kit/list-item/list-item.component';
import { LunarDatePipe } from '../../../../kit/pipes/lunar-date.pipe';
import { RruleInfoPipe } from '../../../../kit/pipes/rrule-info.pipe';
import { ScheduleTimePipe } from '../../../../kit/pipes/schedule-time.pipe';
import { TagPipe } from '../../../../kit/pipes/tag.pipe';
import { SCHEDULED_ACTIVITY_LIST_ID } from '../items-date-swiper/items-date-swiper.component';
import { itemKind } from '../main-task.rules';

export const SAVE_FAILED = 'commonService.message.toast.moveFailed';
const ADD_ROLE = 'add';

type Row = ScheduledActivityItem & { sortOrder?: number; rrule?: string | null; lunarYn?: string | null };

/** The selected day's diaries, events and tasks in the day's order: ticks, notes and reordering by the handle. */
@Component({
  selector: 'app-scheduled-activity-list',
  imports: [
    EmptyListMessageComponent,
    ListItemComponent,
    TagPipe,
    RruleInfoPipe,
    LunarDatePipe,
    ScheduleTimePipe,
    CdkDropList,
    CdkDrag,
    CdkDragHandle,
    CdkDragPlaceholder,
    CdkDragPreview,
    IonCheckbox,
    IonIcon,
    IonSpinner,
  ],
  // Rows taken out of the list by a drop elsewhere are drawn again with the next check of the page.
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="scheduled-activity-container">
      <div
        id="step3"
        data-tour-step="step3"
        data-tour-title="Step 3"
        [attr.data-tour-text]="tutorialStepContents[3]"
        class="scheduled-activity-anchor"
      >
        @if (rows(); as list) {
          <div
            id="scheduled-activity-list"
            class="scheduled-activity-list"
            data-testid="scheduled-activity-list"
            cdkDropList
            cdkDropListOrientation="vertical"
            [cdkDropListAutoScrollDisabled]="true"
            [cdkDropListData]="list"
            [cdkDropListEnterPredicate]="handleAllowDrop"
            (cdkDropListDropped)="handleDropToScheduledActivityList($event)"
          >
            @if (list.length === 0) {
              <app-empty-list-message
                data-testid="scheduled-empty"
                [list]="list"
                height="180px"
                [emptyText]="isBeforeToday() ? 'mainTask.message.list.completedEmpty' : 'mainTask.message.list.scheduledEmpty'"
              />
            }
            @for (item of list; track item.id) {
              <div
                class="scheduled-activity-row"
                data-testid="activity-row"
                [attr.data-item-id]="item.id"
                [attr.data-type]="item.type"
                cdkDrag
                [cdkDragData]="item"
                (cdkDragStarted)="handleDragStarted()"
                (cdkDragEnded)="handleDragEnded()"
              >
                <div class="scheduled-activity-placeholder" *cdkDragPlaceholder>&nbsp;</div>
                <ng-template cdkDragPreview [matchSize]="true">
                  <div class="scheduled-activity-preview">
                    <span class="scheduled-activity-preview-bar" [style.background]="item.categoryColor || defaultColor"></span>
                    <span class="scheduled-activity-preview-title">{{ item.title }}</span>
                  </div>
                </ng-template>
                @if (kindOf(item) === 'diary') {
                  <app-list-item type="diary" [barColor]="item.categoryColor" [startIcon]="diaryIcon" [noRipple]="true">
                    <div slot="container" class="activity-text">
                      <div class="activity-title" data-testid="activity-title">{{ item.title }}</div>
                      @if (item.labelTitle) {
                        <div class="activity-subtitle"><span class="activity-tag">{{ item.labelTitle | tag }}</span></div>
                      }
                    </div>
                    <ion-icon slot="end" class="drag-handle" data-testid="drag-handle" cdkDragHandle [src]="handleIcon" aria-hidden="true" />
                  </app-list-item>
                } @else {
                  <app-list-item [type]="kindOf(item)" [barColor]="item.categoryColor" [noRipple]="true">
                    <div slot="start" class="activity-check">
                      @if (kindOf(item) === 'event' && item.status !== 'Complete') {
                        <img class="event-icon" data-testid="event-icon" src="assets/icons/calendar-outline.svg" alt="" />
                      }
                      <ion-checkbox
                        [class]="kindOf(item)"
                        [class.hidden-box]="kindOf(item) === 'event' && item.status !== 'Complete'"
                        data-testid="activity-checkbox"
                        labelPlacement="end"
                        [checked]="item.status === 'Complete'"
                        (ionChange)="handleChangeCheckbox($event, item)"
                      />
                    </div>
                    <div slot="container" class="activity-text">
                      <div class="activity-title" data-testid="activity-title" [class.complete]="item.status === 'Complete'">
                        {{ item.title }}@if (item.description) {<span class="activity-note" data-testid="activity-note">{{ ' (' + item.description + ') ' }}</span>}
                      </div>
                      @if (currentDate(); as day) {
                        <div class="activity-subtitle" data-testid="activity-subtitle">
                          @if (item.labelTitle) {
                            <span class="activity-tag">{{ item.labelTitle | tag }}</span>
                          }
                          @if (item.rrule) {
                            <span class="activity-line" data-testid="rrule-line"><ion-icon [src]="repeatIcon" aria-hidden="true" />{{ item | rruleInfo }}</span>
                          }
                          @if (item.lunarYn === 'Y') {
                            <span class="activity-line" data-testid="lunar-line"><ion-icon [src]="lunarIcon" aria-hidden="true" />{{ day | lunarDate }}</span>
                          }
                          @if (item.isAllDay === false) {
                            <span class="activity-line" data-testid="time-line"><ion-icon [src]="timeIcon" aria-hidden="true" />{{ item | scheduleTime: day }}</span>
                          }
                        </div>
                      }
                    </div>
                    <ion-icon slot="end" class="drag-handle" data-testid="drag-handle" cdkDragHandle [src]="handleIcon" aria-hidden="true" />
                  </app-list-item>
                }
              </div>
            }
          </div>
        } @else {
          <div class="scheduled-activity-loading" data-testid="scheduled-loading"><ion-spinner name="crescent" /></div>
        }
      </div>
    </div>
  `,
  styles: `
    :host { display: block; }
    .scheduled-activity-container { background: var(--ion-background-color, #fff); }
    .scheduled-activity-list { min-height: 182px; }
    .scheduled-activity-loading { display: flex; align-items: center; justify-content: center; min-height: 182px; }
    .activity-check { position: relative; display: flex; align-items: center; margin-inline-end: 12px; }
    .activity-check .event-icon { width: 22px; height: 22px; opacity: 0.7; }
    .activity-check ion-checkbox.hidden-box { position: absolute; inset: 0; opacity: 0; }
    .activity-text { min-width: 0; }
    .activity-title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .activity-title.complete { text-decoration: line-through; text-decoration-thickness: 2px; text-decoration-color: rgba(255, 0, 0, 0.5); }
    .activity-subtitle { display: flex; flex-wrap: wrap; gap: 8px; font-size: 12px; color: var(--ion-color-medium); margin-top: 2px; }
    .activity-line { display: inline-flex; align-items: center; gap: 2px; }
    .activity-line ion-icon { font-size: 13px; }
    .drag-handle { font-size: 24px; color: var(--ion-color-medium); cursor: grab; padding-inline-start: 8px; touch-action: none; }
  `,
})
export class ScheduledActivityListComponent {
  private readonly mainTaskService = inject(MainTaskService);
  private readonly toastService = inject(ToastService);
  private readonly alertService = inject(AlertService);
  private readonly tutorialService = inject(TutorialService);
  private readonly baseDateQuery = inject(ScheduledItemsBaseDateQuery);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly dragStateChange = output<boolean>();

  readonly tutorialStepContents = this.tutorialService.getTutorialStepContents();
  readonly currentDate = toSignal(this.baseDateQuery.currentDate$, { initialValue: this.baseDateQuery.getCurrentDate() ?? new Date() });
  /** Undefined until the three day stores have loaded once (or the tour shows its samples). */
  readonly rows = signal<Row[] | undefined>(undefined);

  readonly defaultColor = DEFAULT_COLOR;
  readonly diaryIcon: IconSpec = { customIcon: 'assets/icons/document-text-outline.svg' };
  readonly handleIcon = namedIconSrc('reorder-three-outline');
  readonly repeatIcon = namedIconSrc('sync-outline');
  readonly lunarIcon = namedIconSrc('moon-outline');
  readonly timeIcon = namedIconSrc('time-outline');

  /** Every dragged row may come back into the list. */
  readonly handleAllowDrop = (): boolean => true;

  constructor() {
    const loaded$ = combineLatest([
      inject(ScheduledDiariesQuery).selectLoaded(),
      inject(ScheduledEventsQuery).selectLoaded(),
      inject(ScheduledTasksQuery).selectLoaded(),
    ]).pipe(map((flags) => flags.every(Boolean)));
    combineLatest([inject(ScheduledActivitiesQuery).mainScheduledActivitiesOfDate$, loaded$])
      .pipe(
        filter(([, loaded]) => loaded || this.tutorialService.isTutorialInProgress()),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(([list]) => this.rows.set([...list]));
    this.mainTaskService.fetchScheduledTaskFilterAndSort().catch((error) => logger.error('fetchScheduledTaskFilterAndSort failed', error));
  }

  isBeforeToday(): boolean {
    const day = this.currentDate();
    return !!day && (formatDateString(day) as string) < (formatDateString(new Date()) as string);
  }

  kindOf(item: Row): ItemType {
    return itemKind(item);
  }

  async handleChangeCheckbox(event: CheckboxCustomEvent, item: Row): Promise<void> {
    const box = event.target as HTMLIonCheckboxElement;
    const ticked = event.detail.checked;
    if (itemKind(item) === 'diary') {
      box.checked = false;
      return;
    }
    const day = formatDateString(this.currentDate() ?? new Date()) as string;
    const write: DateStatusWrite = { targetDate: day, status: ticked ? 'Complete' : 'Schedule' };
    if (!(await this.writeStatus(item, write))) {
      box.checked = item.status === 'Complete';
      await this.toastService.presentToast(SAVE_FAILED);
      return;
    }
    if (!ticked) return;
    const role = await this.toastService.presentToastWithAdd(item.title ?? '', 'activity.message.clickToEnterDescription');
    if (role !== ADD_ROLE) return;
    const description = await this.alertService.presentDescriptionPrompt();
    // Cancel answers null: nothing more is written.
    if (description === null || description === undefined) return;
    if (!(await this.writeStatus(item, { ...write, description }))) await this.toastService.presentToast(SAVE_FAILED);
  }

  async handleDropToScheduledActivityList(event: CdkDragDrop<Row[], Row[], Row>): Promise<void> {
    if (event.previousContainer.id !== SCHEDULED_ACTIVITY_LIST_ID || event.previousContainer !== event.container) return;
    const day = formatDateString(this.currentDate() ?? new Date()) as string;
    const list = event.container.data;
    if (event.previousIndex === event.currentIndex) return;
    const before = [...list];
    moveItemInArray(list, event.previousIndex, event.currentIndex);
    try {
      await this.mainTaskService.updateScheduledActivitiesDateSortingByList(day, list);
      logger.debug('reordered the day', day);
    } catch (error) {
      logger.error('Reordering the day failed', error);
      list.splice(0, list.length, ...before);
      this.rows.set([...before]);
      this.cdr.markForCheck();
      await this.toastService.presentToast(SAVE_FAILED);
    }
  }

  handleDragStarted(): void {
    this.dragStateChange.emit(true);
  }

  handleDragEnded(): void {
    this.dragStateChange.emit(false);
  }

  /** Writes the day's status; false (the failure logged) when the write failed. */
  private async writeStatus(item: Row, write: DateStatusWrite): Promise<boolean> {
    try {
      if (itemKind(item) === 'event') await this.mainTaskService.upsertEventDateStatus(item.id, write, item.scheduleId);
      else await this.mainTaskService.upsertTaskDateStatus(item.id, write, item.scheduleId);
      return true;
    } catch (error) {
      logger.error('Writing the day status failed', error);
      return false;
    }
  }
}
