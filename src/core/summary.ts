// The figures a doctor asks first, over a period: how often, what form, any blood. Counted from
// the records and events as stored; nothing here judges or names a condition.

import { daysBetween, shiftDay } from "./dates";

export type SummaryRecord = Readonly<Record<string, unknown>>;

export interface Share {
  count: number;
  of: number;
}

export interface FormShares {
  /** Records of types 1 and 2, and of 6 and 7, among records of a known type 1 to 7. */
  hard: Share;
  loose: Share;
}

export interface Summary {
  from: string;
  to: string;
  days: number;
  /** Days with at least one record. */
  covered: number;
  visits: number;
  /** Visits per covered day; null without any. */
  perDay: { median: number; lowest: number; highest: number } | null;
  /** Mean visits per week over the covered days; null without any. */
  perWeek: number | null;
  daysWithoutStool: number;
  daysWithThreeOrMore: number;
  /** Records of each Bristol type, 1 to 7. */
  types: number[];
  shares: FormShares;
  visitsWithoutStool: number;
  bloodDays: string[];
  mucus: Share;
  urgency: Share;
  straining: Share;
  /** Days with each pain level above none (1 to 4). */
  painDays: number[];
  /** Each symptom code with its count, most frequent first. */
  symptoms: [string, number][];
  medications: [string, number][];
  /** The form shares on days of bleeding (first day to last day) and on the others; null when not asked. */
  cycle: { bleeding: FormShares; other: FormShares; bleedingDays: number } | null;
}

const isTrue = (v: unknown) => v === "true" || v === true || v === 1;
const dayOf = (date: unknown) => String(date ?? "").slice(0, 10);
const TYPES = [1, 2, 3, 4, 5, 6, 7];

/**
 * The period a summary covers: the one asked for, an open start from the first entry's day, an
 * open end to today (or to the last entry's day, when one lies after today).
 */
