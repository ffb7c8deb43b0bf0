/*
 * Lets scheduler tests control time and see notifications without a browser. `ManualClock` holds
 * timers until `advance` reaches them, and `RecordingDisplay` logs what it is asked to show,
 * stamped by the clock it was given or else by real time.
 */
import type { NotificationDisplay, SchedulerClock } from './local-notification-scheduler';

/** A clock whose time moves only when told, running due timers in time order. */
export class ManualClock implements SchedulerClock {
  private timers: { id: number; due: number; callback: () => void }[] = [];
  private nextId = 1;
  constructor(public time = 0) {}
  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ id, due: this.time + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  get timerCount(): number {
    return this.timers.length;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Picked afresh each round, so a timer set by a callback also runs if it falls due before
      // `end`. From 0, advance(200) runs a timer at 100 and one it sets for 50 ms later at 150,
      // then stops at 200.
      const next = [...this.timers].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > end) break;
      this.timers = this.timers.filter((t) => t !== next);
      // Callbacks see their own due time as now; the maximum stops a negative delay from turning
      // time back.
      this.time = Math.max(this.time, next.due);
      next.callback();
    }
    this.time = end;
  }
}

export class RecordingDisplay implements NotificationDisplay {
  shown: { title: string; body: string; tag: string; at: number }[] = [];
  state: NotificationPermission | null = 'granted';
  answer: NotificationPermission = 'granted';
  requests = 0;
  constructor(private readonly clock?: { now(): number }) {}
  permission(): NotificationPermission | null {
    return this.state;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    this.state = this.answer;
    return this.answer;
  }
  show(title: string, options: { body: string; tag: string }): void {
    this.shown.push({ title, ...options, at: this.clock?.now() ?? Date.now() });
  }
}
