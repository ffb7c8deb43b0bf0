import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { EMPTY, Observable, ReplaySubject, Subscription, fromEvent, filter, map } from 'rxjs';
import { generateId } from '../database/identifier';
import { ItemType } from '../schedule/schedule-item.model';
import { logger } from './logger';
import { PreferenceService } from './preference.service';

/** One activity of a day as the home-screen widget shows it. */
export interface WidgetItem {
  id: string;
  tenantId?: string;
  type: ItemType;
  title: string;
  status: string;
  categoryColor: string;
  /** Position in the day's manual order. */
  sortOrder?: number;
}

/** Day key "yyyy-MM-dd" -> the day's items in manual order. */
export type WidgetData = Record<string, WidgetItem[]>;

/** Launch targets the widget writes. */
export type WidgetLaunchTarget = 'tasks' | 'tasks/add' | 'events';

export const WIDGET_DATA_KEY = 'widgetData';
export const APP_INITIAL_URL_KEY = 'appInitialUrl';

/** The home-screen widget plugin. */
export interface AppWidgetPlugin {
  updateWidget<T>(options: T): Promise<T>;
}

/** The widget plugin where no widget exists (the desktop included): it only logs. */
export class WidgetWeb implements AppWidgetPlugin {
  async updateWidget<T>(options: T): Promise<T> {
    console.log('updateWidget', options);
    return options;
  }
}

export const APP_WIDGET_PLUGIN = new InjectionToken<AppWidgetPlugin>('APP_WIDGET_PLUGIN', {
  providedIn: 'root',
  factory: () => new WidgetWeb(),
});

/** Fires each time the application comes back to the foreground. */
export const APP_RESUME_EVENTS = new InjectionToken<Observable<unknown>>('APP_RESUME_EVENTS', {
  providedIn: 'root',
  factory: () => {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return EMPTY;
    return fromEvent(doc, 'visibilitychange').pipe(
      filter(() => doc.visibilityState === 'visible'),
      map(() => undefined),
    );
  },
});

/** Bridge to the home-screen widget: its data in the preference store, and launches from it. */
@Injectable({ providedIn: 'root' })
export class WidgetDataService {
  private readonly router = inject(Router);
  private readonly preferenceService = inject(PreferenceService);
  private readonly widgetPlugin = inject(APP_WIDGET_PLUGIN);
  private readonly resumeEvents = inject(APP_RESUME_EVENTS);

  readonly widgetDataKey = WIDGET_DATA_KEY;
  private readonly initialUrl = new ReplaySubject<string | null>(1);
  /** The last launch target read (null when there was none). */
  readonly initialUrl$: Observable<string | null> = this.initialUrl.asObservable();

  private widgetDataSubscription: Subscription | null = null;
  private initialUrlSubscription: Subscription | null = null;
  private resumeSubscription: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.widgetDataSubscription?.unsubscribe();
      this.initialUrlSubscription?.unsubscribe();
      this.resumeSubscription?.unsubscribe();
    });
  }

  /** Checks the launch target now and on every return to the foreground. */
  async initializeAppWidgetLaunchListener(): Promise<void> {
    this.resumeSubscription?.unsubscribe();
    this.resumeSubscription = this.resumeEvents.subscribe(() => {
      this.checkInitialUrl().catch((error) => logger.error('checkInitialUrl failed', error));
    });
    await this.checkInitialUrl();
  }

  /** Turns a stored launch target into a navigation, publishes it and clears it. */
  async checkInitialUrl(): Promise<void> {
    const value = await this.preferenceService.get<string>(APP_INITIAL_URL_KEY);
    const target = launchAddress(value);
    if (target) await this.router.navigateByUrl(target, { replaceUrl: true });
    this.initialUrl.next(value ?? null);
    await this.preferenceService.set(APP_INITIAL_URL_KEY, null);
  }

  /** Stores the widget's contents and asks the widget to redraw. */
  async updateWidgetData(data?: WidgetData | null): Promise<void> {
    await this.preferenceService.set(this.widgetDataKey, data ?? {});
    this.widgetPlugin.updateWidget({ value: 'echo widget update' }).catch(() => undefined);
  }

  /** Keeps the given stream running (its own step writes the widget data) in place of the one held. */
  startSubscriptionWidgetDataChanged(stream: Observable<unknown>): void {
    this.widgetDataSubscription?.unsubscribe();
    this.widgetDataSubscription = stream.subscribe({
      next: () => undefined,
      error: (error) => logger.error('widgetData stream failed', error),
    });
  }

  startSubscriptionInitialUrl(handler: (value: string | null) => void): void {
    this.initialUrlSubscription?.unsubscribe();
    this.initialUrlSubscription = this.initialUrl$.subscribe(handler);
  }
}

function launchAddress(value: unknown): string | null {
  switch (value) {
    case 'tasks':
      return `/main/tasks?widgetInitialUrl=tasks${generateId()}`;
    case 'tasks/add':
      return `/main/tasks?widgetInitialUrl=tasks/add${generateId()}`;
    case 'events':
      return '/main/events?widgetInitialUrl=events';
    default:
      return null;
  }
}
