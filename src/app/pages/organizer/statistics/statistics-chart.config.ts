import 'chartjs-adapter-date-fns';
import { ChartConfiguration, ChartData, Plugin, ScriptableContext } from 'chart.js';
import { Locale } from 'date-fns';
import { ko } from 'date-fns/locale';
import { CategoryChartData, CompletedTaskChartSeries } from './statistics-chart.rules';
import { BrushSpan } from './timeline-brush.plugin';

export type TimePoint = { x: number; y: number };
export type LineConfig = ChartConfiguration<'line', TimePoint[]>;
export type DoughnutConfig = ChartConfiguration<'doughnut', number[], string>;

/** The first colour of the chart library's own palette. */
const LINE_RGB = '54, 162, 235';

/** Axis texts per language; tooltips use the locale's long date. */
const TIME_FORMATS: Record<'en' | 'ko', Record<string, string>> = {
  en: { day: 'MMM d', week: 'MMM d', month: 'MMM yyyy', quarter: 'MMM yyyy', year: 'yyyy' },
  ko: { day: 'M월 d일', week: 'M월 d일', month: 'yyyy년 M월', quarter: 'yyyy년 M월', year: 'yyyy년' },
};

/** Points by day, oldest first, as the line is drawn in data order. */
export function toLineData(series: CompletedTaskChartSeries): ChartData<'line', TimePoint[]> {
  const [completed] = series;
  const data = completed.series.map((p) => ({ x: p.name.getTime(), y: p.value })).sort((a, b) => a.x - b.x);
  return { datasets: [{ label: completed.name, data }] };
}

function fadingFill(context: ScriptableContext<'line'>): CanvasGradient | string {
  const { chart } = context;
  const area = chart.chartArea;
  if (!area) return `rgba(${LINE_RGB}, 0.2)`;
  const gradient = chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
  gradient.addColorStop(0, `rgba(${LINE_RGB}, 0.5)`);
  gradient.addColorStop(1, `rgba(${LINE_RGB}, 0.02)`);
  return gradient;
}

function timeAxis(language: string) {
  const locale: Locale | undefined = language === 'ko' ? ko : undefined;
  return {
    type: 'time' as const,
    adapters: { date: { locale } },
    time: { minUnit: 'day' as const, tooltipFormat: 'PP', displayFormats: TIME_FORMATS[language === 'ko' ? 'ko' : 'en'] },
  };
}

/** Completions per day: filled line over a time axis with grid lines, no value axis and no legend. */
export function lineOptions(language: string, span: BrushSpan): LineConfig['options'] {
  return {
    responsive: true,
    maintainAspectRatio: false,
    datasets: {
      line: { fill: 'origin', cubicInterpolationMode: 'monotone', borderColor: `rgb(${LINE_RGB})`, backgroundColor: fadingFill, pointRadius: 3, pointBackgroundColor: `rgb(${LINE_RGB})` },
    },
    scales: {
      x: {
        ...timeAxis(language),
        bounds: 'ticks',
        min: span?.min,
        max: span?.max,
        grid: { display: true },
        ticks: { maxRotation: 0, autoSkipPadding: 16 },
        title: { display: true, text: '' },
      },
      y: {
        beginAtZero: true,
        grace: '10%',
        border: { display: false },
        ticks: { display: false, precision: 0 },
        grid: { display: true },
        title: { display: true, text: '' },
      },
    },
    plugins: { legend: { display: false } },
  };
}

/** The brush's small chart: the same days, every one of them, no points, no tooltips. */
export function brushOptions(language: string): LineConfig['options'] {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    events: [],
    datasets: { line: { fill: 'origin', cubicInterpolationMode: 'monotone', borderColor: `rgb(${LINE_RGB})`, borderWidth: 1, backgroundColor: `rgba(${LINE_RGB}, 0.15)`, pointRadius: 0 } },
    scales: {
      x: { ...timeAxis(language), bounds: 'data', grid: { display: false }, ticks: { maxRotation: 0, autoSkipPadding: 24, font: { size: 10 } } },
      y: { display: false, beginAtZero: true },
    },
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
  };
}

/** Slice k in colour k; names and counts only in the tooltip. */
export function toDoughnutData(chart: CategoryChartData): ChartData<'doughnut', number[], string> {
  return {
    labels: chart.data.map((entry) => entry.name),
    datasets: [{ data: chart.data.map((entry) => entry.value), backgroundColor: chart.colors.domain, hoverBackgroundColor: chart.colors.domain }],
  };
}

export const DOUGHNUT_OPTIONS: DoughnutConfig['options'] = {
  responsive: true,
  maintainAspectRatio: false,
  plugins: { legend: { display: false } },
};

/** Shades the ring from its outer edge inwards, over the slices' own colours. */
export const ringShade: Plugin<'doughnut'> = {
  id: 'ringShade',
  afterDatasetsDraw(chart) {
    const arc = chart.getDatasetMeta(0).data[0] as unknown as { x: number; y: number; innerRadius: number; outerRadius: number } | undefined;
    if (!arc || !arc.outerRadius) return;
    const ctx = chart.ctx;
    const gradient = ctx.createRadialGradient(arc.x, arc.y, arc.innerRadius, arc.x, arc.y, arc.outerRadius);
    gradient.addColorStop(0, 'rgba(255, 255, 255, 0.35)');
    gradient.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.save();
    ctx.beginPath();
    ctx.arc(arc.x, arc.y, arc.outerRadius, 0, 2 * Math.PI);
    ctx.arc(arc.x, arc.y, arc.innerRadius, 0, 2 * Math.PI, true);
    ctx.fillStyle = gradient;
    ctx.fill();
    ctx.restore();
  },
};
