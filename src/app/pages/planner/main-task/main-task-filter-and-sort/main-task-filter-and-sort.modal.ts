import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { FilterAndSort, SortSpec } from '../../../../core/database/models';
import { deepEqual } from '../../../../core/services/deep-equal';
import { logger } from '../../../../core/services/logger';
import { MainTaskService } from '../../../../core/services/main-task.service';
import { ModalService } from '../../../../core/services/modal.service';
import { CategoryQuery } from '../../../../core/state/category.query';
import { LabelQuery } from '../../../../core/state/label.query';
import { ScheduledTaskFilterAndSortQuery, UnscheduledTaskFilterAndSortQuery } from '../../../../core/state/schedule.query';
import { namedIconSrc } from '../../../../kit/icons';
import { SharedModule } from '../../../../kit/shared.module';

/** The part of a list filter that the dialog edits. */
export type TaskListFilterValue = {
  categoryId: string[];
  labelId: string[];
  sorts: SortSpec[];
};

type TaskListFilterForm = FormGroup<{
  categoryId: FormControl<string[]>;
  labelId: FormControl<string[]>;
  sorts: FormControl<SortSpec[]>;
}>;

/** The dialog's fields of a stored filter; absent lists read as empty. */
export function taskListFilterValue(filter: Partial<FilterAndSort> | null | undefined): TaskListFilterValue {
  const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
  return { categoryId: list(filter?.categoryId), labelId: list(filter?.labelId), sorts: list(filter?.sorts) };
}

function filterForm(): TaskListFilterForm {
  return new FormGroup({
    categoryId: new FormControl<string[]>([], { nonNullable: true }),
    labelId: new FormControl<string[]>([], { nonNullable: true }),
    sorts: new FormControl<SortSpec[]>([], { nonNullable: true }),
  });
}

/**
 * Which categories and labels the day's list and the unscheduled list show, and in which order.
 * Every change is stored at once; there is nothing to save.
 */
