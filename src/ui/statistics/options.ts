// Chart options of the statistics screen, built from shaped results and the theme's palette.
// Types only from the chart library: this module stays out of the chart chunk's way.

import type { BarSeriesOption, HeatmapSeriesOption, LineSeriesOption, PieSeriesOption } from "echarts/charts";
import type {
  GridComponentOption,
  LegendComponentOption,
  PolarComponentOption,
  VisualMapComponentOption,
} from "echarts/components";
import type { ComposeOption } from "echarts/core";
import type { CrossingSeries } from "../../core/statistics";

export type ChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | HeatmapSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | PolarComponentOption
  | VisualMapComponentOption
>;

export interface Palette {
  /** Axis tick labels, legend and label texts. */
  text: string;
  /** Grid lines along the value axis. */
  grid: string;
  font: string;
  /** The symptom rings, in order; the legend writes in each ring's colour. */
  rings: readonly string[];
}

export const palette = (dark: boolean, font: string): Palette =>
  dark
    ? { text: "#DDD", grid: "rgba(255, 255, 255, 0.1)", font, rings: DARK_RING_COLORS }
    : { text: "#666", grid: "rgba(0, 0, 0, 0.1)", font, rings: RING_COLORS };

const HOUR_COLORS = ["#c0a3d4", "#dad967", "#daa155", "#718ab0"];
export const hourColor = (hour: number) => HOUR_COLORS[Math.floor(hour / 6)] ?? "#718ab0";
export const weekdayColor = (dow: number) => (dow === 1 || dow === 7 ? "#daa155" : "#718ab0");

// The library's default palette, named here because the symptoms legend writes in each ring's colour.
const RING_COLORS = [
  "#5070dd",
  "#b6d634",
  "#505372",
  "#ff994d",
  "#0ca8df",
  "#ffd10a",
  "#fb628b",
  "#785db0",
  "#3fbe95",
];

// On a dark page the palette's slate blue is unreadable as legend text: a lighter shade of it.
const DARK_RING_COLORS = RING_COLORS.map((c) => (c === "#505372" ? "#9ea3d4" : c));

const base = (p: Palette): ChartOption => ({
  animationDuration: 300,
  textStyle: { fontFamily: p.font },
  tooltip: undefined,
});

const valueAxis = (p: Palette, fromZero: boolean) => ({
  type: "value" as const,
  min: fromZero ? 0 : undefined,
  scale: !fromZero,
  minInterval: fromZero ? 1 : undefined,
  splitNumber: 3,
  axisLabel: { fontSize: 10, color: p.text },
  splitLine: { show: true, lineStyle: { color: p.grid } },
});

/**
 * Every bar keeps its label (the library would drop weekday names to avoid touching), except 24
 * hours written the 12-hour way ("12am", "1am" …): every third of those, or they run together.
 */
export const labelInterval = (labels: readonly string[]): number =>
  labels.length > 12 && labels.some((l) => [...l].length > 2) ? 2 : 0;

const categoryAxis = (p: Palette, labels: string[]) => ({
  type: "category" as const,
  data: labels,
  splitLine: { show: false },
  axisLabel: { fontSize: 10, color: p.text, interval: labelInterval(labels) },
  axisTick: { alignWithLabel: true },
});

/** Bars of counts, each with its own colour (per hour, per weekday, time on the toilet). */
export function barsOption(p: Palette, bars: { label: string; value: number; color: string }[]): ChartOption {
  return {
    ...base(p),
    grid: { left: 4, right: 4, top: 8, bottom: 4, outerBoundsMode: "same", outerBoundsContain: "axisLabel" },
    xAxis: categoryAxis(
      p,
      bars.map((b) => b.label),
    ),
    yAxis: valueAxis(p, true),
    series: [
      {
        type: "bar",
        data: bars.map((b) => ({ value: b.value, itemStyle: { color: b.color, borderWidth: 0 } })),
      },
    ],
  };
}

