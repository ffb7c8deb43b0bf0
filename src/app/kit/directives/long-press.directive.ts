import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';

/** A touch held at least 251 ms, reported when the finger lifts. Mouse buttons are not watched. */
@Directive({ selector: '[appLongPress]' })
export class LongPressDirective implements OnInit, OnDestroy {
  readonly longPress = output<string>();

  readonly pressGesture = { interval: 251, enabled: false };
  pressTimeout: ReturnType<typeof setTimeout> | undefined;
  isPressing = false;

  private readonly el = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly listener = (event: Event) => this.onPress(event);

  ngOnInit(): void {
    this.pressGesture.enabled = true;
    this.el.addEventListener('touchstart', this.listener, { passive: true });
    this.el.addEventListener('touchend', this.listener, { passive: true });
  }

  ngOnDestroy(): void {
    this.el.removeEventListener('touchstart', this.listener);
    this.el.removeEventListener('touchend', this.listener);
  }

  onPress(event: Event): void {
    if (this.pressGesture.enabled) this.handlePressing(event.type);
  }

  handlePressing(type: string): void {
    if (type === 'touchstart') {
      clearTimeout(this.pressTimeout);
      this.pressTimeout = setTimeout(() => (this.isPressing = true), this.pressGesture.interval);
    } else if (type === 'touchend') {
      clearTimeout(this.pressTimeout);
      this.pressTimeout = undefined;
      if (this.isPressing) this.longPress.emit('end');
      setTimeout(() => (this.isPressing = false), 50);
    }
  }
}
