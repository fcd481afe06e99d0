// Pure shaping of grouped counts into what the statistics screen draws: ratios in their display
// form, counts laid out over a value domain, the sliding frequency series, cross tables.

import { shiftDay, twelveHour } from "./dates";

export type { Period } from "./dates";

/**
 * numerator / denominator as display text: a whole result stays whole ("50"); any other is rounded
 * to one decimal, an exact half up, and keeps that decimal even when it rounds to a whole ("100.0").
 * Integer arithmetic throughout, so 49/400 gives 12.3 rather than a binary-fraction 12.2.
 */
export function ratioText(numerator: number, denominator: number, alwaysDecimal = false): string {
  if (denominator <= 0) return "NaN";
  if (!alwaysDecimal && numerator % denominator === 0) return String(numerator / denominator);
  const tenths = Math.floor((20 * numerator + denominator) / (2 * denominator));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** A share in percent, or "NaN" when there is nothing to share. */
export const shareText = (hits: number, total: number): string => ratioText(hits * 100, total);

/** The big figure of a share box: a share of nothing reads 0. */
export const shareFigure = (share: string): string => `${share === "NaN" ? "0" : share}%`;

export type DomainValue = string | number;

/** A stored value as a number when it is one ("3" and 3 alike); NaN for texts and empties. */
function asNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v !== "string" || v.trim() === "") return Number.NaN;
  return Number(v);
}

/** Whether a stored value is the domain value: numbers as numbers, texts exactly, empties never. */
export function matches(stored: unknown, value: DomainValue): boolean {
  if (typeof value === "number") return asNumber(stored) === value;
  return stored === value;
}

const indexIn = (domain: readonly DomainValue[], stored: unknown): number =>
  domain.findIndex((v) => matches(stored, v));

/** Counts of grouped rows laid out over a domain; values outside it count nowhere. */
export function countsOver(
  domain: readonly DomainValue[],
  groups: ReadonlyArray<{ value?: unknown; total?: unknown }>,
): number[] {
  const data = domain.map(() => 0);
  for (const g of groups) {
    const i = indexIn(domain, g.value);
    if (i >= 0) data[i] = (data[i] ?? 0) + Number(g.total);
  }
  return data;
}

/** Weekday numbers (1 Sunday … 7 Saturday) in week order: Sunday first only for "sunday". */
export const weekOrder = (firstDow: string): number[] =>
  firstDow === "sunday" ? [1, 2, 3, 4, 5, 6, 7] : [2, 3, 4, 5, 6, 7, 1];

/** Bar label of an hour, short for a narrow axis: 0–23, or 12am, 1am … 11am, 12pm, 1pm … 11pm. */
export function hourLabel(hour: number, twelve: boolean): string {
  if (!twelve) return String(hour);
  const h = twelveHour(hour);
  return `${h.hour}${h.half.toLowerCase()}`;
}

/** Label of a domain value: the translation of prefix + value, or the plain number. */
export function valueLabel(
  prefix: string | null,
  value: DomainValue,
  translate: (key: string) => string,
): string {
  return prefix === null ? String(value) : translate(`${prefix}${value}`);
}

export interface FrequencySeries {
  labels: string[];
  values: string[];
}

/**
 * Days per visit over a trailing window of at most 30 calendar days, one value per day from the
 * first counted day to `end`. Counts before `from` fill the first windows and are then dropped.
 */
export function frequencySeries(
  dayCounts: ReadonlyArray<{ day?: unknown; total?: unknown }>,
  end: string,
  from: string,
): FrequencySeries {
  const counts = new Map<string, number>();
  for (const { day, total } of dayCounts) {
    const d = String(day ?? "");
    if (shiftDay(d, 0) === d) counts.set(d, (counts.get(d) ?? 0) + Number(total));
  }
  const first = [...counts.keys()].sort()[0];
  if (first === undefined) return { labels: [], values: [] };

  const days = [first];
  for (let d = shiftDay(first, 1); d !== null && d <= end; d = shiftDay(d, 1)) days.push(d);

  const labels: string[] = [];
  const values: string[] = [];
  const window: number[] = [];
  let sum = 0;
  for (const day of days) {
    const n = counts.get(day) ?? 0;
    window.push(n);
    sum += n;
    if (window.length > 30) sum -= window.shift() ?? 0;
    if (from && day < from) continue;
    labels.push(day);
    values.push(sum === 0 ? "0.0" : ratioText(window.length, sum, true));
  }
  return { labels, values };
}

/** A cross table: counts[row][column] over the row and column values, in display order. */
export interface CrossTable {
  rows: DomainValue[];
  columns: DomainValue[];
  counts: number[][];
  row_count: number;
}

export const emptyCrossTable = (): CrossTable => ({ rows: [], columns: [], counts: [], row_count: 0 });

/** Pair counts of two fields: rows in reverse domain order, row_count the records placed in a cell. */
export function crossTable(
  rowDomain: readonly DomainValue[],
  columnDomain: readonly DomainValue[],
  groups: ReadonlyArray<{ r?: unknown; c?: unknown; total?: unknown }>,
): CrossTable {
  const rows = [...rowDomain].reverse();
  const columns = [...columnDomain];
  const counts = rows.map(() => columns.map(() => 0));
  let placed = 0;
  for (const g of groups) {
    const row = counts[indexIn(rows, g.r)];
    const c = indexIn(columns, g.c);
    if (!row || c < 0) continue;
    const n = Number(g.total);
    row[c] = (row[c] ?? 0) + n;
    placed += n;
  }
  return { rows, columns, counts, row_count: placed };
}

/**
 * Symptoms against a field: rows in symptom order, `hits[k]` of a group the records of that column
 * value listing symptom k; row_count every record read, with or without symptoms.
 */
export function symptomCrossTable(
  symptoms: readonly string[],
  columnDomain: readonly DomainValue[],
  groups: ReadonlyArray<{ c: unknown; records: unknown; hits: readonly unknown[] }>,
): CrossTable {
  const columns = [...columnDomain];
  const counts = symptoms.map(() => columns.map(() => 0));
  let records = 0;
  for (const g of groups) {
    records += Number(g.records);
    const c = indexIn(columns, g.c);
    if (c < 0) continue;
    counts.forEach((row, k) => {
      row[c] = (row[c] ?? 0) + Number(g.hits[k] ?? 0);
    });
  }
  return { rows: [...symptoms], columns, counts, row_count: records };
}

export interface CrossingSeries {
  name: string;
  data: { x: string; y: number }[];
}

/** The cross table as named series of labelled cells. */
export function crossingSeries(
  table: CrossTable,
  rowLabel: (v: DomainValue) => string,
  columnLabel: (v: DomainValue) => string,
): CrossingSeries[] {
  const xs = table.columns.map(columnLabel);
  return table.rows.map((r, i) => ({
    name: rowLabel(r),
    data: xs.map((x, j) => ({ x, y: table.counts[i]?.[j] ?? 0 })),
  }));
}
