import { Renderer2 } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollStateService } from './scroll-state.service';

/** When a scroll event arrives and where its element stands. */
type Sample = [atMs: number, top: number];

// Node has no animation frames; the fake clock replaces these with its own.
const frames = globalThis as { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
frames.requestAnimationFrame ??= (cb: () => void) => setTimeout(cb, 16);
frames.cancelAnimationFrame ??= (id: number) => clearTimeout(id);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
});
afterEach(() => vi.useRealTimers());

function setUp(handOver = true) {
  const service = new ScrollStateService();
  const footer = { style: {} as Record<string, string> };
  const renderer = { setStyle: (el: typeof footer, name: string, value: string) => (el.style[name] = value) };
  if (handOver) {
    service.setRenderer(renderer as unknown as Renderer2);
    service.setFooter(footer as unknown as HTMLElement);
  }
  const play = (samples: Sample[]) => {
    let now = 0;
    for (const [at, top] of samples) {
      vi.advanceTimersByTime(at - now);
      now = at;
      service.handleScroll({ target: { scrollTop: top } } as unknown as Event);
    }
    vi.advanceTimersByTime(100);
  };
  return { service, footer, play };
}

describe('ScrollStateService', () => {
  it.each<[string, Sample[], string | undefined, number]>([
    ['hides on more than 50 px down between two samples', [[0, 60]], 'translateY(100%)', 60],
    ['does nothing on exactly 50 px', [[0, 50]], undefined, 50],
    ['drops a sample under 16 ms after the last one', [[0, 100], [20, 300], [25, 0]], 'translateY(100%)', 300],
    ['never moves on a slow scroll, however far in total', [[0, 30], [40, 60], [80, 90], [120, 120]], undefined, 120],
    ['shows again on more than 50 px up', [[0, 200], [40, 100]], 'translateY(0)', 100],
    ['shows at position 0 after a small last movement', [[0, 80], [40, 40], [80, 0]], 'translateY(0)', 0],
    ['compares a newly shown tab with the last position of the previous one', [[0, 300], [40, 280]], 'translateY(100%)', 280],
  ])('%s', (_name, samples, transform, lastTop) => {
    const { service, footer, play } = setUp();
    play(samples);
    expect(footer.style['transform']).toBe(transform);
    if (transform) expect(footer.style['transition']).toBe('transform 0.3s cubic-bezier(0.4, 0, 0.2, 1)');
    expect(service.lastScrollTop).toBe(lastTop);
  });

  it('moves nothing before the renderer and the tab bar are handed over, but follows the position', () => {
    const { service, footer, play } = setUp(false);
    play([[0, 400]]);
    expect(footer.style).toEqual({});
    expect(service.lastScrollTop).toBe(400);
  });
});
