// The chart library, tree-shaken to what the statistics screen draws. Loaded with the screen on
// first use, so the first start of the app carries none of it.

import { BarChart, HeatmapChart, LineChart, PieChart } from "echarts/charts";
import { GridComponent, LegendComponent, PolarComponent, VisualMapComponent } from "echarts/components";
import { type EChartsType, init, use } from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";
import type { ChartOption } from "./options";

use([
  BarChart,
  LineChart,
  PieChart,
  HeatmapChart,
  GridComponent,
  LegendComponent,
  PolarComponent,
  VisualMapComponent,
  CanvasRenderer,
]);

/** One chart per box: a new drawing disposes the old instance first. */
export function createCharts() {
  const drawn = new Map<HTMLElement, EChartsType>();
  return {
    draw(box: HTMLElement, host: HTMLElement, option: ChartOption): EChartsType {
      drawn.get(box)?.dispose();
      const chart = init(host, undefined, { renderer: "canvas" });
      chart.setOption(option);
      drawn.set(box, chart);
      // The end-to-end tests read what was drawn from the instances themselves.
      if (import.meta.env.MODE === "e2e") {
        Object.assign(host, { chart });
        const all = window as unknown as { statisticsCharts?: EChartsType[] };
        all.statisticsCharts = [...(all.statisticsCharts ?? []), chart];
      }
      return chart;
    },
    dispose(box: HTMLElement): void {
      drawn.get(box)?.dispose();
      drawn.delete(box);
    },
    resizeAll(): void {
      for (const chart of drawn.values()) if (!chart.isDisposed()) chart.resize();
    },
    get count() {
      return drawn.size;
    },
  };
}

export type Charts = ReturnType<typeof createCharts>;
