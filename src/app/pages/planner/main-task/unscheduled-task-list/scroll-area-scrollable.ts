import { ElementRef, Injectable, OnDestroy, Provider, inject } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Observable, Subject } from 'rxjs';

/** Whether an element scrolls its content vertically. */
function scrollsVertically(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

/** The nearest ancestor of `start` (through slots and shadow roots) that scrolls vertically. */
export function scrollingAncestor(start: Element): HTMLElement {
  let node: Element | null = start;
  while (node) {
    const next: Element | null = node.assignedSlot ?? node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host ?? null);
    if (next instanceof HTMLElement && scrollsVertically(next)) return next;
    node = next;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * The element that scrolls around a virtual list whose viewport is projected into another component's
 * scrolling area: the list's element injector cannot reach that area, so the area is found in the page
 * once the viewport first measures itself.
 */
@Injectable()
export class ScrollAreaScrollable extends CdkVirtualScrollable implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private area: HTMLElement | undefined;
  private readonly scrolled = new Subject<Event>();
  private stopListening: (() => void) | undefined;

  constructor() {
    super();
    const area = () => this.scrollArea();
    this.elementRef = {
      get nativeElement() {
        return area();
      },
    } as ElementRef<HTMLElement>;
  }

  /** The scrolling area, found the first time it is needed. */
  scrollArea(): HTMLElement {
    if (!this.area || !this.area.isConnected) {
      this.stopListening?.();
      this.area = scrollingAncestor(this.host);
      const area = this.area;
      const listener = (event: Event) => this.scrolled.next(event);
      this.ngZone.runOutsideAngular(() => area.addEventListener('scroll', listener, { passive: true }));
      this.stopListening = () => area.removeEventListener('scroll', listener);
    }
    return this.area;
  }

  override elementScrolled(): Observable<Event> {
    this.scrollArea();
    return this.scrolled;
  }

  measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.scrollArea().getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }

  override ngOnDestroy(): void {
    this.stopListening?.();
    this.scrolled.complete();
    super.ngOnDestroy();
  }
}

/** Keeps a scrolling element that the page's injector offers; else the list scrolls with its nearest scrolling ancestor. */
export function provideScrollAreaScrollable(): Provider {
  return {
    provide: VIRTUAL_SCROLLABLE,
    useFactory: () => inject(VIRTUAL_SCROLLABLE, { skipSelf: true, optional: true }) ?? new ScrollAreaScrollable(),
  };
}
