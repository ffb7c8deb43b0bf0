import { Injectable, inject } from '@angular/core';
import { CategoryItemRef, CategoryRepository } from './category.repository';
import { DatabaseService } from './database.service';
import { DatabaseTables } from './database.constants';
import { generateId } from './identifier';
import { insertRefusal, updateRefusal } from './insert-refusal';
import { Category } from './models';
import { CategoryListFilter } from './read-statements';
import { deferredWrites } from './repository-executor';
import { CategoryWriteRecord } from './write-statements';
import { categoryWriteRecord } from './write-records';
import { WriteRefusedError } from './write-refused.error';

const TABLES = [DatabaseTables.CATEGORY];

/** Categories; every write is one transaction naming `category`. */
@Injectable({ providedIn: 'root' })
export class CategoryDataService {
  private readonly database = inject(DatabaseService);
  private readonly repository = inject(CategoryRepository);

  getCategoryList(filter: CategoryListFilter = {}): Promise<Category[]> {
    return this.repository.getCategoryList(filter);
  }

  getCategory(id: string): Promise<Category | undefined> {
    return this.repository.getCategoryById({ id });
  }

  /** The number of tasks, events and diary entries (the trash included) whose `category_id` is the id. */
  getCategoryReferenceCount(id: string): Promise<number> {
    return this.repository.getCategoryReferenceCount({ id });
  }

  getCategoryItemIds(id: string): Promise<CategoryItemRef[]> {
    return this.repository.getCategoryItemIds({ id });
  }

  /** Inserts under a new id and resolves with it; a duplicate live title or an empty one rejects with a `WriteRefusedError`. */
  async createCategory(category: Partial<Category>): Promise<string> {
    const id = generateId();
    const record = categoryWriteRecord(id, category) as CategoryWriteRecord;
    await this.database.executeTransaction(async (tx) => {
      const { changes } = await this.repository.createCategory(record, tx);
      if (changes === 0) throw await insertRefusal('category', record, tx);
      return TABLES;
    });
    return id;
  }

  /** Writes the given fields; a title that another live category has rejects with a `WriteRefusedError`. */
  async updateCategory(id: string, category: Partial<Category>): Promise<void> {
    const record = categoryWriteRecord(id, category) as CategoryWriteRecord & { id: string };
    await this.database.executeTransaction(async (tx) => {
      let changes: number;
      try {
        ({ changes } = await this.repository.updateCategory(record, tx));
      } catch (error) {
        throw updateRefusal('category', error);
      }
      if (changes === 0) throw new WriteRefusedError('category', 'notFound');
      return TABLES;
    });
  }

  async deleteCategory(id: string): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      await this.repository.deleteCategoryById({ id }, deferredWrites(tx));
      return TABLES;
    });
  }
}
