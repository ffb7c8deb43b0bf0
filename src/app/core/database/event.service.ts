import { Injectable, inject } from '@angular/core';
import { DEFAULT_TENANT_ID } from '../state/session.store';
import { EventDataService } from './event-data.service';
import { EventFormValue, EventItem } from './models';

/** What the event editor, the trash and the movers call; the default tenant throughout. */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly data = inject(EventDataService);

  getEvent(id: string): Promise<EventItem | undefined> {
    return this.data.getEvent(id);
  }

  /** Resolves with the new id; an event the table refuses rejects with a `WriteRefusedError`. */
  createEvent(event: EventFormValue): Promise<string> {
    return this.data.createEvent(event, DEFAULT_TENANT_ID);
  }

  /** Writes only the fields given (the movers pass start, end, all-day flag and status list). */
  updateEvent(id: string, event: EventFormValue): Promise<void> {
    return this.data.updateEvent(id, event, DEFAULT_TENANT_ID);
  }

  deleteEvent(id: string): Promise<void> {
    return this.data.deleteEvent(id);
  }

  /** The event and the status rows deleted with it come back together, or nothing changes. */
  restoreEvent(id: string, deletedAt?: string | null): Promise<void> {
    return this.data.restoreEvent(id, deletedAt);
  }
}
