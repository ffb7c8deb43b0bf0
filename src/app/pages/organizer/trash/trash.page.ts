import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { ViewWillEnter } from '@ionic/angular';
import { DataCleanupService } from '../../../core/database/data-cleanup.service';
import { FilterAndSort, SortSpec } from '../../../core/database/models';
import { AlertService } from '../../../core/services/alert.service';
import { LatestLoads } from '../../../core/services/latest-load';
import { logger } from '../../../core/services/logger';
import { ModalService } from '../../../core/services/modal.service';
import { isEvent, isTask } from '../../../core/schedule/item-kind';
import { IconSpec } from '../../../kit/kit.types';
import { tagText } from '../../../kit/pipes/display-rules';
import { SharedModule } from '../../../kit/shared.module';
import { itemKindIcon, openItemEditor } from '../../planner/item-detail/item-editor';
import { mirrorFilterStore } from '../organizer-list/list-filter-form';
import { OrganizerListComponent, OrganizerRow } from '../organizer-list/organizer-list.component';
import { OrganizerSearchBarComponent } from '../organizer-list/organizer-search-bar.component';
import { OrganizerToolbarComponent } from '../organizer-list/organizer-toolbar.component';
import { TrashItem, TrashQuery } from './trash.query';
import { TrashService } from './trash.service';

const RESTORE_ICON: IconSpec = { iconName: 'refresh-outline' };
const LOG = '[TrashPage]';

/** A row's key: ids are unique within a table only. */
function rowKey(item: TrashItem): string {
  return `${isEvent(item) ? 'event' : isTask(item) ? 'task' : 'diary'}:${item.id}`;
}

/**
 * The deleted tasks, events and diary entries: each entry first purges what expired, then lists;
 * a row opens its item read-only, and the restore icon takes it back after a confirmation.
 */
@Component({
  selector: 'app-trash',
  imports: [ReactiveFormsModule, IonHeader, IonContent, SharedModule, OrganizerToolbarComponent, OrganizerSearchBarComponent, OrganizerListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './trash.page.html',
  host: { '[attr.data-entered]': 'entered()' },
})
export class TrashPage implements ViewWillEnter {
  private readonly trashService = inject(TrashService);
  private readonly trashQuery = inject(TrashQuery);
  private readonly cleanup = inject(DataCleanupService);
  private readonly alertService = inject(AlertService);
  private readonly modalService = inject(ModalService);
  private readonly entries = new LatestLoads();

  readonly form = new FormGroup({
    categoryId: new FormControl<string | null>(''),
    labelId: new FormControl<string | null>(''),
    title: new FormControl<string>('', { nonNullable: true }),
    sorts: new FormControl<SortSpec[]>([], { nonNullable: true }),
  });

  private readonly items = toSignal(this.trashQuery.deletedItems$, { initialValue: [] as TrashItem[] });
  private readonly byKey = computed(() => new Map(this.items().map((item) => [rowKey(item), item])));
  readonly rows = computed<OrganizerRow[]>(() => this.items().map((item) => this.toRow(item)));
  /** An entry's purge and read are running. */
  readonly entering = signal(false);
  /** The first entry of this page has ended. */
  readonly entered = signal(false);
  readonly loadFailed = signal(false);
  private readonly restoreFailed = signal(false);
  readonly errorKey = computed(() =>
    this.restoreFailed() ? 'trash.message.error.restoreFailed' : this.loadFailed() ? 'trash.message.error.loadFailed' : null,
  );
  private restoring = false;

  constructor() {
    mirrorFilterStore<FilterAndSort>(this.form, this.trashQuery.getItemsFilter(), (value) => this.trashService.updateItemsFilter(value), inject(DestroyRef));
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  /** Purges what expired (the purge never fails), then lists what is left. */
  async enter(): Promise<void> {
    const ticket = this.entries.start('entry');
    this.entering.set(true);
    await this.cleanup.cleanupExpiredDocuments();
    const failed = await this.fetchData().then(
      () => false,
      (error) => {
        logger.error(`${LOG} the trash could not be read`, error);
        return true;
      },
    );
    if (!this.entries.isLatest('entry', ticket)) return;
    this.loadFailed.set(failed);
    this.entering.set(false);
    this.entered.set(true);
  }

  fetchData(): Promise<void> {
    return this.trashService.fetchDeletedItems();
  }

  getIcon(item: TrashItem): IconSpec {
    return itemKindIcon(item);
  }

  /** Opens the item in its editor, read-only. */
  handleClickView(key: string): Promise<unknown> | undefined {
    const item = this.byKey().get(key);
    return item ? openItemEditor(this.modalService, item, { readOnly: true }) : undefined;
  }

  /** After a "Yes", restores the item and reloads without waiting; a failed restore keeps the row and says so. */
  async handleClickRestore(key: string): Promise<void> {
    const item = this.byKey().get(key);
    if (!item || this.restoring) return;
    this.restoring = true;
    try {
      if (!(await this.alertService.presentAlert('trash.label.restore.title', 'trash.label.restore.message'))) return;
      this.restoreFailed.set(false);
      try {
        await this.trashService.restoreItem(item);
      } catch (error) {
        logger.error(`${LOG} restore`, error);
        this.restoreFailed.set(true);
        return;
      }
      void this.fetchData().then(
        () => this.loadFailed.set(false),
        (error) => {
          logger.error(`${LOG} the trash could not be read`, error);
          this.loadFailed.set(true);
        },
      );
    } finally {
      this.restoring = false;
    }
  }

  private toRow(item: TrashItem): OrganizerRow {
    return {
      id: rowKey(item),
      title: item.title,
      subtitle: tagText(item.labelTitle),
      barColor: item.categoryColor ?? null,
      startIcon: this.getIcon(item),
      endIcon: RESTORE_ICON,
      datetime: item.updatedDatetime ?? null,
    };
  }
}
