import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTranslatedRootInjector } from './core-test-bed.test-util';
import { ModalControllerStandIn } from './ionic-overlays.test-util';
import { OnboardingComponent } from './onboarding.component';
import { MemoryKeyValueArea, PREFERENCE_STORAGE, WebStoragePreferenceStorage } from './preference-storage';
import { PreferenceService } from './preference.service';
import { TutorialService } from './tutorial.service';

describe('TutorialService', () => {
  let service: TutorialService;
  let preferences: PreferenceService;
  let modals: ModalControllerStandIn;
  let area: MemoryKeyValueArea;

  beforeEach(async () => {
    modals = new ModalControllerStandIn();
    area = new MemoryKeyValueArea();
    const injector = createTranslatedRootInjector(
      {
        en: {
          tutorial: {
            message: { steps: { step1: 'One', step2: 'Two', step3: 'Three', step4: 'Four', step5: 'Five' } },
            label: { sample: { diary1: "Today's Diary", event1: 'Weekly Meeting', task1: 'Take the dog for a walk' } },
          },
        },
      },
      [
        { provide: PREFERENCE_STORAGE, useValue: new WebStoragePreferenceStorage(() => area) },
        { provide: ModalController, useValue: modals },
      ],
    );
    preferences = injector.get(PreferenceService);
    await preferences.initialize();
    service = injector.get(TutorialService);
  });

  afterEach(() => vi.useRealTimers());

  it('gives six step texts, the first empty', () => {
    expect(service.getTutorialStepContents()).toEqual(['', 'One', 'Two', 'Three', 'Four', 'Five']);
  });

  describe('getNextStepDataLists', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-05-10T14:37:21'));
    });

    it('builds the step-1 lists around the hour mark of the call', () => {
      const lists = service.getNextStepDataLists('step1');
      expect(lists.scheduledDiaryList).toMatchObject([
        { title: "Today's Diary", categoryColor: '#FF9F1C', startDatetime: '2024-05-10T14:00:21', endDatetime: '2024-05-10T15:00:21', targetDate: '2024-05-10' },
      ]);
      expect(lists.scheduledEventList).toMatchObject([
        { title: 'Weekly Meeting', categoryColor: '#5d8ffe', targetDate: '2024-05-10', status: 'Schedule', startDatetime: '2024-05-10T14:00:21', endDatetime: '2024-05-10T15:00:21', allDayYn: 'N', isAllDay: false, type: 'event' },
        { title: 'tutorial.label.sample.event2', status: 'Schedule', startDatetime: '2024-05-10T15:00:21', endDatetime: '2024-05-10', allDayYn: 'N' },
      ]);
      expect(lists.scheduledTaskList?.map((t) => [t.title, t.status, t.targetDate, t.categoryColor, t.type])).toEqual([
        ['Take the dog for a walk', 'Schedule', '2024-05-10', '#548778', 'task'],
        ['tutorial.label.sample.task2', 'Schedule', '2024-05-10', '#548778', 'task'],
      ]);
      expect(lists.unscheduledTaskList?.map((t) => [t.title, t.categoryColor, t.dueDatetime])).toEqual(
        [4, 5, 6, 7].map((n) => [`tutorial.label.sample.task${n}`, '#548778', null]),
      );
    });

    it.each([
      ['step3', ['Schedule', 'Complete'], ['Schedule', 'Complete']],
      ['step3@/main/tasks', ['Schedule', 'Complete'], ['Schedule', 'Complete']],
      ['step1@step3', ['Schedule', 'Schedule'], ['Schedule', 'Schedule']],
    ])('%s marks the second event and task as given', (step, events, tasks) => {
      const lists = service.getNextStepDataLists(step);
      expect(lists.scheduledEventList?.map((e) => e.status)).toEqual(events);
      expect(lists.scheduledTaskList?.map((t) => t.status)).toEqual(tasks);
      expect(lists.scheduledDiaryList).toHaveLength(1);
    });

    it.each(['step2', 'step4@/main/events', '', undefined])('%s gives four absent lists', (step) => {
      const lists = service.getNextStepDataLists(step);
      expect([lists.scheduledDiaryList, lists.scheduledEventList, lists.scheduledTaskList, lists.unscheduledTaskList]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    });
  });

  it('starts with absent samples, replays the last published lists and clears them', () => {
    const seen: unknown[] = [];
    service.sampleScheduledTasks$.subscribe((v) => seen.push(v));
    service.publishSampleLists(service.getNextStepDataLists('step1'));
    service.clearSampleLists();
    expect(seen.map((v) => (Array.isArray(v) ? v.length : v))).toEqual([undefined, 2, undefined]);
  });

  it('reports the tour state of the overlay handed to it', () => {
    expect(service.isTutorialInProgress()).toBe(false);
    let active = true;
    service.setTourOverlay({ isActive: () => active });
    expect(service.isTutorialInProgress()).toBe(true);
    active = false;
    expect(service.isTutorialInProgress()).toBe(false);
    service.publishSampleLists(service.getNextStepDataLists('step1'));
    service.setTourOverlay(null);
    expect(service.sampleUnscheduledTasks.getValue()).toBeUndefined();
  });

  describe('onboarding', () => {
    it('opens the dialog while the flag is unset and sets it once the dialog closes', async () => {
      const started = service.startTutorial();
      await vi.waitFor(() => expect(modals.stack).toHaveLength(1));
      expect(modals.stack[0].component).toBe(OnboardingComponent);
      expect(await service.isTutorialCompleted()).toBe(false);
      await modals.dismiss(undefined, 'backdrop');
      await started;
      await vi.waitFor(async () => expect(await service.isTutorialCompleted()).toBe(true));
      expect(area.getItem('VantorellePreferences.onboardingCompleted')).toBe('true');

      await service.startTutorial();
      expect(modals.created).toHaveLength(1);
    });

    it('opens nothing when the flag is stored, and again after a reset', async () => {
      await service.finishTutorial();
      await service.startTutorial();
      expect(modals.created).toHaveLength(0);
      await service.resetTutorial();
      expect(await preferences.get('onboardingCompleted')).toBeNull();
      void service.startTutorial();
      await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    });
  });
});
