import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { DEFAULT_COLOR } from '../../core/state/category.store';

/** A round dot of a colour, `noneColor` when no colour is given. */
@Component({
  selector: 'app-color-dot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="color-dot" [style.background-color]="fill()"></span>`,
  styles: `
    :host { display: inline-flex; align-items: center; vertical-align: middle; }
    .color-dot { display: inline-block; width: 20px; height: 20px; border-radius: 50%; }
  `,
})
export class ColorDotComponent {
  readonly color = input<string | null | undefined>();
  readonly noneColor = input<string>(DEFAULT_COLOR);
  readonly fill = computed(() => this.color() || this.noneColor());
}
