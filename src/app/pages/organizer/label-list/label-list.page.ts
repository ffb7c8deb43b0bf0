import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { map } from 'rxjs';
import { FilterAndSort, Label, SortSpec } from '../../../core/database/models';
import { LabelService } from '../../../core/services/label.service';
import { LabelQuery, LabelsFilterAndSortQuery } from '../../../core/state/label.query';
import { IconSpec } from '../../../kit/kit.types';
import { LabelDetailModal } from '../../../kit/label-detail/label-detail.modal';
import { mirrorFilterStore } from '../organizer-list/list-filter-form';
import { listedStamp, OrganizerRow } from '../organizer-list/organizer-list.component';
import { RECORD_LIST_PAGE_IMPORTS, RecordListPage } from '../organizer-list/record-list-page';

const HASH_ICON: IconSpec = { customIcon: 'assets/icons/hash.svg' };

/** The labels (tags on screen), titles as stored, with their search and sort. */
@Component({
  selector: 'app-label-list',
  imports: RECORD_LIST_PAGE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../organizer-list/record-list.page.html',
})
export class LabelListPage extends RecordListPage {
  private readonly labelService = inject(LabelService);
  private readonly labelQuery = inject(LabelQuery);
  private readonly filterQuery = inject(LabelsFilterAndSortQuery);

  readonly titleKey = 'label.label.list.title';
  readonly emptyKey = 'label.message.list.empty';
  readonly sortType = 'label';
  readonly hasFilter = false;
  readonly form = new FormGroup({
    title: new FormControl<string>('', { nonNullable: true }),
    sorts: new FormControl<SortSpec[]>([], { nonNullable: true }),
  });

  private readonly labels = toSignal(this.labelQuery.labels$, { initialValue: null });
  private readonly sorts = toSignal(this.filterQuery.select('sorts'));
  readonly rows = computed(() => {
    const labels = this.labels();
    const sorts = this.sorts();
    return labels ? labels.map((l) => this.toRow(l, sorts)) : null;
  });
  readonly loading = toSignal(this.labelQuery.selectLoading(), { initialValue: false });
  readonly errorKey = toSignal(this.labelQuery.selectError().pipe(map((e) => (e ? 'label.message.list.loadFailed' : null))), {
    initialValue: null,
  });

  constructor() {
    super();
    mirrorFilterStore<FilterAndSort>(this.form, this.filterQuery.getValue(), (value) => this.labelService.updateLabelFilter(value), this.destroyRef);
  }

  protected load(): Promise<void> {
    return this.labelService.fetchLabels({ deleteYn: 'N' });
  }

  protected openEditor(id: string | null, reload: () => Promise<void>): Promise<unknown> {
    return this.modalService.openModal(LabelDetailModal, id ? { itemId: id } : {}, reload);
  }

  private toRow(label: Label, sorts: readonly SortSpec[] | undefined): OrganizerRow {
    return {
      id: label.id,
      title: label.title,
      barColor: 'transparent',
      startIcon: HASH_ICON,
      datetime: listedStamp(label, sorts),
    };
  }
}
