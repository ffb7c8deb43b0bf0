import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';

const PRESS_EVENTS = ['click', 'touchstart', 'touchmove', 'mousedown'] as const;
const RELEASE_EVENTS = ['touchend', 'mouseup'] as const;

/**
 * Swallows presses so the focused text field keeps its focus (and the on-screen keyboard stays
 * open); a release on the element counts as its click.
 */
@Directive({ selector: '[appKeepKeyboard]' })
export class KeepKeyboardDirective implements OnInit, OnDestroy {
  readonly onClick = output<void>();

  private readonly el = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly press = (event: Event) => this.handlePress(event);
  private readonly release = (event: Event) => this.handleClick(event);

  ngOnInit(): void {
    // Non-passive: the handlers prevent the default action.
    for (const type of PRESS_EVENTS) this.el.addEventListener(type, this.press, { passive: false });
    for (const type of RELEASE_EVENTS) this.el.addEventListener(type, this.release, { passive: false });
  }

  ngOnDestroy(): void {
    for (const type of PRESS_EVENTS) this.el.removeEventListener(type, this.press);
    for (const type of RELEASE_EVENTS) this.el.removeEventListener(type, this.release);
  }

  handlePress(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }

  handleClick(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.onClick.emit();
  }
}
