// Aggregates of the current profile's records over a period, for the statistics screen.
// Every statement bounds `date` as a range on the stored text so the (profile, date) index serves it.

import { type Period, shiftDay, toDateDb } from "../../core/dates";
import {
  type CrossTable,
  countsOver,
  crossTable,
  type DomainValue,
  emptyCrossTable,
  type FrequencySeries,
  frequencySeries,
  shareText,
  symptomCrossTable,
  weekOrder,
} from "../../core/statistics";
import { colors, consistencies, pains, smells, symptoms, times, volumes } from "../consts";
import type { Binds, Row, Statement } from "../engine";
import type { Runner } from "../runner";
import { periodWhere } from "./period";

const yesNo = ["false", "true"] as const;
const hours = Array.from({ length: 24 }, (_, h) => h);

/** Fields a statistic may name: their label-key prefix (none: the plain number) and their values. */
export const FIELDS = {
  consistency: { prefix: "label_graph_consistency", values: consistencies },
  consistency2: { prefix: "label_graph_consistency", values: consistencies },
  color: { prefix: "label_color_", values: colors },
  smell: { prefix: "label_smell_", values: smells },
  volume: { prefix: "label_volume_", values: volumes },
  pain: { prefix: "label_pain_", values: pains },
  has_blood: { prefix: "label_blood_", values: yesNo },
  is_float: { prefix: "label_float_", values: yesNo },
  has_food: { prefix: "label_food_", values: yesNo },
  flatulence: { prefix: "label_flatulence_", values: yesNo },
  strain: { prefix: "label_strain_", values: yesNo },
  mucus: { prefix: "label_mucus_", values: yesNo },
  hour: { prefix: null, values: hours },
  symptoms: { prefix: "label_symptom_", values: symptoms },
  time: { prefix: null, values: times },
} as const satisfies Record<string, { prefix: string | null; values: readonly DomainValue[] }>;

export type Field = keyof typeof FIELDS;
export const isField = (name: string): name is Field => Object.hasOwn(FIELDS, name);

export const FLAG_FIELDS = ["has_blood", "has_food", "is_float", "flatulence", "strain"] as const;
export type FlagField = (typeof FLAG_FIELDS)[number];

export const DISTRIBUTION_COLORS = {
  consistency: ["#FC8423", "#F7D63B", "#C8DA38", "#6DC243", "#68d2d0", "#489BCD", "#B181BD"],
  color: ["#542400", "#954500", "#B27437", "#8e7d44", "#799756", "#281b0f", "#c3b9a4", "#983449", "#eeba4a"],
  smell: ["#45b5da", "#d0d23a", "#d2a53a", "#d2563a"],
  volume: ["#CFD239", "#799757", "#D25A38"],
  pain: ["#00C85E", "#8FC557", "#FFC856", "#FFA45A", "#FF314A"],
  // Green to red; the 60-minute bar gets a thirteenth step past the last.
  time: [
    "#00B711",
    "#7CDA03",
    "#CADA03",
    "#DED006",
    "#E6BA11",
    "#ECA315",
    "#EF9717",
    "#F18C19",
    "#F3811A",
    "#F7691C",
    "#FA461F",
    "#F02020",
    "#C81818",
  ],
} as const;

export type DistributionField = keyof typeof DISTRIBUTION_COLORS;

export interface Distribution {
  /** Distinct stored values met, empties included: 0 exactly when the period holds no record. */
  row_count: number;
  values: readonly DomainValue[];
  data: number[];
  colors: readonly string[];
}

export interface SymptomCounts {
  total: number;
  counts: Record<(typeof symptoms)[number], number>;
}

// Over groups of equal symptom texts `s` of `n` records. Each symptom counts once per record,
// however often a (restored) record lists it.
const symptomSums = symptoms.map((_, i) => `SUM(n * (instr(',' || s || ',', ?) > 0)) AS s${i}`).join(", ");
const symptomBinds = symptoms.map((s) => `,${s},`);

