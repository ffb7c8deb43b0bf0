import { Injectable, inject } from '@angular/core';
import { DEFAULT_TENANT_ID } from '../state/session.store';
import { DatabaseService, TransactionExecutor } from './database.service';
import { DatabaseTables } from './database.constants';
import { generateId } from './identifier';
import { assertCategoryExists, insertRefusal } from './insert-refusal';
import { DateStatusEntry, EventFormValue, EventItem } from './models';
import { ItemListFilter, ScheduledListFilter } from './read-statements';
import { deferredWrites } from './repository-executor';
import { diffStatusList } from './status-list-diff';
import { EventDateStatusRepository } from './event-date-status.repository';
import { EventRepository } from './event.repository';
import { EventWriteRecord } from './write-statements';
import { assertStatusEntry, eventStatusRecord, eventWriteRecord, statusListOf } from './write-records';
import { WriteRefusedError } from './write-refused.error';

const TABLES = [DatabaseTables.EVENT, DatabaseTables.EVENT_DATE_STATUS];

/** Events with their per-date status rows; every write is one transaction. */
@Injectable({ providedIn: 'root' })
export class EventDataService {
  private readonly database = inject(DatabaseService);
  private readonly eventRepository = inject(EventRepository);
  private readonly statusRepository = inject(EventDateStatusRepository);

  getEventList(filter: ItemListFilter = {}): Promise<EventItem[]> {
    return this.eventRepository.getEventList(filter);
  }

  getEventScheduledList(filter: ScheduledListFilter): Promise<EventItem[]> {
    return this.eventRepository.getEventScheduledList(filter);
  }

  /** The event whatever its delete flag, with its live status rows ([] when none); undefined when no row has the id. */
  async getEvent(id: string): Promise<EventItem | undefined> {
    const event = await this.eventRepository.getEventById({ id });
    if (event && !Array.isArray(event.statusList)) event.statusList = [];
    return event;
  }

  /**
   * Inserts the event under a new id with one live status row per `statusList` entry. An event that
   * the table refuses (no title, no category) fails with a `WriteRefusedError` and writes nothing.
   * Resolves with the new id.
   */
  async createEvent(event: EventFormValue, tenant: string = DEFAULT_TENANT_ID): Promise<string> {
    const id = generateId();
    const record = eventWriteRecord(id, event) as EventWriteRecord;
    const entries = statusListOf(event) ?? [];
    entries.forEach(assertStatusEntry);
    await this.database.executeTransaction(async (tx) => {
      await assertCategoryExists('event', record, tx);
      const { changes } = await this.eventRepository.createEvent(record, tx);
      if (changes === 0) throw await insertRefusal('event', record, tx);
      if (entries.length > 0) {
        await this.statusRepository.upsertEventDateStatus(entries.map((e) => eventStatusRecord(id, e, tenant)), deferredWrites(tx));
      }
      return TABLES;
    });
    return id;
  }

  /**
   * Writes the given fields and stamps the row. With a `statusList` (an empty one included) the live
   * status rows follow it: days no longer listed are soft-deleted, days whose status changes are
   * updated, new days are written live (reviving a deleted row). A record with only the id just
   * stamps the event.
   */
  async updateEvent(id: string, event: EventFormValue, tenant: string = DEFAULT_TENANT_ID): Promise<void> {
    const record = eventWriteRecord(id, event) as EventWriteRecord & { id: string };
    const list = statusListOf(event);
    list?.forEach(assertStatusEntry);
    await this.database.executeTransaction(async (tx) => {
      await this.eventRepository.updateEvent(record, deferredWrites(tx));
      if (list) await this.syncStatusList(id, list, tenant, tx);
      return TABLES;
    });
  }

  /** Soft-deletes the event and its live status rows. */
  async deleteEvent(id: string): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      const writes = deferredWrites(tx);
      await this.eventRepository.deleteEventById({ id }, writes);
      await this.statusRepository.deleteEventDateStatusByEventId({ eventId: id }, writes);
      return TABLES;
    });
  }

  /**
   * Takes the event back from the trash with the status rows deleted with it or later, in one
   * transaction. `deletedAt` is the event's stamp as the trash listed it; without it the stored stamp
   * of the deleted event is used.
   */
  async restoreEvent(id: string, deletedAt?: string | null): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      let stamp = deletedAt;
      if (!stamp) {
        const stored = await this.eventRepository.getEventById({ id }, tx);
        if (!stored) throw new WriteRefusedError(DatabaseTables.EVENT, 'notFound');
        if (stored.deleteYn !== 'Y') return [];
        stamp = stored.updatedDatetime ?? '';
      }
      const writes = deferredWrites(tx);
      await this.eventRepository.updateEvent({ id, deleteYn: 'N' }, writes);
      await this.statusRepository.updateRestoreEventDateStatus({ id, updatedDatetime: stamp }, writes);
      return TABLES;
    });
  }

  /** Deletes, then updates, then upserts, against the live rows as they are inside the transaction. */
  private async syncStatusList(id: string, list: readonly DateStatusEntry[], tenant: string, tx: TransactionExecutor): Promise<void> {
    const stored = await this.eventRepository.getEventById({ id }, tx);
    if (!stored) throw new WriteRefusedError(DatabaseTables.EVENT, 'notFound');
    const diff = diffStatusList(Array.isArray(stored.statusList) ? stored.statusList : [], list);
    const writes = deferredWrites(tx);
    for (const targetDate of diff.deletes) await this.statusRepository.deleteEventDateStatus({ eventId: id, targetDate }, writes);
    for (const change of diff.updates) await this.statusRepository.updateEventDateStatus({ tenantId: tenant, eventId: id, ...change }, writes);
    if (diff.upserts.length > 0) {
      await this.statusRepository.upsertEventDateStatus(
        diff.upserts.map((change) => eventStatusRecord(id, change, tenant)),
        writes,
      );
    }
  }
}