@Component({
  selector: 'app-main-task-filter-and-sort',
  imports: [NgTemplateOutlet, ReactiveFormsModule, SharedModule, TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItemDivider, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="close-button" aria-label="close" (click)="handleClose()">
            <ion-icon slot="icon-only" [src]="icons.close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        <ion-item-divider class="list-divider">
          <ion-label>{{ 'mainTask.label.filter.scheduledList' | translate }}</ion-label>
        </ion-item-divider>
        <ng-container
          *ngTemplateOutlet="filterSection; context: { form: scheduledForm, name: 'scheduled', clear: clearScheduled, type: 'mainScheduledTask', min: 2, max: 2 }"
        />
        <ion-item-divider class="list-divider">
          <ion-label>{{ 'mainTask.label.filter.unscheduledList' | translate }}</ion-label>
        </ion-item-divider>
        <ng-container
          *ngTemplateOutlet="filterSection; context: { form: unscheduledForm, name: 'unscheduled', clear: clearUnscheduled, type: 'mainUnscheduledTask', min: 1, max: 1 }"
        />
      </ion-list>
    </ion-content>

    <!-- One list's filter: categories, labels and sort rows. -->
    <ng-template #filterSection let-form="form" let-name="name" let-clear="clear" let-type="type" let-min="min" let-max="max">
      <section class="filter-form" [attr.data-testid]="name + '-filter'" [formGroup]="form">
        <ion-item-divider class="section-divider">
          <ion-label>{{ 'mainTask.label.filter.filter' | translate }}</ion-label>
          <ion-button slot="end" size="small" fill="clear" color="medium" class="clear-button" aria-label="clear" (click)="clear()">
            <ion-icon slot="icon-only" [src]="icons.clear" aria-hidden="true" />
          </ion-button>
        </ion-item-divider>
        <app-category-select-chip-input formControlName="categoryId" [multiple]="true" [displayCount]="2" />
        <app-label-select-chip-input formControlName="labelId" [multiple]="true" [displayCount]="6" />
        <ion-item-divider class="section-divider">
          <ion-label>{{ 'mainTask.label.filter.sort' | translate }}</ion-label>
        </ion-item-divider>
        <app-sorts-select-input formControlName="sorts" [type]="type" [minLimit]="min" [maxLimit]="max" />
      </section>
    </ng-template>
  `,
  styles: `
    .list-divider { --background: var(--ion-color-light, #f4f5f8); font-weight: bold; }
    .section-divider { --background: transparent; font-size: 13px; color: var(--ion-color-medium); min-height: 36px; }
    .filter-form { display: block; padding: 0 8px 8px; }
    app-category-select-chip-input, app-label-select-chip-input { display: block; padding: 4px 8px; }
  `,
})
export class MainTaskFilterAndSortModal {
  private readonly mainTaskService = inject(MainTaskService);
  private readonly modalService = inject(ModalService);
  private readonly scheduledFilter = inject(ScheduledTaskFilterAndSortQuery);
  private readonly unscheduledFilter = inject(UnscheduledTaskFilterAndSortQuery);
  private readonly categoryQuery = inject(CategoryQuery);
  private readonly labelQuery = inject(LabelQuery);

  readonly icons = { close: namedIconSrc('close-outline'), clear: namedIconSrc('reload-outline') };
  readonly scheduledForm = filterForm();
  readonly unscheduledForm = filterForm();
  /** Set while the dialog writes into a form itself; the form's controls echo each part of such a write. */
  private patching = false;

  constructor() {
    // Filled from the stores before listening, so opening the dialog stores nothing. The forms hold
    // what the chip inputs will show: ids of deleted categories and labels are left out, and the next
    // change stores the cleaned filter.
    this.patch(this.scheduledForm, this.shownValue(this.scheduledFilter.getValue()));
    this.patch(this.unscheduledForm, this.shownValue(this.unscheduledFilter.getValue()));
    const destroyRef = inject(DestroyRef);
    this.scheduledForm.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.storeScheduled());
    this.unscheduledForm.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.storeUnscheduled());
  }

  readonly clearScheduled = () => this.clearScheduledFilter();
  readonly clearUnscheduled = () => this.clearUnscheduledFilter();

  clearScheduledFilter(): void {
    this.patch(this.scheduledForm, { categoryId: [], labelId: [] });
    this.storeScheduled();
  }

  clearUnscheduledFilter(): void {
    this.patch(this.unscheduledForm, { categoryId: [], labelId: [] });
    this.storeUnscheduled();
  }

  handleClose(): Promise<void> {
    return this.modalService.closeModal();
  }

  private storeScheduled(): void {
    this.store(this.scheduledForm, this.scheduledFilter.getValue(), (value) => this.mainTaskService.updateScheduledTaskFilterAndSort(value));
  }

  private storeUnscheduled(): void {
    this.store(this.unscheduledForm, this.unscheduledFilter.getValue(), (value) => this.mainTaskService.updateUnscheduledTaskFilterAndSort(value));
  }

  /** Sends the whole form when it differs from the stored filter (an echo of the stored value is no change). */
  private store(form: TaskListFilterForm, stored: FilterAndSort | undefined, update: (value: TaskListFilterValue) => Promise<void>): void {
    if (this.patching) return;
    const value = form.getRawValue();
    if (deepEqual(value, taskListFilterValue(stored))) return;
    update(value).catch((error) => logger.error('task list filter write failed', error));
  }

  /** The stored filter as the chip inputs hold it: live categories, and labels of the store once it has loaded. */
  private shownValue(filter: FilterAndSort | undefined): TaskListFilterValue {
    const value = taskListFilterValue(filter);
    const labelsLoaded = this.labelQuery.getLoaded();
    return {
      ...value,
      categoryId: value.categoryId.filter((id) => this.categoryQuery.hasEntity(id)),
      labelId: value.labelId.filter((id) => !labelsLoaded || !!this.labelQuery.getLabel(id)),
    };
  }

  private patch(form: TaskListFilterForm, value: Partial<TaskListFilterValue>): void {
    this.patching = true;
    try {
      form.patchValue(value);
    } finally {
      this.patching = false;
    }
  }
}

export const FILTER_DIALOG_CLASS = 'minimized';

/** Opens the filter dialog as the tasks tab's options button does; every change in it is already stored. */
export async function openTaskFilterDialog(modalService: ModalService): Promise<void> {
  await modalService.openModal(MainTaskFilterAndSortModal, {}, () => undefined, FILTER_DIALOG_CLASS);
}