export function createStatistics(runner: Runner, currentProfile: () => number) {
  // Statements issued in the same turn (the screen's boxes, loading together) go to the database
  // as one batch: one round trip and one transaction instead of one each.
  let batch: { statement: Statement; resolve: (rows: Row[]) => void; reject: (e: unknown) => void }[] = [];
  const flush = () => {
    const asked = batch;
    batch = [];
    if (asked.length === 1) {
      const [{ statement, resolve, reject }] = asked as [(typeof asked)[number]];
      runner.queryRead(statement.sql, statement.binds).then(resolve, reject);
      return;
    }
    runner.readMany(asked.map((a) => a.statement)).then(
      (results) => {
        for (const [i, a] of asked.entries()) a.resolve(results[i] ?? []);
      },
      (e: unknown) => {
        for (const a of asked) a.reject(e);
      },
    );
  };
  const queryRead = (statement: Statement) =>
    new Promise<Row[]>((resolve, reject) => {
      if (batch.length === 0) queueMicrotask(flush);
      batch.push({ statement, resolve, reject });
    });

  const read = (select: string, period: Period, tail = "", before: Binds = []) => {
    const { where, binds } = periodWhere(currentProfile(), period);
    return queryRead({
      sql: `SELECT ${select} FROM log WHERE ${where}${tail}`,
      binds: [...before, ...binds],
    });
  };

  // The table is read once into groups; the outer expressions then run once per group, and one
  // row (or one per outer group) crosses into JavaScript instead of one per record or day.
  const readGroups = (
    outer: string,
    inner: string,
    groupBy: string,
    period: Period,
    binds: Binds = [],
    tail = "",
  ) => read(`${outer} FROM (SELECT ${inner}`, period, ` GROUP BY ${groupBy})${tail}`, binds);

  const distribution = async (field: DistributionField, period: Period): Promise<Distribution> => {
    const groups = await read(`${field} AS value, COUNT(*) AS total`, period, ` GROUP BY ${field}`);
    const values = FIELDS[field].values;
    return {
      row_count: groups.length,
      values,
      data: countsOver(values, groups),
      colors: DISTRIBUTION_COLORS[field],
    };
  };

  // The last series built, given again for the same days: a reopening mostly reads the same, and
  // walking decades day by day is most of this statistic's time.
  let lastFrequency: { days: string; end: string; from: string; series: FrequencySeries } | null = null;
  let lastSummary: { text: string; records: Row[] } | null = null;

  const share = async (condition: string, period: Period): Promise<string> => {
    const [row] = await read(`COUNT(*) AS total, TOTAL(${condition}) AS hits`, period);
    return shareText(Number(row?.hits ?? 0), Number(row?.total ?? 0));
  };

  return {
    async perHour(period: Period): Promise<{ hour: number; total: number }[]> {
      const groups = await read("hour AS value, COUNT(*) AS total", period, " GROUP BY hour");
      return countsOver(hours, groups).map((total, hour) => ({ hour, total }));
    },

    /** Weekdays in the week order of `firstDow` ("sunday": Sunday first, else Monday first). */
    async perDow(period: Period, firstDow: string): Promise<{ day_of_week: number; total: number }[]> {
      const groups = await read(
        "CAST(day_of_week AS INTEGER) AS value, COUNT(*) AS total",
        period,
        " GROUP BY value",
      );
      const order = weekOrder(firstDow);
      return countsOver(order, groups).map((total, i) => ({ day_of_week: order[i] ?? 0, total }));
    },

    /** The share of records whose flag is "true": display text, "NaN" for an empty period. */
    percentageOf(field: string, period: Period): Promise<string> {
      if (!(FLAG_FIELDS as readonly string[]).includes(field)) return Promise.resolve("NaN");
      return share(`${field} = 'true'`, period);
    },

    percentageNoStool: (period: Period) => share("consistency = 0", period),

    /**
     * The few columns the summary counts, one row per record, oldest first. They cross as one JSON
     * text: tens of thousands of rows, each read out of the engine value by value, cost far more.
     * The same text gives the same array again (callers only read it).
     */
    async summaryRecords(period: Period): Promise<Row[]> {
      const [row] = await read(
        "json_group_array(json_array(date, consistency, has_blood)) AS records FROM (SELECT date, consistency, has_blood",
        period,
        " ORDER BY date)",
      );
      const text = String(row?.records ?? "[]");
      if (lastSummary?.text === text) return lastSummary.records;
      const values = JSON.parse(text) as [Row[string], Row[string], Row[string]][];
      const records = values.map(([date, consistency, has_blood]) => ({ date, consistency, has_blood }));
      lastSummary = { text, records };
      return records;
    },

    consistency: (period: Period) => distribution("consistency", period),
    colors: (period: Period) => distribution("color", period),
    smells: (period: Period) => distribution("smell", period),
    volume: (period: Period) => distribution("volume", period),
    pain: (period: Period) => distribution("pain", period),
    time: (period: Period) => distribution("time", period),

    /** Records in the period, and how many list each symptom: one row, whatever the period holds. */
    async symptoms(period: Period): Promise<SymptomCounts> {
      const [row] = await readGroups(
        `SUM(n) AS total, ${symptomSums}`,
        "symptoms AS s, COUNT(*) AS n",
        "symptoms",
        period,
        symptomBinds,
      );
      const counts = Object.fromEntries(
        symptoms.map((s, i) => [s, Number(row?.[`s${i}`] ?? 0)]),
      ) as SymptomCounts["counts"];
      return { total: Number(row?.total ?? 0), counts };
    },

    /**
     * Days per visit over a trailing 30-day window, one value per day up to `to` or today. The
     * same days give the same series object again (callers only read it).
     */
    async frequency(period: Period, now: Date): Promise<FrequencySeries> {
      const from = period.from ? (shiftDay(period.from, -30) ?? period.from) : "";
      const [row] = await readGroups(
        "group_concat(day || ' ' || n) AS days",
        "substr(date, 1, 10) AS day, COUNT(*) AS n",
        "day",
        { from, to: period.to },
      );
      const text = String(row?.days ?? "");
      const end = period.to || toDateDb(now);
      const last = lastFrequency;
      if (last && last.days === text && last.end === end && last.from === period.from) return last.series;
      const days = text.split(",").map((entry) => {
        const [day, total] = entry.split(" ");
        return { day, total };
      });
      const series = frequencySeries(days, end, period.from);
      lastFrequency = { days: text, end, from: period.from, series };
      return series;
    },

    /** Counts of records by two fields; an unknown field issues nothing and gives an empty table. */
    async dataCrossing(field1: string, field2: string, period: Period): Promise<CrossTable> {
      if (!isField(field1) || !isField(field2)) return emptyCrossTable();
      const columns = FIELDS[field2].values;
      if (field1 === "symptoms") {
        const groups = await readGroups(
          `c, SUM(n) AS records, ${symptomSums}`,
          `${field2} AS c, symptoms AS s, COUNT(*) AS n`,
          `${field2}, symptoms`,
          period,
          symptomBinds,
          " GROUP BY c",
        );
        return symptomCrossTable(
          symptoms,
          columns,
          groups.map((g) => ({ c: g.c, records: g.records, hits: symptoms.map((_, i) => g[`s${i}`]) })),
        );
      }
      const groupBy = field1 === field2 ? field1 : `${field1}, ${field2}`;
      const groups = await read(
        `${field1} AS r, ${field2} AS c, COUNT(*) AS total`,
        period,
        ` GROUP BY ${groupBy}`,
      );
      return crossTable(FIELDS[field1].values, columns, groups);
    },

    _valuesForField(field: string): { prefix: string | null; values: readonly DomainValue[] } | undefined {
      return isField(field) ? FIELDS[field] : undefined;
    },
  };
}

export type Statistics = ReturnType<typeof createStatistics>;
