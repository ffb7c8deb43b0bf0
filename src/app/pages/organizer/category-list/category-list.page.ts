import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { map } from 'rxjs';
import { FilterAndSort, SortSpec } from '../../../core/database/models';
import { CategoryService } from '../../../core/services/category.service';
import { CategoriesFilterAndSortQuery, CategoryListItem, CategoryQuery } from '../../../core/state/category.query';
import { CategoryDetailModal } from '../../../kit/category-detail/category-detail.modal';
import { IconSpec } from '../../../kit/kit.types';
import { mirrorFilterStore } from '../organizer-list/list-filter-form';
import { listedStamp, OrganizerRow } from '../organizer-list/organizer-list.component';
import { RECORD_LIST_PAGE_IMPORTS, RecordListPage } from '../organizer-list/record-list-page';

const FOLDER_ICON: IconSpec = { iconName: 'folder-outline' };
const EYE_SHOW: IconSpec = { customIcon: 'assets/icons/eye-show.svg' };
const EYE_HIDE: IconSpec = { customIcon: 'assets/icons/eye-hide.svg' };

/** The categories, active and inactive, with their search, active-state filter and sort. */
@Component({
  selector: 'app-category-list',
  imports: RECORD_LIST_PAGE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../organizer-list/record-list.page.html',
})
export class CategoryListPage extends RecordListPage {
  private readonly categoryService = inject(CategoryService);
  private readonly categoryQuery = inject(CategoryQuery);
  private readonly filterQuery = inject(CategoriesFilterAndSortQuery);

  readonly titleKey = 'category.label.list.title';
  readonly emptyKey = 'category.message.list.empty';
  readonly sortType = 'category';
  readonly hasFilter = true;
  readonly form = new FormGroup({
    activeYn: new FormControl<string>('Y', { nonNullable: true }),
    title: new FormControl<string>('', { nonNullable: true }),
    sorts: new FormControl<SortSpec[]>([], { nonNullable: true }),
  });

  private readonly categories = toSignal(this.categoryQuery.categories$, { initialValue: null });
  private readonly sorts = toSignal(this.filterQuery.select('sorts'));
  readonly rows = computed(() => {
    const categories = this.categories();
    const sorts = this.sorts();
    return categories ? categories.map((c) => this.toRow(c, sorts)) : null;
  });
  readonly loading = toSignal(this.categoryQuery.selectLoading(), { initialValue: false });
  readonly errorKey = toSignal(this.categoryQuery.selectError().pipe(map((e) => (e ? 'category.message.list.loadFailed' : null))), {
    initialValue: null,
  });

  constructor() {
    super();
    // Before the toolbar starts, so that it opens the filter panel for a chosen active state.
    mirrorFilterStore<FilterAndSort>(this.form, this.filterQuery.getValue(), (value) => this.categoryService.updateCategoryFilter(value), this.destroyRef);
  }

  /** The row's sub-title: the name of the default repeat type, empty for "None" and "Daily". */
  getRruleTypeName(type: string | null | undefined): string {
    return this.categoryQuery.rruleTypeName(type);
  }

  protected load(): Promise<void> {
    return this.categoryService.fetchCategories({ deleteYn: 'N' });
  }

  protected openEditor(id: string | null, reload: () => Promise<void>): Promise<unknown> {
    return this.modalService.openModal(CategoryDetailModal, id ? { itemId: id } : { initValue: {} }, reload);
  }

  private toRow(category: CategoryListItem, sorts: readonly SortSpec[] | undefined): OrganizerRow {
    return {
      id: category.id,
      title: category.title,
      subtitle: this.getRruleTypeName(category.defaultRruleType),
      barColor: category.color ?? null,
      startIcon: FOLDER_ICON,
      endIcon: category.activeYn === 'N' ? EYE_HIDE : EYE_SHOW,
      datetime: listedStamp(category, sorts),
    };
  }
}
