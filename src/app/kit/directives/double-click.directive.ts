import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';

/** Tells a single tap from a double click: a second click within 250 ms is a double click. */
@Directive({ selector: '[appDoubleClick]' })
export class DoubleClickDirective implements OnInit, OnDestroy {
  readonly tap = output<void>();
  readonly doubleClick = output<void>();

  lastClick = 0;
  clickCount = 0;
  clickTimeout: ReturnType<typeof setTimeout> | undefined;
  readonly clickGesture = { interval: 250, enabled: false };
  readonly doubleClickGesture = { enabled: false };

  private readonly el = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly listener = (event: Event) => this.handleClicks(event);

  ngOnInit(): void {
    this.clickGesture.enabled = true;
    this.doubleClickGesture.enabled = true;
    this.el.addEventListener('click', this.listener);
  }

  ngOnDestroy(): void {
    this.el.removeEventListener('click', this.listener);
  }

  handleClicks(event?: Event): void {
    if (!event) return;
    const t = Math.floor(event.timeStamp);
    const close = this.lastClick + this.clickGesture.interval > t;
    if (!this.clickGesture.enabled && !this.doubleClickGesture.enabled) {
      this.resetClicks();
      return;
    }
    this.clickCount++;
    if (close && this.doubleClickGesture.enabled) {
      this.emitClicks();
    } else if (!close) {
      clearTimeout(this.clickTimeout);
      this.clickTimeout = setTimeout(() => this.emitClicks(), this.clickGesture.interval);
    }
    this.lastClick = t;
  }

  emitClicks(): void {
    if (this.clickCount === 1 && this.clickGesture.enabled) this.tap.emit();
    else if (this.clickCount === 2 && this.doubleClickGesture.enabled) this.doubleClick.emit();
    this.resetClicks();
  }

  resetClicks(): void {
    clearTimeout(this.clickTimeout);
    this.clickCount = 0;
    this.clickTimeout = undefined;
    this.lastClick = 0;
  }
}
