// The statistics screen's work: the period, seventeen boxes and the data crossing. Loaded with the
// first opening, as is the chart library; each box draws only the result of its latest load.

import type { ScreenDeps } from "../../app/deps";
import { KEY } from "../../app/settings";
import { type Period, type PeriodChoice, parseStored, periodFor, toDateDb } from "../../core/dates";
import { loadOnce } from "../../core/lazy";
import {
  crossingSeries,
  type DomainValue,
  hourLabel,
  shareFigure,
  shareText,
  valueLabel,
} from "../../core/statistics";
import { decimalSign, formatFigure, formatShare, summarize, summaryPeriod } from "../../core/summary";
import type { Row } from "../../db/engine";
import type { Distribution, Statistics } from "../../db/queries/statistics";
import { ignoreReported } from "../../db/runner";
import { genericDate, langElement, translateSpecialLangText } from "../../i18n";
import type { ChartSize, Charts } from "./charts";
import {
  barsOption,
  type ChartOption,
  type DoughnutLegend,
  doughnutOption,
  frequencyOption,
  heatmapOption,
  hourColor,
  palette,
  symptomsOption,
  weekdayColor,
} from "./options";

/**
 * The type parameter is an unchecked cast, and the result is null when the id is not in the page,
 * so callers use optional chaining or return early.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const t = (key: string, values?: Record<string, unknown>) => translateSpecialLangText(key, values);

/** The spinner and the translated "loading", built per use so it follows the language. */
function loadingPlaceholder(): Node[] {
  const icon = document.createElement("i");
  icon.className = "fa-solid fa-spinner fa-spin";
  return [icon, document.createTextNode(" "), langElement("loading")];
}

/**
 * With `linesDown` two line breaks push the text lower in its box; the symptoms and the data
 * crossing ask for that.
 */
function noData(linesDown: boolean): Node[] {
  const text = langElement("no_data_yet");
  text.classList.add("statistics_no_data");
  return linesDown ? [document.createElement("br"), document.createElement("br"), text] : [text];
}

/**
 * The class name is also what `draw` searches a box for, so a host made here as a placeholder is
 * found again and reused. A null height sets no inline style.
 */
function chartHost(height: number | null): HTMLElement {
  const el = document.createElement("div");
  el.className = "statistics_chart";
  if (height !== null) el.style.height = `${height}px`;
  return el;
}

/** A stored day in the generic date form. */
const dayLabel = (day: string) => {
  // A day that does not parse is shown as it is stored instead of being dropped.
  const d = parseStored(day);
  return d ? genericDate(d) : day;
};
/**
 * The fifteenth of each month of 2000, "2000-01-15" to "2000-12-15". `loadFrequency` formats them
 * into its chart data, so a change of the date form makes that data differ and the line is drawn
 * again.
 */
const MONTHS = Array.from({ length: 12 }, (_, m) => `2000-${String(m + 1).padStart(2, "0")}-15`);

/**
 * `field` picks the labels and `query` is the method called on `statistics`; the two differ for
 * color and smell. `height` sizes both the placeholder and the chart, so the box does not jump
 * when the result arrives.
 */
const DOUGHNUTS: ReadonlyArray<{
  id: string;
  field: "consistency" | "color" | "smell" | "volume" | "pain";
  query: "consistency" | "colors" | "smells" | "volume" | "pain";
  height: number;
  legend: DoughnutLegend;
}> = [
  {
    id: "wrapper_statistics_consistency",
    field: "consistency",
    query: "consistency",
    height: 170,
    legend: "none",
  },
  { id: "wrapper_statistics_color", field: "color", query: "colors", height: 150, legend: "right" },
  { id: "wrapper_statistics_smell", field: "smell", query: "smells", height: 125, legend: "left" },
  { id: "wrapper_statistics_volume", field: "volume", query: "volume", height: 125, legend: "right" },
  { id: "wrapper_statistics_pain", field: "pain", query: "pain", height: 125, legend: "left" },
];

/**
 * Box id and the field whose share it shows; null stands for the share without stool, which has a
 * query of its own.
 */
const SHARES = [
  ["wrapper_statistics_presence_of_blood", "has_blood"],
  ["wrapper_statistics_presence_of_food", "has_food"],
  ["wrapper_statistics_does_it_float", "is_float"],
  ["wrapper_statistics_flatulence", "flatulence"],
  ["wrapper_statistics_strain", "strain"],
  ["wrapper_statistics_no_stool", null],
] as const;

