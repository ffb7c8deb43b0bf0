import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { formatDateString } from '../../../core/schedule/date-util';

export const DAY_CHANGE_CHECK_MS = 60_000;
export const DATE_CHANGED_URL = '/main/tasks?dateChanged=true';

/** Notices a new local day (once a minute and when the window regains focus) and sends the user to the tasks tab. */
@Injectable({ providedIn: 'root' })
export class DayChangeService implements OnDestroy {
  private readonly router = inject(Router);
  private readonly window = inject(DOCUMENT).defaultView;
  private day = '';
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly onFocus = () => void this.check();

  start(): void {
    this.stop();
    this.day = formatDateString(new Date()) as string;
    this.timer = setInterval(() => void this.check(), DAY_CHANGE_CHECK_MS);
    this.window?.addEventListener('focus', this.onFocus);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.window?.removeEventListener('focus', this.onFocus);
  }

  /** Navigates once per new day; resolves when that navigation has ended. */
  async check(): Promise<boolean> {
    const today = formatDateString(new Date()) as string;
    if (today === this.day) return false;
    this.day = today;
    // The same address again would change no query parameter, so the tab would not hear of the new day.
    if (this.router.parseUrl(this.router.url).queryParams['dateChanged'] === 'true') {
      await this.router.navigateByUrl('/main/tasks', { skipLocationChange: true });
    }
    await this.router.navigateByUrl(DATE_CHANGED_URL);
    return true;
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