/**
 * The days-per-visit line over stored days; `label` writes a day as the axis shows it, called only
 * for the few labels shown (and those the axis measures to space them), not for every day.
 */
export function frequencyOption(
  p: Palette,
  days: string[],
  values: string[],
  label: (day: string) => string,
): ChartOption {
  return {
    ...base(p),
    grid: { left: 4, right: 12, top: 8, bottom: 4, outerBoundsMode: "same", outerBoundsContain: "axisLabel" },
    xAxis: {
      ...categoryAxis(p, days),
      boundaryGap: false,
      axisLabel: { fontSize: 10, color: p.text, formatter: (day: string) => label(day) },
    },
    yAxis: valueAxis(p, false),
    series: [
      {
        type: "line",
        data: values.map(Number),
        showSymbol: false,
        lineStyle: { color: "#daa155", width: 1 },
        itemStyle: { color: "#daa155" },
      },
    ],
  };
}

export type DoughnutLegend = "none" | "right" | "left";

/** A doughnut over a domain; `legend` "none" writes "Label (NN%)" beside each segment instead. */
export function doughnutOption(
  p: Palette,
  segments: { label: string; value: number; color: string }[],
  legend: DoughnutLegend,
): ChartOption {
  const sum = segments.reduce((s, x) => s + x.value, 0);
  const percent = (v: number) => (sum ? Math.round((v * 100) / sum) : 0);
  const center = legend === "right" ? ["30%", "50%"] : legend === "left" ? ["70%", "50%"] : ["50%", "50%"];
  return {
    ...base(p),
    legend:
      legend === "none"
        ? { show: false }
        : {
            show: true,
            orient: "vertical",
            top: "middle",
            ...(legend === "right" ? { right: 4 } : { left: 4, align: "right" }),
            itemWidth: 20,
            itemHeight: 10,
            itemGap: 5,
            textStyle: { fontSize: 10, color: p.text },
            data: segments.map((s) => s.label),
            selectedMode: false,
          },
    series: [
      {
        type: "pie",
        radius: legend === "none" ? ["38%", "62%"] : ["45%", "80%"],
        center,
        avoidLabelOverlap: true,
        label:
          legend === "none"
            ? {
                show: true,
                position: "outside",
                fontSize: 10,
                color: p.text,
                formatter: (x) => `${x.name} (${percent(Number(x.value))}%)`,
              }
            : { show: false },
        labelLine: { show: legend === "none", length: 6, length2: 6 },
        // Empty segments take no label: they would pile up on one spot of the ring.
        data: segments.map((s) => ({
          name: s.label,
          value: s.value,
          itemStyle: { color: s.color },
          ...(legend === "none" && s.value === 0
            ? { label: { show: false }, labelLine: { show: false } }
            : {}),
        })),
      },
    ],
  };
}

/**
 * One ring per symptom on a 270° track, the share of 100 drawn along it. The legend floats over the
 * open quarter, one line per ring, written in the ring's colour.
 */
