import { DestroyRef, Directive, ElementRef, effect, inject, input, untracked } from '@angular/core';
import { CountUp } from 'countup.js';

/** Digits grouped as the system's locale groups them. */
const NUMBER_FORMAT = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

export const COUNT_UP_SECONDS = 1;

export function formatCount(value: number): string {
  return `#${NUMBER_FORMAT.format(value)}`;
}

/** Shows "#" and the value, counting from 0 over one second, easing out; again from 0 on every new value. */
@Directive({ selector: '[appCountUp]' })
export class CountUpDirective {
  readonly appCountUp = input.required<number>();
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private counter: CountUp | null = null;

  constructor() {
    effect(() => {
      const value = this.appCountUp();
      untracked(() => this.countTo(value));
    });
    inject(DestroyRef).onDestroy(() => this.counter?.reset());
  }

  private countTo(value: number): void {
    this.counter?.reset();
    this.counter = new CountUp(this.element, value, {
      startVal: 0,
      duration: COUNT_UP_SECONDS,
      formattingFn: formatCount,
      // plain ease-out for every size (the library would run large numbers linearly first)
      smartEasingThreshold: Number.MAX_SAFE_INTEGER,
    });
    this.counter.start();
  }
}
