import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Driver, DriveStep, PopoverDOM, driver } from 'driver.js';
import { generateId } from '../../../../core/database/identifier';
import { logger } from '../../../../core/services/logger';
import { ToastService } from '../../../../core/services/toast.service';
import { translateText } from '../../../../core/services/translate-text';
import { TutorialService } from '../../../../core/services/tutorial.service';
import { GUIDED_TOUR_STEPS, GuidedTourStep, centredPosition, publishStepLists, tourAnchorSelector } from './guided-tour-steps';

/** How long a step waits for its anchor after its page was opened. */
const ANCHOR_WAIT_MS = 5000;
export const GUIDED_TOUR_POPOVER_CLASS = 'guided-tour-popover';

/** The first anchor of a step that is on screen (pages of other tabs stay in the document, hidden). */
export function visibleAnchor(anchor: string): HTMLElement | null {
  const shown = [...document.querySelectorAll<HTMLElement>(tourAnchorSelector(anchor))].filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
  return shown[0] ?? null;
}

async function waitForAnchor(anchor: string, timeout = ANCHOR_WAIT_MS): Promise<HTMLElement | null> {
  const end = Date.now() + timeout;
  for (;;) {
    const found = visibleAnchor(anchor);
    if (found || Date.now() > end) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Places a step's text in the middle of its anchor, without an arrow. */
function centreOn(popover: PopoverDOM, anchor: HTMLElement): void {
  const area = anchor.getBoundingClientRect();
  const box = popover.wrapper.getBoundingClientRect();
  const { left, top } = centredPosition(area, box, { width: window.innerWidth, height: window.innerHeight });
  Object.assign(popover.wrapper.style, { left: `${left}px`, top: `${top}px`, right: 'auto', bottom: 'auto' });
  popover.arrow.className = 'driver-popover-arrow driver-popover-arrow-none';
}

/**
 * The guided tour over the anchors of the tasks tab and the events tab. While it runs the tasks tab
 * shows the tutorial's sample lists; the highlighted places take no input, so the tour writes nothing.
 */
@Injectable({ providedIn: 'root' })
export class GuidedTourService {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly tutorialService = inject(TutorialService);
  private readonly toastService = inject(ToastService);
  private readonly steps = GUIDED_TOUR_STEPS;
  private tour: Driver | null = null;
  private starting = false;
  /** A step change that waits for its page. */
  private moving = false;

  isRunning(): boolean {
    return this.starting || !!this.tour;
  }

  /** Opens the tasks tab on today and starts the tour at its first step; nothing while one runs. */
  async start(): Promise<void> {
    if (this.isRunning()) return;
    this.starting = true;
    try {
      await this.openTasksTabOnToday();
      await waitForAnchor(this.steps[0].anchor);
      const tour = this.createTour();
      this.tour = tour;
      this.tutorialService.setTourOverlay({ isActive: () => tour.isActive() });
      tour.drive();
    } catch (error) {
      logger.error('the guided tour could not start', error);
      this.finish(false);
    } finally {
      this.starting = false;
    }
  }

  private createTour(): Driver {
    const t = (key: string) => translateText(this.translate, key);
    const texts = this.tutorialService.getTutorialStepContents();
    const closeText = t('tutorial.label.button.close');
    return driver({
      steps: this.steps.map((step) => this.driveStep(step, texts[step.textIndex] ?? '')),
      popoverClass: GUIDED_TOUR_POPOVER_CLASS,
      showButtons: ['next', 'previous', 'close'],
      nextBtnText: t('tutorial.label.button.next'),
      prevBtnText: t('tutorial.label.button.prev'),
      doneBtnText: t('tutorial.label.button.done'),
      closeBtnLabel: closeText,
      // The sample rows name no stored item: the highlighted places show, but take no input.
      disableActiveInteraction: true,
      // A click beside the highlight (or on it while it moves) does not end the tour; Close and Escape do.
      overlayClickBehavior: 'none',
      allowScroll: false,
      onPopoverRender: (popover) => {
        popover.closeButton.textContent = closeText;
      },
      onHighlightStarted: (_element, step) => this.publishLists(String(step.data?.['name'] ?? '')),
      onNextClick: () => void this.moveBy(1),
      onPrevClick: () => void this.moveBy(-1),
      onDoneClick: () => this.tour?.destroy(),
      onDestroyed: () => this.finish(true),
    });
  }

  private driveStep(step: GuidedTourStep, text: string): DriveStep {
    return {
      element: () => visibleAnchor(step.anchor) as Element,
      data: { name: step.name },
      popover: {
        title: step.title,
        description: text,
        onPopoverPositioned: (popover: PopoverDOM) => {
          const anchor = visibleAnchor(step.anchor);
          if (anchor && (step.centred || anchor.dataset['tourPosition'] === 'center')) centreOn(popover, anchor);
        },
      },
    };
  }

  /** Shows the step `delta` away, opening its page first and waiting for its anchor. */
  private async moveBy(delta: number): Promise<void> {
    const tour = this.tour;
    const index = tour?.getActiveIndex();
    if (!tour || index === undefined || this.moving) return;
    const target = this.steps[index + delta];
    if (!target) return;
    this.moving = true;
    try {
      if (!this.router.url.startsWith(target.route)) await this.router.navigateByUrl(target.route);
      await waitForAnchor(target.anchor);
      if (this.tour === tour && tour.isActive()) tour.moveTo(index + delta);
    } finally {
      this.moving = false;
    }
  }

  /** Publishes only the lists the step has, each into its own source; a step without data keeps the last ones. */
  private publishLists(stepName: string): void {
    if (!this.tour?.isActive()) return;
    publishStepLists(this.tutorialService, this.tutorialService.getNextStepDataLists(stepName));
  }

  /** However the tour ended: the stored rows show again, and the user is told. */
  private finish(completed: boolean): void {
    const wasRunning = !!this.tour;
    this.tour = null;
    this.moving = false;
    this.tutorialService.setTourOverlay(null);
    if (completed && wasRunning) {
      this.toastService.presentToast('tutorial.message.toast.complete').catch((error) => logger.error('tour toast failed', error));
    }
  }

  /**
   * The tour's sample rows carry today's day, so the strip is brought to today first: through the
   * tasks tab's launch address, a fresh one each time, on which the tab jumps to today.
   */
  private async openTasksTabOnToday(): Promise<void> {
    await this.router.navigate([this.steps[0].route], { queryParams: { widgetInitialUrl: `tasks${generateId()}` } });
  }
}
