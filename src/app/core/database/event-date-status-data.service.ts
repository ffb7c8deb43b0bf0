/*
 * Reads and writes the status of single event days without touching the event row. A write opens
 * its own transaction, queues one repository statement through `deferredWrites` and returns the
 * table it changed. Callers that must change the event and its days together use
 * `EventDataService` instead, which puts both in one transaction.
 */
import { Injectable, inject } from '@angular/core';
import { DEFAULT_TENANT_ID } from '../state/session.store';
import { DatabaseService } from './database.service';
import { DatabaseTables } from './database.constants';
import { EventDateStatusRepository } from './event-date-status.repository';
import { DateStatusEntry, EventDateStatus } from './models';
import { EventDateStatusFilter } from './read-statements';
import { deferredWrites } from './repository-executor';
import { assertStatusEntry, eventStatusRecord } from './write-records';

const TABLES = [DatabaseTables.EVENT_DATE_STATUS];

/** Single days of events and the restore of an event's rows; each one transaction. */
@Injectable({ providedIn: 'root' })
export class EventDateStatusDataService {
  private readonly database = inject(DatabaseService);
  private readonly repository = inject(EventDateStatusRepository);

  getEventDateStatusList(filter: EventDateStatusFilter): Promise<EventDateStatus[]> {
    return this.repository.getEventDateStatusList(filter);
  }

  /** As the task upsert: live row of that day, stored note kept when the entry carries none. */
  async upsertEventDateStatus(eventId: string, entry: DateStatusEntry, tenant: string = DEFAULT_TENANT_ID): Promise<void> {
    // Checked before the transaction opens, so a malformed day or an unknown status rejects with
    // nothing written.
    assertStatusEntry(entry);
    const record = eventStatusRecord(eventId, entry, tenant);
    await this.database.executeTransaction(async (tx) => {
      await this.repository.upsertEventDateStatus(record, deferredWrites(tx));
      return TABLES;
    });
  }

  /**
   * `deletedAt` is a lower limit, not an exact match: rows deleted at that stamp or later come
   * back, while a day deleted before it stays deleted.
   */
  async updateRestoreEventDateStatus(eventId: string, deletedAt: string): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      await this.repository.updateRestoreEventDateStatus({ id: eventId, updatedDatetime: deletedAt }, deferredWrites(tx));
      return TABLES;
    });
  }

  async deleteEventDateStatus(eventId: string, targetDate: string): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      await this.repository.deleteEventDateStatus({ eventId, targetDate }, deferredWrites(tx));
      return TABLES;
    });
  }
}
