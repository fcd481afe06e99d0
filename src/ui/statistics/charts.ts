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

export interface ChartSize {
  width: number;
  height: number;
}

/** Plain data (what an option is built from) compared by value. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (const k of ka) if (!Object.hasOwn(rb, k) || !sameData(ra[k], rb[k])) return false;
  return true;
}

interface Drawn {
  chart: EChartsType;
  /** What the option was built from, and the size it was built for. */
  data: unknown;
  size: ChartSize;
}

/**
 * One chart per box. A box asked to draw what it already shows, at the same size, is left as it
 * is: drawing is most of an opening's time, and a reopening mostly finds the same figures.
 * Anything else is drawn afresh in a new instance, as on the first opening.
 */
export function createCharts() {
  const drawn = new Map<HTMLElement, Drawn>();
  const live = (box: HTMLElement) => {
    const d = drawn.get(box);
    return d && !d.chart.isDisposed() ? d : undefined;
  };
  return {
    /** The element the box's chart lives in, if it has one. */
    hostOf(box: HTMLElement): HTMLElement | undefined {
      return live(box)?.chart.getDom();
    },
    /** Whether `host` already shows a chart of `data` at `size`. */
    holds(box: HTMLElement, host: HTMLElement, data: unknown, size: ChartSize): boolean {
      const d = live(box);
      return (
        d !== undefined &&
        d.chart.getDom() === host &&
        d.size.width === size.width &&
        d.size.height === size.height &&
        sameData(d.data, data)
      );
    },
    draw(
      box: HTMLElement,
      host: HTMLElement,
      data: unknown,
      size: ChartSize,
      option: ChartOption,
    ): EChartsType {
      drawn.get(box)?.chart.dispose();
      const chart = init(host, undefined, { renderer: "canvas" });
      chart.setOption(option);
      drawn.set(box, { chart, data, size });
      // The end-to-end tests read what was drawn from the instances themselves.
      if (import.meta.env.MODE === "e2e") {
        Object.assign(host, { chart });
        const all = window as unknown as { statisticsCharts?: EChartsType[] };
        all.statisticsCharts = [...(all.statisticsCharts ?? []), chart];
      }
      return chart;
    },
    dispose(box: HTMLElement): void {
      drawn.get(box)?.chart.dispose();
      drawn.delete(box);
    },
    /** Fits the charts to their boxes: only those whose box changed size, and not while hidden. */
    resizeAll(): void {
      for (const { chart } of drawn.values()) {
        if (chart.isDisposed()) continue;
        const dom = chart.getDom();
        const width = dom.clientWidth;
        const height = dom.clientHeight;
        if (width > 0 && (width !== chart.getWidth() || height !== chart.getHeight())) chart.resize();
      }
    },
    get count() {
      return drawn.size;
    },
  };
}

export type Charts = ReturnType<typeof createCharts>;
