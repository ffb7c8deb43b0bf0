import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TaskDateStatusDataService, todayKey } from '../database/task-date-status-data.service';
import { logger } from '../services/logger';
import { ToastService } from '../services/toast.service';
import { SettingQuery } from '../state/setting.query';
import { DELAYED_TASK_MOVED_TO_TODAY_KEY, planDelayedTaskRun } from './delayed-task-rule';

/** Applies the delayed-task setting to the overdue "Schedule" rows: move them to today, or give them up. */
@Injectable({ providedIn: 'root' })
export class DelayedScheduleMovingService {
  private readonly statusData = inject(TaskDateStatusDataService);
  private readonly settingQuery = inject(SettingQuery);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  /**
   * Resolves when the database work is done; toasts are not waited for. "Today" is taken once, so a
   * run that crosses midnight gives up exactly the days it did not move.
   */
  async resetDelayedTaskDateStatus(): Promise<void> {
    const plan = planDelayedTaskRun(this.settingQuery.getSetting('delayedTaskHandlingMethod'));
    const { moved, givenUp } = await this.statusData.applyDelayedTaskRule(plan.move, todayKey());
    if (moved > 0) this.showToast(DELAYED_TASK_MOVED_TO_TODAY_KEY, { updatedRows: moved });
    if (givenUp > 0 && plan.giveUpToastKey) this.showToast(plan.giveUpToastKey);
  }

  /** At start-up the translation table may still be loading; the text waits for it. */
  private showToast(key: string, params?: Record<string, unknown>): void {
    this.translate
      .getAsync(key, params)
      .then((text) => (typeof text === 'string' && text !== '' ? text : key), () => key)
      .then((text) => this.toast.presentToast(text))
      .catch((error) => logger.error('[DelayedScheduleMovingService] toast', error));
  }
}
