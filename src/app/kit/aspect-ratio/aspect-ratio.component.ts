import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export interface AspectRatio {
  w: number;
  h: number;
}

const NOT_GIVEN = Symbol('not given');

/** A box as wide as its container and h/w of that high; content fills it and is clipped. */
@Component({
  selector: 'app-aspect-ratio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="aspect-ratio" [style.padding-top]="paddingTop()"><div class="content"><ng-content /></div></div>`,
  styles: `
    :host { display: block; width: 100%; }
    .aspect-ratio { position: relative; width: 100%; height: 0; overflow: hidden; }
    .content { position: absolute; inset: 0; overflow: hidden; }
  `,
})
export class AspectRatioComponent {
  readonly ratio = input<AspectRatio | null | undefined | typeof NOT_GIVEN>(NOT_GIVEN);
  /** No height until a ratio is bound; a bound absent ratio is square. */
  readonly paddingTop = computed(() => {
    const ratio = this.ratio();
    if (ratio === NOT_GIVEN) return '0';
    const { w, h } = ratio && ratio.w > 0 && ratio.h > 0 ? ratio : { w: 1, h: 1 };
    return `${(h / w) * 100}%`;
  });
}