export function createStatisticsScreen({ db, settings, log, now, nav }: ScreenDeps, statistics: Statistics) {
  // Set once the chart chunk has arrived, so that `begin`, `show` and the resize calls can reach
  // the charts without awaiting. Until then their optional calls do nothing.
  let loaded: Charts | null = null;
  const loadCharts = loadOnce(() =>
    import("./charts").then((m) => {
      loaded = m.createCharts();
      return loaded;
    }),
  );
  // Per box, the number of its latest load: an older result is dropped when it arrives.
  const latest = new Map<string, number>();
  // Charts whose page is hidden wait here: a chart drawn into a hidden box would have no width.
  const pending = new Map<HTMLElement, () => void>();
  // Counts the calls of `openPage`; an opening compares its own number with this to learn whether
  // a newer one has started.
  let generation = 0;
  // The summary last shown, and what it was written from: the same records again are not counted again.
  let summaryShown: { records: Row[]; from: string; to: string; lang: string; lines: Node[] } | null = null;

  // The prefix is looked up once per field, and the returned function then labels one value at a
  // time. A field without a value list gets a null prefix.
  const labelOf = (field: string) => {
    const prefix = statistics._valuesForField(field)?.prefix ?? null;
    return (v: DomainValue) => valueLabel(prefix, v, t);
  };

  // Read from the inputs at each call. Loads call it before their first await, so they ask for the
  // dates as they stood when the load began.
  const period = (): Period => ({
    from: byId<HTMLInputElement>("statistics_period_from")?.value ?? "",
    to: byId<HTMLInputElement>("statistics_period_to")?.value ?? "",
  });

  const dark = () => document.documentElement.classList.contains("dark");
  // The palette goes into the data given to `draw`, so after a switch of theme the data differs
  // and the chart is redrawn in the new colours.
  const themed = () => palette(dark(), getComputedStyle(document.body).fontFamily);

  /**
   * Starts a load of box `id`: resets it, and returns a check that no newer load has begun. A chart
   * on the page as shown stays behind the reset, hidden, for the result to find it; a hidden page's
   * charts are let go and drawn afresh once it is shown.
   */
  function begin(id: string, reset: () => Node[]): { box: HTMLElement; current: () => boolean } | null {
    const box = byId(id);
    if (!box) return null;
    // The first load of a box gets 1 and the next 2; from then on the first one's `current()`
    // compares 2 with 1 and its result is dropped.
    const n = (latest.get(id) ?? 0) + 1;
    latest.set(id, n);
    // A drawing still waiting for this box belongs to an older load.
    pending.delete(box);
    // `loaded` is undefined-safe here: before the chart chunk arrives there is no host to keep,
    // and the branch below simply resets the box.
    const kept = nav.current() === "statistics" ? loaded?.hostOf(box) : undefined;
    if (kept) {
      kept.hidden = true;
      box.replaceChildren(...reset(), kept);
    } else {
      // The chart is disposed of before its element leaves the box, so none stays behind for an
      // element no longer in the page.
      loaded?.dispose(box);
      box.replaceChildren(...reset());
    }
    return { box, current: () => latest.get(id) === n };
  }

  /**
   * Draws into the box's chart area now, or when the page is next shown. `data` is everything the
   * option is built from besides the size: the same data at the same size is not drawn again.
   */
  async function draw(
    box: HTMLElement,
    current: () => boolean,
    height: number | null,
    data: unknown,
    option: (size: ChartSize) => ChartOption,
  ): Promise<void> {
    // On the first opening this waits for the chart chunk, long enough for a newer load to begin,
    // hence the second check after it.
    const c = await loadCharts();
    if (!current()) return;
    // The host of an existing chart comes first, then the placeholder that the reset put in, and a
    // new element if there is neither.
    const host =
      c.hostOf(box) ?? box.querySelector<HTMLElement>(":scope > .statistics_chart") ?? chartHost(height);
    // The child list is live and shrinks with every removal, so the loop goes over a copy;
    // otherwise it would skip nodes.
    for (const node of [...box.childNodes]) if (node !== host) node.remove();
    if (host.parentElement !== box) box.append(host);
    host.hidden = false;
    // This may run much later, from `shown`, so it checks again that its load is the latest and
    // measures the host at that moment.
    const run = () => {
      if (!current()) return;
      const size = { width: host.clientWidth, height: host.clientHeight };
      if (!c.holds(box, host, data, size)) c.draw(box, host, data, size, option(size));
    };
    // An element on a hidden page has a client width of 0. The map is keyed by box, so a later
    // drawing for the same box replaces the waiting one.
    if (host.clientWidth > 0) run();
    else pending.set(box, run);
  }

  // For results that are text, not a chart. A chart kept hidden by `begin` is disposed of here,
  // before its host is removed from the box.
  function show(box: HTMLElement, nodes: Node[]): void {
    loaded?.dispose(box);
    box.replaceChildren(...nodes);
  }

  const twelveHour = () => settings.getSetting(KEY.timeFormat, "24h") === "12h";

  // The chart loads share this order: `begin` resets the box, the query runs, `current` drops an
  // outdated answer, and `draw` gets the data along with a function that builds the option if it
  // is needed.
  async function loadPerHour(): Promise<void> {
    const load = begin("wrapper_statistics_per_hour", loadingPlaceholder);
    if (!load) return;
    const hours = await statistics.perHour(period());
    if (!load.current()) return;
    const p = themed();
    const twelve = twelveHour();
    const bars = hours.map((h) => ({
      label: hourLabel(h.hour, twelve),
      value: h.total,
      color: hourColor(h.hour),
    }));
    await draw(load.box, load.current, 100, [p, bars], () => barsOption(p, bars));
  }

  async function loadPerDow(): Promise<void> {
    const load = begin("wrapper_statistics_per_dow", loadingPlaceholder);
    if (!load) return;
    // The setting for the first day of the week goes to the query, with Sunday as the default; the
    // bars are then drawn in the order the rows come back.
    const days = await statistics.perDow(period(), String(settings.getSetting(KEY.firstDow, "sunday")));
    if (!load.current()) return;
    const p = themed();
    const bars = days.map((d) => ({
      label: t(`dow_${d.day_of_week}`),
      value: d.total,
      color: weekdayColor(d.day_of_week),
    }));
    await draw(load.box, load.current, 100, [p, bars], () => barsOption(p, bars));
  }

  /** Coverage, frequency, the two form shares and the blood days, as the report's summary counts them. */
  async function loadSummary(): Promise<void> {
    const load = begin("wrapper_statistics_summary", loadingPlaceholder);
    if (!load) return;
    // Kept in a variable because it is used on both sides of the await: the records and the range
    // worked out from them must belong to the same dates, even if the inputs change meanwhile.
    const asked = period();
    const records = await statistics.summaryRecords(asked);
    if (!load.current()) return;
    // The first ten characters of a stored date are its day. With no records both lookups below
    // give undefined, which this passes on. The first and last record serve as the bounds, so the
    // records must come ordered by date.
    const day = (r: Row | undefined) => (r ? String(r.date).slice(0, 10) : undefined);
    const range = summaryPeriod(asked, day(records[0]), day(records[records.length - 1]), toDateDb(now()));
    const lang = document.documentElement.lang || "en";
    const last = summaryShown;
    // The records are compared by identity, so this holds when the query hands back the very same
    // array. The range and the language count too, since the lines contain translated text and
    // figures that depend on the days covered.
    if (last?.records === records && last.from === range.from && last.to === range.to && last.lang === lang) {
      show(load.box, last.lines);
      return;
    }
    const s = summarize(records, [], range, false);
    const decimal = decimalSign(lang);
    const number = (n: number) => formatFigure(n, decimal);
    // The value is appended as a string and becomes a text node, so it is never parsed as markup.
    const line = (key: string, value: string) => {
      const row = document.createElement("div");
      row.className = "statistics_summary_line";
      const label = document.createElement("strong");
      label.textContent = `${t(key)}: `;
      row.append(label, value);
      return row;
    };
    const lines = [
      line("summary_days_with_entries", t("{covered}_of_{days}_days", { covered: s.covered, days: s.days })),
      line(
        "summary_visits_per_day",
        s.perDay
          ? t("median_{median}_lowest_{lowest}_highest_{highest}", {
              median: number(s.perDay.median),
              lowest: s.perDay.lowest,
              highest: s.perDay.highest,
            })
          : "—",
      ),
      line("summary_visits_per_week", s.perWeek === null ? "—" : number(s.perWeek)),
      line("summary_types_1_2", formatShare(s.shares.hard, decimal)),
      line("summary_types_6_7", formatShare(s.shares.loose, decimal)),
      line(
        "summary_days_with_blood",
        s.bloodDays.length ? s.bloodDays.map(dayLabel).join(", ") : t("summary_none_recorded"),
      ),
    ];
    // The nodes themselves are stored; showing them again moves the same elements back into the
    // box.
    summaryShown = { records, from: range.from, to: range.to, lang, lines };
    show(load.box, lines);
  }

  async function loadFrequency(): Promise<void> {
    const load = begin("wrapper_statistics_frequency", () => []);
    if (!load) return;
    const series = await statistics.frequency(period(), now());
    if (!load.current()) return;
    const p = themed();
    // The axis writes the days in the language's form: a day of each month stands for that form.
    await draw(load.box, load.current, 150, [p, series.labels, series.values, MONTHS.map(dayLabel)], () =>
      frequencyOption(p, series.labels, series.values, dayLabel),
    );
  }

  async function loadShare(id: string, field: (typeof SHARES)[number][1]): Promise<void> {
    const load = begin(id, loadingPlaceholder);
    if (!load) return;
    // Both queries give a share that `shareFigure` can write, so the rest is the same for all six
    // boxes.
    const share = field
      ? await statistics.percentageOf(field, period())
      : await statistics.percentageNoStool(period());
    if (!load.current()) return;
    const figure = document.createElement("div");
    figure.className = "statistics_share_figure";
    figure.textContent = shareFigure(share);
    const caption = langElement("of_the_time");
    caption.classList.add("statistics_share_caption");
    show(load.box, [figure, caption]);
  }

  async function loadDistribution(d: (typeof DOUGHNUTS)[number]): Promise<void> {
    // The placeholder already has the chart's height, which holds the space while the query runs.
    const load = begin(d.id, () => [chartHost(d.height)]);
    if (!load) return;
    const result: Distribution = await statistics[d.query](period());
    if (!load.current()) return;
    // Only visits without stool: every segment is 0, and a ring of nothing cannot be drawn.
    if (result.row_count === 0 || result.data.every((n) => n === 0)) {
      show(load.box, noData(false));
      return;
    }
    const p = themed();
    const label = labelOf(d.field);
    // `values`, `data` and `colors` run in parallel and are matched by index; a missing count
    // becomes 0 and a missing colour grey.
    const segments = result.values.map((v, i) => ({
      label: label(v),
      value: result.data[i] ?? 0,
      color: result.colors[i] ?? "#999",
    }));
    await draw(load.box, load.current, d.height, [p, segments, d.legend], () =>
      doughnutOption(p, segments, d.legend),
    );
  }

  async function loadTime(): Promise<void> {
    const load = begin("wrapper_statistics_time", () => [chartHost(135)]);
    if (!load) return;
    const result = await statistics.time(period());
    if (!load.current()) return;
    // Counts of 0 need no check of their own here: unlike a ring, bars have axes to show even when
    // all are empty.
    if (result.row_count === 0) {
      show(load.box, noData(false));
      return;
    }
    const p = themed();
    // The value 1 is labelled "<5"; the others are written as they are.
    const bars = result.values.map((v, i) => ({
      label: v === 1 ? "<5" : String(v),
      value: result.data[i] ?? 0,
      color: result.colors[i] ?? "#999",
    }));
    await draw(load.box, load.current, 135, [p, bars], () => barsOption(p, bars));
  }

  async function loadSymptoms(): Promise<void> {
    const load = begin("wrapper_statistics_symptoms", () => []);
    if (!load) return;
    const { total, counts } = await statistics.symptoms(period());
    if (!load.current()) return;
    if (total === 0) {
      show(load.box, noData(true));
      return;
    }
    const p = themed();
    // The ring's length and its legend text come from the same rounded share: a share of "25"
    // gives the value 25 and a text ending in "25%".
    const rings = db.consts.symptoms.map((key) => {
      const share = shareText(counts[key], total);
      const label = t(`label_symptom_${key}`);
      return { label, value: Number(share), text: `${label}:  ${share}%` };
    });
    // The option needs the measured size, because the ring radii and the legend's spacing are
    // worked out in pixels. The null height leaves the host without an inline one.
    await draw(load.box, load.current, null, [p, rings], (size) => symptomsOption(p, rings, size));
  }

  // Runs as part of `openPage` and also alone when called from outside. Alone, a rejection reaches
  // the caller, which has to handle it.
  async function loadDataCrossing(): Promise<void> {
    const load = begin("wrapper_statistics_data_crossing", () => []);
    if (!load) return;
    const field1 = byId<HTMLSelectElement>("data_crossing_field_1")?.value ?? "";
    const field2 = byId<HTMLSelectElement>("data_crossing_field_2")?.value ?? "";
    const table = await statistics.dataCrossing(field1, field2, period());
    if (!load.current()) return;
    if (table.row_count === 0) {
      show(load.box, noData(true));
      return;
    }
    const p = themed();
    const series = crossingSeries(table, labelOf(field1), labelOf(field2));
    // The width decides the font size of the counts, so it is passed on at drawing time.
    await draw(load.box, load.current, 300, [p, series, field2], (size) =>
      heatmapOption(p, series, field2, size.width),
    );
  }

  /** A relative period is counted from today at every opening: the app may stay open for days. */
  function refreshRelativePeriod(): void {
    const choice = byId<HTMLSelectElement>("statistics_period")?.value as PeriodChoice | undefined;
    // Other choices leave the dates in the inputs untouched.
    if (choice !== "last_7_days" && choice !== "last_30_days") return;
    setDates(periodFor(choice, toDateDb(now())));
  }

  function setDates(p: Period | null): void {
    const from = byId<HTMLInputElement>("statistics_period_from");
    const to = byId<HTMLInputElement>("statistics_period_to");
    // Both dates are written or neither, so the inputs never hold half of a new period.
    if (!p || !from || !to) return;
    from.value = p.from;
    to.value = p.to;
  }

  // Starts all boxes at once and resolves when every load has settled; a failed box does not stop
  // the others or reject the promise.
  async function openPage(isPeriodChange = false): Promise<void> {
    const page = document.querySelector<HTMLElement>('.page[data-name="statistics"]');
    const n = ++generation;
    if (page) page.dataset.statistics = "loading";
    // On a period change the inputs already hold the wanted dates, set by `changePeriod` or
    // entered by hand, and counting again from the select could overwrite them.
    if (!isPeriodChange) refreshRelativePeriod();
    // Begins fetching the chart library while the queries run; `draw` later awaits the same load.
    void loadCharts();
    // Started in this order, each issuing its statement at once: results come back in it.
    const loads = [
      loadSummary(),
      loadPerHour(),
      loadPerDow(),
      loadFrequency(),
      ...SHARES.map(([id, field]) => loadShare(id, field)),
      loadDataCrossing(),
      ...DOUGHNUTS.map(loadDistribution),
      loadSymptoms(),
      loadTime(),
    ];
    log(isPeriodChange === true ? "view_statistics_change_period" : "view_statistics");
    const results = await Promise.allSettled(loads);
    // If opening 1 settles after opening 2 began, 1 no longer equals `generation`, and the page
    // stays "loading" until the second is done.
    if (page && n === generation) page.dataset.statistics = "ready";
    for (const r of results) if (r.status === "rejected") ignoreReported(r.reason);
  }

  // Choosing a specific period reveals the date inputs and loads nothing; the load follows through
  // `changePeriodDates`. Any other choice hides them, fills in its dates and reloads.
  function changePeriod(): Promise<void> | undefined {
    const choice = byId<HTMLSelectElement>("statistics_period")?.value as PeriodChoice;
    const dates = byId("statistics_period_dates");
    if (choice === "specific_period") {
      if (dates) dates.hidden = false;
      return;
    }
    if (dates) dates.hidden = true;
    setDates(periodFor(choice, toDateDb(now())));
    return openPage(true);
  }

  /** The page became visible: draw what waited, and fit the others to the box widths. */
  function shown(): void {
    // Copied before the map is cleared, since clearing would empty the values too; each waiting
    // drawing then runs once.
    const waiting = [...pending.values()];
    pending.clear();
    for (const run of waiting) run();
    loaded?.resizeAll();
  }

  return {
    openPage,
    changePeriod,
    // Passing true keeps the dates just entered from being replaced by those of a relative period.
    changePeriodDates: () => openPage(true),
    loadDataCrossing,
    shown,
    resize: () => loaded?.resizeAll(),
  };
}

export type StatisticsScreen = ReturnType<typeof createStatisticsScreen>;
