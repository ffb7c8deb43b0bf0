import { Injectable, inject } from '@angular/core';
import { DatabaseExecutor, DatabaseService } from './database.service';
import { ExtraSelectStatements } from './extra-read-statements';
import { Category } from './models';
import { CategoryListFilter, IdParam, SelectOneStatements, SelectStatements } from './read-statements';
import { executeStatement, selectFirst, selectRows } from './repository-executor';
import { ChangeRecord } from './sqlite.service';
import { CategoryWriteRecord, DeleteStatements, InsertStatements, UpdateStatements } from './write-statements';

export type CategoryItemKind = 'task' | 'event' | 'diary';

export interface CategoryItemRef {
  kind: CategoryItemKind;
  id: string;
}

/** One statement per method; writes run on the executor of the caller's transaction. */
@Injectable({ providedIn: 'root' })
export class CategoryRepository {
  private readonly database = inject(DatabaseService);

  /** Ordered by id. */
  getCategoryList(filter: CategoryListFilter = {}, db: DatabaseExecutor = this.database): Promise<Category[]> {
    return selectRows<Category>(db, SelectStatements.getCategoryList(filter));
  }

  getCategoryById(params: IdParam, db: DatabaseExecutor = this.database): Promise<Category | undefined> {
    return selectFirst<Category>(db, SelectOneStatements.getOneCategory(params));
  }

  /** Items of the category in any state, by `category_id` alone. */
  async getCategoryReferenceCount(params: IdParam, db: DatabaseExecutor = this.database): Promise<number> {
    const row = await selectFirst<{ count: number }>(db, ExtraSelectStatements.getCategoryReferenceCount(params));
    return row?.count ?? 0;
  }

  getCategoryItemIds(params: IdParam, db: DatabaseExecutor = this.database): Promise<CategoryItemRef[]> {
    return selectRows<CategoryItemRef>(db, ExtraSelectStatements.getCategoryItemIds(params));
  }

  createCategory(record: CategoryWriteRecord, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, InsertStatements.insertCategory(record));
  }

  updateCategory(record: CategoryWriteRecord & { id: string }, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, UpdateStatements.updateCategory(record));
  }

  /** Delete flag "Y" and active flag "N". */
  deleteCategoryById(params: IdParam, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, DeleteStatements.deleteCategory(params));
  }
}
