import { ChartEvent, Plugin } from 'chart.js';

/** A span of the x axis in milliseconds; null shows every day. */
export type BrushSpan = { min: number; max: number } | null;

/** A drag shorter than this (in pixels) is a click, which clears the span. */
const MIN_DRAG_PX = 4;

/**
 * Lets the user drag across a small time chart to pick a span of its x axis; the span stays shaded
 * until the next drag or a click clears it. The chart must listen to mousedown, mousemove, mouseup
 * and mouseout.
 */
export function createTimelineBrush(onSpan: (span: BrushSpan) => void): Plugin<'line'> & { clear(chart: { draw(): void }): void } {
  let dragFrom: number | null = null;
  let dragTo = 0;
  let span: BrushSpan = null;

  const finish = (chart: { scales: Record<string, { getValueForPixel(pixel: number): number | undefined }> }) => {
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
    afterEvent(chart, args) {
      const event: ChartEvent = args.event;
      if (event.x === null) return;
      const area = chart.chartArea;
      const x = Math.min(Math.max(event.x, area.left), area.right);
      if (event.type === 'mousedown') {
        dragFrom = x;
        dragTo = x;
      } else if (event.type === 'mousemove' && dragFrom !== null) {
        dragTo = x;
      } else if (event.type === 'mouseup' || event.type === 'mouseout') {
        finish(chart);
      } else {
        return;
      }
      args.changed = true;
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
