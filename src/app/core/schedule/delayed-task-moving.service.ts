import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { SqlStatement } from '../database/sqlite.service';
import { TaskDateStatusDataService, todayKey } from '../database/task-date-status-data.service';
import { logger } from '../services/logger';
import { ToastService } from '../services/toast.service';
import { SettingQuery } from '../state/setting.query';
import { DELAYED_TASK_MOVED_TO_TODAY_KEY, DelayedTaskCounts, DelayedTaskPlan, delayedTaskCounts, planDelayedTaskRun } from './delayed-task-rule';

/** A run of the rule whose statements go with other work; its changes come back to `resetDelayedTaskDateStatus`. */
export interface PreparedDelayedTaskRun {
  readonly plan: DelayedTaskPlan;
  readonly statements: readonly SqlStatement[];
}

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
  async resetDelayedTaskDateStatus(ran?: { run: PreparedDelayedTaskRun; results: readonly number[] }): Promise<void> {
    let plan: DelayedTaskPlan;
    let counts: DelayedTaskCounts;
    if (ran) {
      plan = ran.run.plan;
      counts = delayedTaskCounts(plan.move, ran.results);
    } else {
      plan = planDelayedTaskRun(this.settingQuery.getSetting('delayedTaskHandlingMethod'));
      counts = await this.statusData.applyDelayedTaskRule(plan.move, todayKey());
    }
    if (counts.moved > 0) this.showToast(DELAYED_TASK_MOVED_TO_TODAY_KEY, { updatedRows: counts.moved });
    if (counts.givenUp > 0 && plan.giveUpToastKey) this.showToast(plan.giveUpToastKey);
  }

  /** The rule for today as statements, for the database start to send with its reopen. */
  prepareRun(): PreparedDelayedTaskRun {
    const plan = planDelayedTaskRun(this.settingQuery.getSetting('delayedTaskHandlingMethod'));
    return { plan, statements: this.statusData.delayedTaskRuleStatements(plan.move, todayKey()) };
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