export function summaryPeriod(
  asked: { from: string; to: string },
  firstDay: string | undefined,
  lastDay: string | undefined,
  today: string,
): { from: string; to: string } {
  const to = lastDay && lastDay.localeCompare(today) > 0 ? lastDay : today;
  return { from: asked.from || firstDay || today, to: asked.to || to };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

function formShares(records: readonly SummaryRecord[]): FormShares {
  let typed = 0;
  let hard = 0;
  let loose = 0;
  for (const r of records) {
    const c = Number(r.consistency);
    if (!TYPES.includes(c)) continue;
    typed++;
    if (c <= 2) hard++;
    if (c >= 6) loose++;
  }
  return { hard: { count: hard, of: typed }, loose: { count: loose, of: typed } };
}

/**
 * Days of bleeding: each first day up to the next last day on or after it (the first day alone
 * when no last day follows before the next first day).
 */
export function bleedingDays(events: readonly SummaryRecord[]): Set<string> {
  const marks = events
    .filter((e) => isTrue(e.first_day) || isTrue(e.last_day))
    .map((e) => ({ day: dayOf(e.date), first: isTrue(e.first_day), last: isTrue(e.last_day) }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const days = new Set<string>();
  for (let i = 0; i < marks.length; i++) {
    const start = marks[i];
    if (!start?.first) continue;
    days.add(start.day);
    const end = marks.slice(i + 1).find((m) => m.first || m.last);
    if (!end?.last || end.first) continue;
    for (let d = shiftDay(start.day, 1); d !== null && d <= end.day; d = shiftDay(d, 1)) days.add(d);
  }
  return days;
}

/** Sorted days as runs of consecutive days, [first, last] each, so a long list stays short. */
export function dayRuns(days: readonly string[]): [string, string][] {
  const runs: [string, string][] = [];
  for (const d of days) {
    const last = runs[runs.length - 1];
    if (last && shiftDay(last[1], 1) === d) last[1] = d;
    else runs.push([d, d]);
  }
  return runs;
}

const counted = (counts: Map<string, number>): [string, number][] =>
  [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));

/**
 * The summary of the records and events of a period (YYYY-MM-DD, both ends included). `cycle`
 * asks for the form shares on days of bleeding.
 */
export function summarize(
  records: readonly SummaryRecord[],
  events: readonly SummaryRecord[],
  period: { from: string; to: string },
  cycle: boolean,
): Summary {
  const inPeriod = records.filter((r) => {
    const d = dayOf(r.date);
    return d >= period.from && d <= period.to;
  });
  const byDay = new Map<string, SummaryRecord[]>();
  for (const r of inPeriod) {
    const d = dayOf(r.date);
    const list = byDay.get(d);
    if (list) list.push(r);
    else byDay.set(d, [r]);
  }
  const perDayCounts = [...byDay.values()].map((l) => l.length);
  // Only a visit marked as without stool (type 0) is one; an unknown type still counts as a stool.
  const isStool = (r: SummaryRecord) => !(r.consistency === 0 || r.consistency === "0");
  const share = (test: (r: SummaryRecord) => boolean): Share => ({
    count: inPeriod.filter(test).length,
    of: inPeriod.length,
  });
  const symptoms = new Map<string, number>();
  const medications = new Map<string, number>();
  const painDays = [1, 2, 3, 4].map(() => new Set<string>());
  for (const r of inPeriod) {
    for (const code of String(r.symptoms ?? "").split(",")) {
      const c = code.trim();
      if (c) symptoms.set(c, (symptoms.get(c) ?? 0) + 1);
    }
    const medication = String(r.medication ?? "").trim();
    if (medication) medications.set(medication, (medications.get(medication) ?? 0) + 1);
    const pain = Number(r.pain);
    if (pain >= 1 && pain <= 4) painDays[pain - 1]?.add(dayOf(r.date));
  }
  let cycleShares: Summary["cycle"] = null;
  if (cycle) {
    const bleeding = bleedingDays(events);
    const on = inPeriod.filter((r) => bleeding.has(dayOf(r.date)));
    const off = inPeriod.filter((r) => !bleeding.has(dayOf(r.date)));
    const inside = [...bleeding].filter((d) => d >= period.from && d <= period.to).length;
    cycleShares = { bleeding: formShares(on), other: formShares(off), bleedingDays: inside };
  }
  return {
    from: period.from,
    to: period.to,
    days: Math.max(0, daysBetween(period.from, period.to)),
    covered: byDay.size,
    visits: inPeriod.length,
    perDay: perDayCounts.length
      ? {
          median: median(perDayCounts),
          lowest: Math.min(...perDayCounts),
          highest: Math.max(...perDayCounts),
        }
      : null,
    perWeek: byDay.size ? Math.round((inPeriod.length / byDay.size) * 70) / 10 : null,
    daysWithoutStool: [...byDay.values()].filter((l) => !l.some(isStool)).length,
    daysWithThreeOrMore: [...byDay.values()].filter((l) => l.filter(isStool).length >= 3).length,
    types: TYPES.map((t) => inPeriod.filter((r) => Number(r.consistency) === t).length),
    shares: formShares(inPeriod),
    visitsWithoutStool: inPeriod.filter((r) => !isStool(r)).length,
    bloodDays: [...new Set(inPeriod.filter((r) => isTrue(r.has_blood)).map((r) => dayOf(r.date)))].sort(),
    mucus: share((r) => isTrue(r.mucus)),
    urgency: share((r) =>
      String(r.symptoms ?? "")
        .split(",")
        .includes("urgency"),
    ),
    straining: share((r) => isTrue(r.strain)),
    painDays: painDays.map((s) => s.size),
    symptoms: counted(symptoms),
    medications: counted(medications),
    cycle: cycleShares,
  };
}

/** The decimal sign of a language, as its numbers are read there. */
export const decimalSign = (language: string) => (1.5).toLocaleString(language).replace(/\d/g, "") || ".";

/** A whole number as it is, another with one decimal and the given sign. */
export const formatFigure = (n: number, decimal = ".") =>
  Number.isInteger(n) ? String(n) : n.toFixed(1).replace(".", decimal);

/** "25.0% (15/60)", one decimal, from the counts; a dash when there is nothing to share. */
export function formatShare(s: Share, decimal = "."): string {
  if (!s.of) return "—";
  return `${((s.count / s.of) * 100).toFixed(1).replace(".", decimal)}% (${s.count}/${s.of})`;
}
