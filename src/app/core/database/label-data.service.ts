import { Injectable, inject } from '@angular/core';
import { DatabaseService } from './database.service';
import { DatabaseTables } from './database.constants';
import { generateId } from './identifier';
import { insertRefusal, updateRefusal } from './insert-refusal';
import { LabelRepository } from './label.repository';
import { Label } from './models';
import { LabelListFilter } from './read-statements';
import { deferredWrites } from './repository-executor';
import { LabelWriteRecord } from './write-statements';
import { labelWriteRecord } from './write-records';
import { WriteRefusedError } from './write-refused.error';

const TABLES = [DatabaseTables.LABEL];

/** Labels; every write is one transaction naming `label`. */
@Injectable({ providedIn: 'root' })
export class LabelDataService {
  private readonly database = inject(DatabaseService);
  private readonly repository = inject(LabelRepository);

  /** In the database's order. */
  getLabelList(filter: LabelListFilter = {}): Promise<Label[]> {
    return this.repository.getLabelList(filter);
  }

  /** Live tasks plus live events that carry the label. */
  async getLabelUsageCount(id: string): Promise<number> {
    const row = await this.repository.getLabelUsageCount({ id });
    return row?.count ?? 0;
  }

  getLabel(id: string): Promise<Label | undefined> {
    return this.repository.getLabelById({ id });
  }

  /** Resolves with the new id; a duplicate live title or an empty one rejects with a `WriteRefusedError`. */
  async createLabel(label: Partial<Label>): Promise<string> {
    const id = generateId();
    const record = labelWriteRecord(id, label) as LabelWriteRecord;
    await this.database.executeTransaction(async (tx) => {
      const { changes } = await this.repository.createLabel(record, tx);
      if (changes === 0) throw await insertRefusal('label', record, tx);
      return TABLES;
    });
    return id;
  }

  async updateLabel(id: string, label: Partial<Label>): Promise<void> {
    const record = labelWriteRecord(id, label) as LabelWriteRecord & { id: string };
    await this.database.executeTransaction(async (tx) => {
      let changes: number;
      try {
        ({ changes } = await this.repository.updateLabel(record, tx));
      } catch (error) {
        throw updateRefusal('label', error);
      }
      if (changes === 0) throw new WriteRefusedError('label', 'notFound');
      return TABLES;
    });
  }

  /** Items keep their `labelId`; the lists join only live labels. */
  async deleteLabel(id: string): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      await this.repository.deleteLabelById({ id }, deferredWrites(tx));
      return TABLES;
    });
  }
}
