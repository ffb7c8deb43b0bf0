import { Chart, Plugin } from 'chart.js';
import { getRelativePosition } from 'chart.js/helpers';

/** A span of the x axis in milliseconds; null shows every day. */
export type BrushSpan = { min: number; max: number } | null;

/** A drag shorter than this (in pixels) is a click, which clears the span. */
const MIN_DRAG_PX = 4;

type Listeners = Array<[keyof HTMLElementEventMap, (event: PointerEvent) => void]>;

/**
 * Lets the user drag across a small time chart to pick a span of its x axis; the span stays shaded
 * until the next drag or a click clears it. It listens to the canvas's own pointer events: chart.js
 * delivers one event per animation frame, which can swallow a press followed at once by a move.
 */
export function createTimelineBrush(onSpan: (span: BrushSpan) => void): Plugin<'line'> & { clear(chart: { draw(): void }): void } {
  let dragFrom: number | null = null;
  let dragTo = 0;
  let span: BrushSpan = null;
  const attached = new WeakMap<Chart, Listeners>();

  const finish = (chart: Chart) => {
    if (dragFrom === null) return;
    const scale = chart.scales['x'];
    const [left, right] = [Math.min(dragFrom, dragTo), Math.max(dragFrom, dragTo)];
    dragFrom = null;
    span = right - left < MIN_DRAG_PX ? null : { min: scale.getValueForPixel(left)!, max: scale.getValueForPixel(right)! };
    onSpan(span);
  };

  return {
    id: 'timelineBrush',
    clear(chart: { draw(): void }) {
      dragFrom = null;
      span = null;
      chart.draw();
    },
    afterInit(chart) {
      const canvas = chart.canvas;
      const xOf = (event: PointerEvent) => {
        const area = chart.chartArea;
        const { x } = getRelativePosition(event, chart as unknown as Chart);
        return Math.min(Math.max(x, area.left), area.right);
      };
      const listeners: Listeners = [
        [
          'pointerdown',
          (event) => {
            if (event.button !== 0) return;
            try {
              canvas.setPointerCapture(event.pointerId);
            } catch {
              // a synthetic pointer cannot be captured; the drag still works inside the canvas
            }
            dragFrom = dragTo = xOf(event);
            chart.draw();
          },
        ],
        [
          'pointermove',
          (event) => {
            if (dragFrom === null) return;
            dragTo = xOf(event);
            chart.draw();
          },
        ],
        [
          'pointerup',
          (event) => {
            if (dragFrom === null) return;
            dragTo = xOf(event);
            finish(chart as unknown as Chart);
            chart.draw();
          },
        ],
        [
          'pointercancel',
          () => {
            finish(chart as unknown as Chart);
            chart.draw();
          },
        ],
      ];
      for (const [type, listener] of listeners) canvas.addEventListener(type, listener as EventListener);
      attached.set(chart as unknown as Chart, listeners);
    },
    afterDestroy(chart) {
      for (const [type, listener] of attached.get(chart as unknown as Chart) ?? []) {
        chart.canvas?.removeEventListener(type, listener as EventListener);
      }
      attached.delete(chart as unknown as Chart);
    },
    afterDatasetsDraw(chart) {
      const area = chart.chartArea;
      let left: number;
      let right: number;
      if (dragFrom !== null) {
        [left, right] = [Math.min(dragFrom, dragTo), Math.max(dragFrom, dragTo)];
      } else if (span) {
        const scale = chart.scales['x'];
        [left, right] = [scale.getPixelForValue(span.min), scale.getPixelForValue(span.max)];
      } else {
        return;
      }
      const ctx = chart.ctx;
      ctx.save();
      ctx.fillStyle = 'rgba(56, 128, 255, 0.18)';
      ctx.strokeStyle = 'rgba(56, 128, 255, 0.8)';
      ctx.fillRect(left, area.top, right - left, area.bottom - area.top);
      ctx.strokeRect(left, area.top, right - left, area.bottom - area.top);
      ctx.restore();
    },
  };
}
