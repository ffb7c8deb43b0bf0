import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { addHours } from 'date-fns';
import { BehaviorSubject, Observable } from 'rxjs';
import { DateStatus, DiaryItem, EventItem, TaskItem } from '../database/models';
import { formatDateString, formatDateTimeString } from '../schedule/date-util';
import { ScheduledActivityItem } from '../schedule/schedule-item.model';
import { ModalService } from './modal.service';
import { OnboardingComponent } from './onboarding.component';
import { PreferenceService } from './preference.service';
import { translateText } from './translate-text';

export const ONBOARDING_COMPLETED_KEY = 'onboardingCompleted';

/** What the tour overlay reports about itself. */
export interface GuidedTourOverlay {
  isActive(): boolean;
}

/** The tour's sample lists of one step; absent lists show nothing. */
export interface TutorialSampleLists {
  scheduledDiaryList?: ScheduledActivityItem<DiaryItem>[];
  scheduledEventList?: ScheduledActivityItem<EventItem>[];
  scheduledTaskList?: ScheduledActivityItem<TaskItem>[];
  unscheduledTaskList?: TaskItem[];
}

const STEP_KEYS = [1, 2, 3, 4, 5].map((n) => `tutorial.message.steps.step${n}`);

const DIARY_COLOR = '#FF9F1C';
const EVENT_COLOR = '#5d8ffe';
const TASK_COLOR = '#548778';

/** Guided-tour texts, the sample lists the tasks tab shows during the tour, and the onboarding flag. */
@Injectable({ providedIn: 'root' })
export class TutorialService {
  private readonly translate = inject(TranslateService);
  private readonly modalService = inject(ModalService);
  private readonly preferenceService = inject(PreferenceService);
  private tourOverlay: GuidedTourOverlay | null = null;

  /** Sample sources; each starts with an absent list and replays the last one published. */
  readonly sampleScheduledDiaries = new BehaviorSubject<ScheduledActivityItem<DiaryItem>[] | undefined>(undefined);
  readonly sampleScheduledEvents = new BehaviorSubject<ScheduledActivityItem<EventItem>[] | undefined>(undefined);
  readonly sampleScheduledTasks = new BehaviorSubject<ScheduledActivityItem<TaskItem>[] | undefined>(undefined);
  readonly sampleUnscheduledTasks = new BehaviorSubject<TaskItem[] | undefined>(undefined);

  readonly sampleScheduledDiaries$: Observable<ScheduledActivityItem<DiaryItem>[] | undefined> = this.sampleScheduledDiaries.asObservable();
  readonly sampleScheduledEvents$: Observable<ScheduledActivityItem<EventItem>[] | undefined> = this.sampleScheduledEvents.asObservable();
  readonly sampleScheduledTasks$: Observable<ScheduledActivityItem<TaskItem>[] | undefined> = this.sampleScheduledTasks.asObservable();
  readonly sampleUnscheduledTasks$: Observable<TaskItem[] | undefined> = this.sampleUnscheduledTasks.asObservable();

  /** The empty text, then steps 1 to 5 in the current language, so that entry n is step n. */
  getTutorialStepContents(): string[] {
    return ['', ...STEP_KEYS.map((key) => translateText(this.translate, key))];
  }

  /** The frame hands over its tour overlay when it creates it, and null when it drops it (which clears the samples). */
  setTourOverlay(overlay: GuidedTourOverlay | null): void {
    this.tourOverlay = overlay;
    if (!overlay) this.clearSampleLists();
  }

  isTutorialInProgress(): boolean {
    return this.tourOverlay?.isActive() ?? false;
  }

  /** Sample lists of a step name; only the part before the first "@" counts. */
  getNextStepDataLists(stepName: string | null | undefined): TutorialSampleLists {
    const step = (stepName ?? '').split('@')[0];
    if (step !== 'step1' && step !== 'step3') return {};
    return this.buildSampleLists(step === 'step3');
  }

  /** Publishes a step's lists into the four sample sources. */
  publishSampleLists(lists: TutorialSampleLists): void {
    this.sampleScheduledDiaries.next(lists.scheduledDiaryList);
    this.sampleScheduledEvents.next(lists.scheduledEventList);
    this.sampleScheduledTasks.next(lists.scheduledTaskList);
    this.sampleUnscheduledTasks.next(lists.unscheduledTaskList);
  }

