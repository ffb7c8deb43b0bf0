import { DelayedTaskHandlingMethod } from '../state/setting.store';

export const DELAYED_TASK_MOVED_TO_TODAY_KEY = 'commonService.message.toast.delayedTaskMovedToToday';
export const DELAYED_TASK_MOVED_TO_UNSCHEDULED_KEY = 'commonService.message.toast.delayedTaskMovedToUnscheduled';

/** What one run does with the live "Schedule" rows dated before today. */
export interface DelayedTaskPlan {
  /** Copy them to today first (one-off live tasks only). */
  move: boolean;
  /** The toast after the give-up, when it changed rows; none after a move. */
  giveUpToastKey: string | null;
}

/** "goToNextDay" moves and then gives up the rest silently; any other value only gives up, with its toast. */
export function planDelayedTaskRun(method: DelayedTaskHandlingMethod | string | null | undefined): DelayedTaskPlan {
  return method === 'goToNextDay'
    ? { move: true, giveUpToastKey: null }
    : { move: false, giveUpToastKey: DELAYED_TASK_MOVED_TO_UNSCHEDULED_KEY };
}

/** What a run of the rule wrote: rows moved to today, and past days given up. */
export interface DelayedTaskCounts {
  moved: number;
  givenUp: number;
}

/** What the rule's statements did, from the changes of each (the move's first when there is one). */
export function delayedTaskCounts(move: boolean, results: readonly number[]): DelayedTaskCounts {
  return move ? { moved: results[0] ?? 0, givenUp: results[1] ?? 0 } : { moved: 0, givenUp: results[0] ?? 0 };
}
