import { Chart, Plugin } from 'chart.js';

interface ChartAccessWindow {
  /** Set by a test harness before the page's scripts run. */
  __vantorelleStoreAccess?: boolean;
  __vantorelleCharts?: Record<string, Chart>;
}

/**
 * Lets end-to-end tests read a chart by name once it exists; only a script injected before the page
 * loads can ask for it, which needs control of the browser.
 */
export function chartAccessPlugin(name: string, target: object = globalThis): Plugin {
  return {
    id: 'chartAccess',
    afterInit(chart) {
      const win = target as ChartAccessWindow;
      if (win.__vantorelleStoreAccess === true) (win.__vantorelleCharts ??= {})[name] = chart;
    },
  };
}
