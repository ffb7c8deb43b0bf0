import { Injectable, inject } from '@angular/core';
import { CategoryDataService } from '../database/category-data.service';
import { DiaryDataService } from '../database/diary-data.service';
import { EventDataService } from '../database/event-data.service';
import { Category, FilterAndSort } from '../database/models';
import { CategoryListFilter } from '../database/read-statements';
import { TaskDataService } from '../database/task-data.service';
import { WriteRefusedError } from '../database/write-refused.error';
import { CategoriesFilterAndSortStore, CategoriesStore } from '../state/category.store';
import { SettingQuery } from '../state/setting.query';
import { logger } from './logger';

/** Categories for the pages, pickers and editors; writes do not reload the store. */
@Injectable({ providedIn: 'root' })
export class CategoryService {
  private readonly data = inject(CategoryDataService);
  private readonly tasks = inject(TaskDataService);
  private readonly events = inject(EventDataService);
  private readonly diaries = inject(DiaryDataService);
  private readonly store = inject(CategoriesStore);
  private readonly filterStore = inject(CategoriesFilterAndSortStore);
  private readonly settingQuery = inject(SettingQuery);

  /** Replaces the whole store with the categories read with the filter; a failure leaves the content as it was. */
  async fetchCategories(filter: CategoryListFilter = {}): Promise<void> {
    this.store.setLoading(true);
    try {
      const categories = await this.data.getCategoryList(filter);
      this.store.set(categories);
      this.store.setLoading(false);
    } catch (error) {
      this.store.setError(error);
      logger.error('[CategoryService] fetchCategories', error);
      throw error;
    }
  }

  updateCategoryFilter(filter: Partial<FilterAndSort>): void {
    this.filterStore.update(filter);
  }

  getCategory(id: string): Promise<Category | undefined> {
    return this.data.getCategory(id);
  }

  createCategory(category: Partial<Category>): Promise<string> {
    return this.data.createCategory(category);
  }

  updateCategory(id: string, category: Partial<Category>): Promise<void> {
    return this.data.updateCategory(id, category);
  }

  /** A category that a setting names as default is refused with a `WriteRefusedError`. */
  async deleteCategory(id: string): Promise<void> {
    if (this.isDefaultCategory(id)) throw new WriteRefusedError('category', 'defaultCategory');
    await this.data.deleteCategory(id);
  }

  isDefaultCategory(id: string | null | undefined): boolean {
    if (!id) return false;
    const s = this.settingQuery.getSetting();
    return id === s.defaultTaskCategoryId || id === s.defaultEventCategoryId || id === s.defaultDiaryCategoryId;
  }

  /** True when a task, event or diary entry of any state, the trash included, belongs to the category, whatever its active flag. */
  async checkCategoryReferences(id: string): Promise<boolean> {
    return (await this.data.getCategoryReferenceCount(id)) > 0;
  }

  /**
   * Moves every item of the category, the trash included, to the default category of its kind: tasks,
   * then events, then diary entries, one transaction each. The category itself stays.
   */
  async moveToDefaultCategory(id: string): Promise<void> {
    const items = await this.data.getCategoryItemIds(id);
    const s = this.settingQuery.getSetting();
    for (const item of items.filter((i) => i.kind === 'task')) {
      await this.tasks.updateTask(item.id, { categoryId: s.defaultTaskCategoryId });
    }
    for (const item of items.filter((i) => i.kind === 'event')) {
      await this.events.updateEvent(item.id, { categoryId: s.defaultEventCategoryId });
    }
    for (const item of items.filter((i) => i.kind === 'diary')) {
      await this.diaries.updateDiary(item.id, { categoryId: s.defaultDiaryCategoryId });
    }
  }
}
