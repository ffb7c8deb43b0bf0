import { Injectable, inject } from '@angular/core';
import { DatabaseExecutor, DatabaseService } from './database.service';
import { Label } from './models';
import { IdParam, LabelListFilter, SelectOneStatements, SelectStatements } from './read-statements';
import { executeStatement, selectFirst, selectRows } from './repository-executor';
import { ChangeRecord } from './sqlite.service';
import { DeleteStatements, InsertStatements, LabelWriteRecord, UpdateStatements } from './write-statements';

/** One statement per method; writes run on the executor of the caller's transaction. */
@Injectable({ providedIn: 'root' })
export class LabelRepository {
  private readonly database = inject(DatabaseService);

  getLabelList(filter: LabelListFilter = {}, db: DatabaseExecutor = this.database): Promise<Label[]> {
    return selectRows<Label>(db, SelectStatements.getLabelList(filter));
  }

  getLabelUsageCount(params: IdParam, db: DatabaseExecutor = this.database): Promise<{ count: number } | undefined> {
    return selectFirst<{ count: number }>(db, SelectOneStatements.getLabelUsageCount(params));
  }

  getLabelById(params: IdParam, db: DatabaseExecutor = this.database): Promise<Label | undefined> {
    return selectFirst<Label>(db, SelectOneStatements.getOneLabel(params));
  }

  createLabel(record: LabelWriteRecord, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, InsertStatements.insertLabel(record));
  }

  updateLabel(record: LabelWriteRecord & { id: string }, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, UpdateStatements.updateLabel(record));
  }

  deleteLabelById(params: IdParam, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, DeleteStatements.deleteLabel(params));
  }
}