  /** Empties the sample sources; the frame calls it when the tour ends, so the lists show stored data again. */
  clearSampleLists(): void {
    this.publishSampleLists({});
  }

  /** Opens the onboarding dialog once per installation. */
  async startTutorial(): Promise<void> {
    if (await this.isTutorialCompleted()) return;
    const result = await this.modalService.openModal(OnboardingComponent);
    // Nothing opened: the dialog is already on top, and its own opener will set the flag.
    if (result === undefined) return;
    void this.finishTutorial();
  }

  async isTutorialCompleted(): Promise<boolean> {
    const value = await this.preferenceService.get(ONBOARDING_COMPLETED_KEY);
    return !!value && value !== 'false';
  }

  finishTutorial(): Promise<void> {
    return this.preferenceService.set(ONBOARDING_COMPLETED_KEY, true);
  }

  resetTutorial(): Promise<void> {
    return this.preferenceService.remove(ONBOARDING_COMPLETED_KEY);
  }

  private buildSampleLists(laterStep: boolean): TutorialSampleLists {
    const now = new Date();
    const hourMark = new Date(now.getTime());
    hourMark.setMinutes(0);
    const text = (d: Date) => formatDateTimeString(d) as string;
    const today = formatDateString(now) as string;
    const t = (key: string) => translateText(this.translate, key);

    const diary = {
      ...placed('tutorial-diary-1', 'diary', t('tutorial.label.sample.diary1'), DIARY_COLOR, today, 'Schedule'),
      startDatetime: text(hourMark),
      endDatetime: text(addHours(hourMark, 1)),
      statusStartDatetime: text(hourMark),
      statusEndDatetime: text(addHours(hourMark, 1)),
    } as ScheduledActivityItem<DiaryItem>;

    const event = (id: string, key: string, status: DateStatus, start: string, end: string) =>
      ({
        ...placed(id, 'event', t(key), EVENT_COLOR, today, status),
        lunarYn: 'N',
        allDayYn: 'N',
        statusList: [{ targetDate: today, status }],
        notificationActiveYn: 'N',
        isAllDay: false,
        startDatetime: start,
        endDatetime: end,
        statusStartDatetime: start,
        statusEndDatetime: end,
      }) as ScheduledActivityItem<EventItem>;

    const task = (id: string, key: string, status: DateStatus) =>
      ({
        ...placed(id, 'task', t(key), TASK_COLOR, today, status),
        dueDatetime: null,
        statusList: [{ targetDate: today, status }],
      }) as ScheduledActivityItem<TaskItem>;

    const unscheduled = (n: number): TaskItem => ({
      id: `tutorial-task-${n}`,
      categoryId: '',
      labelId: '',
      title: t(`tutorial.label.sample.task${n}`),
      dueDatetime: null,
      categoryColor: TASK_COLOR,
      statusList: null,
    });

    return {
      scheduledDiaryList: [diary],
      scheduledEventList: [
        event('tutorial-event-1', 'tutorial.label.sample.event1', 'Schedule', text(hourMark), text(addHours(hourMark, 1))),
        event('tutorial-event-2', 'tutorial.label.sample.event2', laterStep ? 'Complete' : 'Schedule', text(addHours(hourMark, 1)), today),
      ],
      scheduledTaskList: [
        task('tutorial-task-1', 'tutorial.label.sample.task1', 'Schedule'),
        task('tutorial-task-2', 'tutorial.label.sample.task2', laterStep ? 'Complete' : 'Schedule'),
      ],
      unscheduledTaskList: [4, 5, 6, 7].map(unscheduled),
    };
  }
}

/** The members every sample entry of the day list carries. */
function placed(id: string, type: 'task' | 'event' | 'diary', title: string, color: string, day: string, status: DateStatus) {
  return {
    id,
    scheduleId: id,
    type,
    title,
    categoryId: '',
    labelId: '',
    categoryColor: color,
    targetDate: day,
    status,
    statusStartDatetime: day,
    statusEndDatetime: day,
    dateStatusMap: { [day]: { status, statusStartDatetime: day, statusEndDatetime: day } },
    rruleObject: null,
    isAllDay: true,
  };
}
