import { Directive, input } from '@angular/core';

/** Where the tour places a step's text against its anchor. */
export type TourStepPosition = 'top' | 'bottom' | 'left' | 'right' | 'center';

/**
 * Marks an element as the anchor of a guided-tour step. The tour finds its anchors by
 * `[data-tour-step="<name>"]` and reads the step's title, text and placement from the data attributes.
 */
@Directive({
  selector: '[appTourStep]',
  host: {
    '[attr.data-tour-step]': 'appTourStep()',
    '[attr.data-tour-title]': 'tourStepTitle() ?? null',
    '[attr.data-tour-text]': 'tourStepText() ?? null',
    '[attr.data-tour-position]': 'tourStepPosition() ?? null',
  },
})
export class TourStepDirective {
  /** The step's name, such as "step4". */
  readonly appTourStep = input.required<string>();
  readonly tourStepTitle = input<string | undefined>();
  readonly tourStepText = input<string | undefined>();
  readonly tourStepPosition = input<TourStepPosition | undefined>();
}
