import { TutorialSampleLists } from '../../../../core/services/tutorial.service';

/** The selector of a step's anchors; the screens mark them with `data-tour-step`. */
export function tourAnchorSelector(step: string): string {
  return `[data-tour-step="${step}"]`;
}

/** One step of the guided tour: its anchor, the page it is on, and the entry of the step texts it shows. */
export interface GuidedTourStep {
  /** The step's name; the part after "@" is the step's route. */
  name: string;
  anchor: string;
  route: string;
  title: string;
  textIndex: number;
  /** The text is placed in the middle of the anchor rather than beside it. */
  centred?: boolean;
}

export const TASKS_TAB_ROUTE = '/main/tasks';
export const EVENTS_TAB_ROUTE = '/main/events';

export const GUIDED_TOUR_STEPS: readonly GuidedTourStep[] = [
  { name: `step1@${TASKS_TAB_ROUTE}`, anchor: 'step1', route: TASKS_TAB_ROUTE, title: 'Step 1', textIndex: 1 },
  { name: `step2@${TASKS_TAB_ROUTE}`, anchor: 'step2', route: TASKS_TAB_ROUTE, title: 'Step 2', textIndex: 2 },
  { name: `step3@${TASKS_TAB_ROUTE}`, anchor: 'step3', route: TASKS_TAB_ROUTE, title: 'Step 3', textIndex: 3 },
  { name: `step4@${EVENTS_TAB_ROUTE}`, anchor: 'step4', route: EVENTS_TAB_ROUTE, title: 'Step 4', textIndex: 4, centred: true },
];

/** The sample sources of the tutorial, each fed with one list of a step. */
export interface SampleSources {
  sampleScheduledDiaries: { next(list: TutorialSampleLists['scheduledDiaryList']): void };
  sampleScheduledEvents: { next(list: TutorialSampleLists['scheduledEventList']): void };
  sampleScheduledTasks: { next(list: TutorialSampleLists['scheduledTaskList']): void };
  sampleUnscheduledTasks: { next(list: TutorialSampleLists['unscheduledTaskList']): void };
}

/**
 * Publishes the lists a step has, each into its own source. A step without data keeps the lists shown
 * so far: publishing its absent lists would hide the unscheduled list, and with it the next anchor.
 */
export function publishStepLists(sources: SampleSources, lists: TutorialSampleLists): void {
  if (lists.scheduledDiaryList) sources.sampleScheduledDiaries.next(lists.scheduledDiaryList);
  if (lists.scheduledEventList) sources.sampleScheduledEvents.next(lists.scheduledEventList);
  if (lists.scheduledTaskList) sources.sampleScheduledTasks.next(lists.scheduledTaskList);
  if (lists.unscheduledTaskList) sources.sampleUnscheduledTasks.next(lists.unscheduledTaskList);
}

/** Where a popover of `size` stands so that its centre is the centre of `area` (kept inside the window). */
export function centredPosition(
  area: { left: number; top: number; width: number; height: number },
  size: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const clamp = (value: number, max: number) => Math.max(0, Math.min(value, Math.max(0, max)));
  return {
    left: clamp(area.left + area.width / 2 - size.width / 2, window.width - size.width),
    top: clamp(area.top + area.height / 2 - size.height / 2, window.height - size.height),
  };
}