export function symptomsOption(
  p: Palette,
  rings: { label: string; value: number; text: string }[],
  size: { width: number; height: number },
): ChartOption {
  const names = rings.map((r) => r.label);
  const radius = Math.min(size.width, size.height) / 2 - 5;
  const inner = radius * 0.1;
  const pitch = (radius - inner) / Math.max(1, rings.length);
  const lineHeight = 14;
  return {
    ...base(p),
    polar: { radius: [inner, radius], center: ["50%", "50%"] },
    // 100 on a scale of 133⅓ is three quarters of the circle.
    angleAxis: { max: 400 / 3, startAngle: 90, clockwise: true, show: false },
    radiusAxis: { type: "category", data: names, inverse: true, show: false },
    legend: {
      show: true,
      orient: "vertical",
      left: 4,
      top: size.height / 2 - radius + (pitch - lineHeight) / 2,
      itemGap: Math.max(0, pitch - lineHeight),
      itemWidth: 0,
      itemHeight: lineHeight,
      icon: "none",
      selectedMode: false,
      textStyle: { fontSize: 12, lineHeight },
      formatter: (name) => rings.find((r) => r.label === name)?.text ?? name,
      data: rings.map((r, i) => ({
        name: r.label,
        textStyle: { color: p.rings[i % p.rings.length] },
      })),
    },
    series: [
      {
        type: "bar",
        coordinateSystem: "polar",
        name: "",
        data: rings.map(() => 100),
        barWidth: "70%",
        barGap: "-100%",
        silent: true,
        itemStyle: { color: p.grid },
      },
      {
        type: "bar",
        coordinateSystem: "polar",
        name: "",
        data: rings.map((r, i) => ({
          value: r.value,
          itemStyle: { color: p.rings[i % p.rings.length] },
        })),
        barWidth: "70%",
        barGap: "-100%",
        roundCap: true,
        label: { show: false },
      },
      // Named, empty series: the legend's entries, one per ring.
      ...rings.map(
        (r): BarSeriesOption => ({ type: "bar", coordinateSystem: "polar", name: r.label, data: [] }),
      ),
    ],
  };
}

const ROTATED = new Set(["consistency", "color", "smell", "volume", "pain"]);

/**
 * The count's font size: 10 for the 24 hour columns, 14 otherwise, smaller where the counts would
 * not fit their cells on a narrow screen (three digits in 13 columns, two in 24).
 */
export function cellFontSize(
  width: number,
  rowLabels: string[],
  columns: number,
  max: number,
  hour: boolean,
): number {
  const wanted = hour ? 10 : 14;
  const labels = Math.max(0, ...rowLabels.map((l) => l.length)) * 5.5 + 16;
  const cell = (width - labels - 12) / Math.max(1, columns);
  const fits = Math.floor(cell / (String(max).length * 0.55 + 0.3));
  return Math.max(7, Math.min(wanted, fits));
}

/** The crossing as a heat map: series as rows (the first at the bottom), cells as columns. */
export function heatmapOption(
  p: Palette,
  series: CrossingSeries[],
  field2: string,
  width: number,
): ChartOption {
  const columns = series[0]?.data.map((c) => c.x) ?? [];
  const max = Math.max(1, ...series.flatMap((s) => s.data.map((c) => c.y)));
  const fontSize = cellFontSize(
    width,
    series.map((s) => s.name),
    columns.length,
    max,
    field2 === "hour",
  );
  const data = series.flatMap((s, row) => s.data.map((c, col) => [col, row, c.y]));
  return {
    ...base(p),
    grid: { left: 4, right: 8, top: 8, bottom: 4, outerBoundsMode: "same", outerBoundsContain: "axisLabel" },
    xAxis: {
      type: "category",
      data: columns,
      splitArea: { show: false },
      axisLine: { lineStyle: { color: "#555" } },
      axisTick: { lineStyle: { color: "#555" } },
      axisLabel: {
        interval: 0,
        hideOverlap: false,
        rotate: ROTATED.has(field2) ? 45 : 0,
        color: p.text,
        fontSize: field2 === "hour" ? 9 : 10,
      },
    },
    yAxis: {
      type: "category",
      data: series.map((s) => s.name),
      show: true,
      offset: 1,
      axisLine: { show: true, lineStyle: { color: "#555" } },
      axisTick: { show: true },
      axisLabel: { color: p.text, fontSize: 10 },
    },
    visualMap: {
      show: false,
      type: "continuous",
      min: 0,
      max,
      inRange: { color: ["#E5F3FE", "#66BCFD", "#008FFB"] },
    },
    series: [
      {
        type: "heatmap",
        data,
        label: { show: true, color: "#333", fontSize },
        itemStyle: { borderColor: p.grid, borderWidth: 1 },
      },
    ],
  };
}
