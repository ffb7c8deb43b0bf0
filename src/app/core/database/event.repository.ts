import { Injectable, inject } from '@angular/core';
import { DatabaseExecutor, DatabaseService } from './database.service';
import { EventItem } from './models';
import { IdParam, ItemListFilter, ScheduledListFilter, SelectOneStatements, SelectStatements } from './read-statements';
import { executeStatement, selectFirst, selectRows } from './repository-executor';
import { ChangeRecord } from './sqlite.service';
import { DeleteStatements, InsertStatements, EventWriteRecord, UpdateStatements } from './write-statements';

/** One statement per method; writes run on the executor of the caller's transaction. */
@Injectable({ providedIn: 'root' })
export class EventRepository {
  private readonly database = inject(DatabaseService);

  getEventList(filter: ItemListFilter = {}, db: DatabaseExecutor = this.database): Promise<EventItem[]> {
    return selectRows<EventItem>(db, SelectStatements.getEventList(filter));
  }

  getEventById(params: IdParam, db: DatabaseExecutor = this.database): Promise<EventItem | undefined> {
    return selectFirst<EventItem>(db, SelectOneStatements.getOneEvent(params));
  }

  getEventScheduledList(filter: ScheduledListFilter, db: DatabaseExecutor = this.database): Promise<EventItem[]> {
    return selectRows<EventItem>(db, SelectStatements.getEventScheduledList(filter));
  }

  createEvent(record: EventWriteRecord, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, InsertStatements.insertEvent(record));
  }

  /**
   * Writes the event. A write that leaves a trashed event in the trash (a category move, any edit)
   * first re-stamps the status rows deleted with it, so that a restore still finds them.
   */
  async updateEvent(record: EventWriteRecord & { id: string }, db: DatabaseExecutor): Promise<ChangeRecord> {
    const update = UpdateStatements.updateEvent(record);
    if (record.deleteYn !== 'N') await executeStatement(db, UpdateStatements.updateTrashedEventDateStatusStamp(record));
    return executeStatement(db, update);
  }

  deleteEventById(params: IdParam, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, DeleteStatements.deleteEvent(params));
  }
}
