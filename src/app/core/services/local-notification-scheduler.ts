import { InjectionToken } from '@angular/core';
import { logger } from './logger';

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface LocalNotificationSchedule {
  /** Fire time. */
  at: Date;
  /** Fire also while the device idles (no effect in the page). */
  allowWhileIdle?: boolean;
}

/** A notification handed to the scheduler. */
export interface LocalNotification {
  /** Whole number below 2^31. */
  id: number;
  title: string;
  body: string;
  schedule?: LocalNotificationSchedule;
}

/** A notification that has not fired yet. */
export type PendingLocalNotification = LocalNotification;

export interface PermissionStatus {
  display: NotificationPermissionState;
}

/** Schedule at a time, list pending, cancel, permission state. */
export interface LocalNotificationScheduler {
  schedule(options: { notifications: LocalNotification[] }): Promise<{ notifications: { id: number }[] }>;
  getPending(): Promise<{ notifications: PendingLocalNotification[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
}

/** Clock and timers the page scheduler runs on. */
export interface SchedulerClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The part of the Web Notifications API the page scheduler uses. */
export interface NotificationDisplay {
  /** "default", "granted" or "denied"; null when the page has no notifications. */
  permission(): NotificationPermission | null;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: { body: string; tag: string }): void;
}

// Browsers keep timer delays in a signed 32-bit number of milliseconds.
export const MAX_TIMER_DELAY = 2_147_483_647;

export const systemClock: SchedulerClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type NotificationConstructor = {
  new (title: string, options?: NotificationOptions): unknown;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

/** The page's Web Notifications. */
export const browserNotificationDisplay: NotificationDisplay = {
  permission: () => pageNotification()?.permission ?? null,
  requestPermission: async () => {
    const api = pageNotification();
    return api ? api.requestPermission() : 'denied';
  },
  show: (title, options) => {
    const api = pageNotification();
    if (api) new api(title, options);
  },
};

function pageNotification(): NotificationConstructor | undefined {
  return (globalThis as { Notification?: NotificationConstructor }).Notification;
}

function toPermissionState(permission: NotificationPermission | null): NotificationPermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'prompt';
  return 'denied';
}

/** A copy that shares no object, fire time included, with the given one. */
function copyNotification(n: LocalNotification): PendingLocalNotification {
  return { id: n.id, title: n.title, body: n.body, schedule: n.schedule ? { ...n.schedule, at: new Date(n.schedule.at.getTime()) } : undefined };
}

const LOG = '[LocalNotificationScheduler]';

/**
 * Local notifications in the page: each one is kept in memory until its time, then shown through the
 * Web Notifications API. One timer runs to the earliest fire time. Nothing outlives the page, so
 * reminders fire only while the program runs; the next refresh schedules them again.
 */
export class PageLocalNotificationScheduler implements LocalNotificationScheduler {
  private readonly pending = new Map<number, PendingLocalNotification>();
  private timer: unknown = null;
  private timerDue: number | null = null;

  constructor(
    private readonly display: NotificationDisplay = browserNotificationDisplay,
    private readonly clock: SchedulerClock = systemClock,
  ) {}

  async schedule(options: { notifications: LocalNotification[] }): Promise<{ notifications: { id: number }[] }> {
    if (toPermissionState(this.display.permission()) !== 'granted') {
      throw new Error('Notification permission not granted');
    }
    const list = options?.notifications ?? [];
    for (const n of list) {
      if (!Number.isInteger(n.id)) throw new Error(`Invalid notification id: ${String(n.id)}`);
      const at = n.schedule?.at;
      if (at !== undefined && !(at instanceof Date && !Number.isNaN(at.getTime()))) {
        throw new Error(`Invalid fire time of notification ${n.id}`);
      }
    }
    // A notification with an id already pending replaces it.
    for (const n of list) this.pending.set(n.id, copyNotification(n));
    this.arm();
    return { notifications: list.map((n) => ({ id: n.id })) };
  }

  async getPending(): Promise<{ notifications: PendingLocalNotification[] }> {
    return { notifications: [...this.pending.values()].map(copyNotification) };
  }

  async cancel(options: { notifications: { id: number }[] }): Promise<void> {
    for (const { id } of options?.notifications ?? []) this.pending.delete(id);
    this.arm();
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { display: toPermissionState(this.display.permission()) };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    if (this.display.permission() === null) return { display: 'denied' };
    return { display: toPermissionState(await this.display.requestPermission()) };
  }

  private fireTime(n: PendingLocalNotification): number {
    return n.schedule ? n.schedule.at.getTime() : this.clock.now();
  }

  /** Points the one timer at the earliest pending fire time. */
  private arm(): void {
    let next: number | null = null;
    for (const n of this.pending.values()) {
      const t = this.fireTime(n);
      if (next === null || t < next) next = t;
    }
    if (next === this.timerDue && this.timer !== null) return;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.timerDue = next;
    if (next === null) return;
    const delay = Math.min(Math.max(next - this.clock.now(), 0), MAX_TIMER_DELAY);
    this.timer = this.clock.setTimeout(() => this.onTimer(), delay);
  }

  private onTimer(): void {
    this.timer = null;
    this.timerDue = null;
    const now = this.clock.now();
    const due = [...this.pending.values()].filter((n) => this.fireTime(n) <= now).sort((a, b) => this.fireTime(a) - this.fireTime(b));
    for (const n of due) {
      this.pending.delete(n.id);
      this.show(n);
    }
    this.arm();
  }

  private show(n: PendingLocalNotification): void {
    if (this.display.permission() !== 'granted') {
      logger.warn(`${LOG} permission withdrawn, notification dropped`, { id: n.id });
      return;
    }
    try {
      this.display.show(n.title, { body: n.body, tag: String(n.id) });
    } catch (error) {
      logger.error(`${LOG} show failed`, error);
    }
  }
}

export const LOCAL_NOTIFICATION_SCHEDULER = new InjectionToken<LocalNotificationScheduler>('LOCAL_NOTIFICATION_SCHEDULER', {
  providedIn: 'root',
  factory: () => new PageLocalNotificationScheduler(),
});
