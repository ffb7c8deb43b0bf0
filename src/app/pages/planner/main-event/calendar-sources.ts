import { DestroyRef } from '@angular/core';
import { CalendarApi } from '@fullcalendar/core';
import { Observable } from 'rxjs';
import { CalendarEventSources } from './main-event.query';

const SOURCE_IDS = ['main', 'holidays'] as const;

/** Puts the latest pair of entry sources into the view: the user's entries first, then the holidays. */
export function showEventSources(api: CalendarApi, sources: CalendarEventSources): void {
  api.batchRendering(() => {
    SOURCE_IDS.forEach((id, index) => {
      api.getEventSourceById(id)?.remove();
      api.addEventSource({ id, events: sources[index] as any });
    });
  });
}

/** Keeps the view's entries in step with `sources$` until `destroyRef` ends. */
export function bindEventSources(api: () => CalendarApi | undefined, sources$: Observable<CalendarEventSources>, destroyRef: DestroyRef): void {
  const subscription = sources$.subscribe((sources) => {
    const calendar = api();
    if (calendar) showEventSources(calendar, sources);
  });
  destroyRef.onDestroy(() => subscription.unsubscribe());
}
