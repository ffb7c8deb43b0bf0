import { Injectable, Renderer2 } from '@angular/core';

/** Where a scroll event says its element stands: Ionic's content reports it in `detail`, others on the element. */
function scrollTopOf(event: Event): number {
  const detailTop = (event as CustomEvent<{ scrollTop?: unknown } | null>).detail?.scrollTop;
  if (typeof detailTop === 'number') return detailTop;
  const top = (event.target as { scrollTop?: unknown } | null)?.scrollTop;
  return typeof top === 'number' ? top : 0;
}

/** Slides the tab bar out while a list is scrolled down quickly and back on the way up or at the top. */
@Injectable({ providedIn: 'root' })
export class ScrollStateService {
  lastScrollTop = 0;
  readonly scrollThreshold = 50;
  isThrottled = false;
  readonly throttleTimeout = 16;
  private renderer: Renderer2 | null = null;
  private footer: HTMLElement | null = null;
  private pendingFrame: number | null = null;

  setRenderer(renderer: Renderer2): void {
    this.renderer = renderer;
  }

  setFooter(footer: HTMLElement): void {
    this.footer = footer;
  }

  handleScroll(event: Event): void {
    if (this.isThrottled) return;
    this.isThrottled = true;
    setTimeout(() => (this.isThrottled = false), this.throttleTimeout);
    if (this.pendingFrame !== null) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = null;
      const top = scrollTopOf(event);
      const delta = top - this.lastScrollTop;
      if (top === 0) {
        this.toggleElements(false);
        this.lastScrollTop = 0;
        return;
      }
      // The threshold applies between two samples, so a slow scroll never moves the bar.
      if (Math.abs(delta) > this.scrollThreshold) this.toggleElements(delta > 0);
      this.lastScrollTop = top;
    });
  }

  toggleElements(hide: boolean): void {
    if (!this.renderer || !this.footer) return;
    this.renderer.setStyle(this.footer, 'transform', hide ? 'translateY(100%)' : 'translateY(0)');
    this.renderer.setStyle(this.footer, 'transition', 'transform 0.3s cubic-bezier(0.4, 0, 0.2, 1)');
  }
}
