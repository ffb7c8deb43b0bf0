/*
 * Builds and runs the SQL statements for the per-day status rows of events. Reads default to the
 * shared database service, while writes demand an executor, so that several of them can join the
 * event's own write in one transaction.
 */
import { Injectable, inject } from '@angular/core';
import { DatabaseExecutor, DatabaseService } from './database.service';
import { EventDateStatus } from './models';
import { EventDateStatusFilter, SelectStatements } from './read-statements';
import { executeStatement, selectRows } from './repository-executor';
import { ChangeRecord } from './sqlite.service';
import {
  DeleteStatements,
  EventDateStatusKey,
  EventDateStatusWriteRecord,
  RestoreDateStatusParams,
  UpdateStatements,
  UpsertStatements,
} from './write-statements';

/**
 * A status row to write together with its key, the event id and the day.
 */
export type EventDateStatusRecord = EventDateStatusWriteRecord & EventDateStatusKey;

/** One statement per method; writes run on the executor of the caller's transaction. */
@Injectable({ providedIn: 'root' })
export class EventDateStatusRepository {
  private readonly database = inject(DatabaseService);

  getEventDateStatusList(filter: EventDateStatusFilter, db: DatabaseExecutor = this.database): Promise<EventDateStatus[]> {
    return selectRows<EventDateStatus>(db, SelectStatements.getEventDateStatusList(filter));
  }

  updateEventDateStatus(record: EventDateStatusRecord, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, UpdateStatements.updateEventDateStatus(record));
  }

  /**
   * `id` here is the event's id, and `updatedDatetime` the earliest deletion stamp that is brought
   * back.
   */
  updateRestoreEventDateStatus(params: RestoreDateStatusParams, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, UpdateStatements.updateRestoreEventDateStatus(params));
  }

  /**
   * Takes one record or many and still runs a single statement; `EventDataService` skips the call
   * when its list is empty.
   */
  upsertEventDateStatus(records: EventDateStatusRecord | readonly EventDateStatusRecord[], db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, UpsertStatements.upsertEventDateStatus(records));
  }

  deleteEventDateStatus(key: EventDateStatusKey, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, DeleteStatements.deleteEventDateStatus(key));
  }

  deleteEventDateStatusByEventId(params: { eventId: string }, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, DeleteStatements.deleteEventDateStatusByEventId(params));
  }
}
