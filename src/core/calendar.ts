// The month grid and the ranges the calendar reads, as plain data.

import { daysInMonth } from "./dates";

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The one rule for the week start: "monday" starts on Monday, anything else on Sunday. */
export const weekStartsOnMonday = (setting: unknown): boolean => setting === "monday";

/** Weekday numbers (1 Sunday … 7 Saturday) in the order of the grid's columns. */
export const weekdayOrder = (monday: boolean): number[] =>
  monday ? [2, 3, 4, 5, 6, 7, 1] : [1, 2, 3, 4, 5, 6, 7];

/**
 * The languages' own short weekday names (Sunday first), in upper case: what
 * `Intl.DateTimeFormat(language, { weekday: "short" })` gives, written out because making the first
 * date formatter loads the locale data, 20 ms on the start's path (80 on a slow phone). A test keeps
 * them equal to Intl's. Short names rather than the full name cut short, which breaks scripts whose
 * letters carry vowel signs and reads wrongly where the short form is not the first letters.
 */
const WEEKDAY_SHORT: Record<string, readonly string[]> = {
  de: ["SO", "MO", "DI", "MI", "DO", "FR", "SA"],
  en: ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"],
  "es-ES": ["DOM", "LUN", "MAR", "MIÉ", "JUE", "VIE", "SÁB"],
  fr: ["DIM.", "LUN.", "MAR.", "MER.", "JEU.", "VEN.", "SAM."],
  hi: ["रवि", "सोम", "मंगल", "बुध", "गुरु", "शुक्र", "शनि"],
  it: ["DOM", "LUN", "MAR", "MER", "GIO", "VEN", "SAB"],
  ja: ["日", "月", "火", "水", "木", "金", "土"],
  ko: ["일", "월", "화", "수", "목", "금", "토"],
  pl: ["NIEDZ.", "PON.", "WT.", "ŚR.", "CZW.", "PT.", "SOB."],
  "pt-BR": ["DOM.", "SEG.", "TER.", "QUA.", "QUI.", "SEX.", "SÁB."],
  ru: ["ВС", "ПН", "ВТ", "СР", "ЧТ", "ПТ", "СБ"],
  "zh-TW": ["週日", "週一", "週二", "週三", "週四", "週五", "週六"],
  "zh-CN": ["周日", "周一", "周二", "周三", "周四", "周五", "周六"],
};

/** The column heading of a weekday (1 Sunday … 7 Saturday) in a language of ours. */
export function weekdayHeading(weekday: number, language: string): string {
  return (WEEKDAY_SHORT[language] ?? WEEKDAY_SHORT.en)?.[weekday - 1] ?? "";
}

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

export function shiftMonth({ year, month }: YearMonth, by: number): YearMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

const daysIn = ({ year, month }: YearMonth) => daysInMonth(year, month);
/** 0 Sunday … 6 Saturday, from the calendar alone (no time zone). */
const weekdayOf = ({ year, month }: YearMonth, day: number) =>
  new Date(Date.UTC(year, month - 1, day)).getUTCDay();

export interface GridCell {
  /** "day" for the shown month, "empty" (dimmed) for the months around it. */
  kind: "day" | "empty";
  year: number;
  month: number;
  day: number;
  /** The cell's key in the month map: the day number, negative for the months around. */
  key: number;
}

/** The week rows of a month: at most six, none made of the next month's days alone. */
export function monthGrid(shown: YearMonth, monday: boolean): GridCell[][] {
  const total = daysIn(shown);
  const prev = shiftMonth(shown, -1);
  const next = shiftMonth(shown, 1);
  const prevDays = daysIn(prev);
  let start = weekdayOf(shown, 1);
  if (monday && start === 0) start = 7;
  // Column of the 1st, counted from the week's first column.
  const firstColumn = monday ? start - 1 : start;
  const rows: GridCell[][] = [];
  let day = 0;
  let nextDay = 0;
  for (let r = 0; r < 6 && day < total; r++) {
    const row: GridCell[] = [];
    for (let c = 0; c < 7; c++) {
      if (day >= total) {
        nextDay++;
        row.push({ kind: "empty", ...next, day: nextDay, key: -nextDay });
      } else if (r === 0 && c < firstColumn) {
        const d = prevDays - (firstColumn - c) + 1;
        row.push({ kind: "empty", ...prev, day: d, key: -d });
      } else {
        day++;
        row.push({ kind: "day", ...shown, day, key: day });
      }
    }
    rows.push(row);
  }
  return rows;
}

/** Stored day form of a year, month and day. */
export const dayText = (year: number, month: number, day: number): string =>
  `${pad(year, 4)}-${pad(month)}-${pad(day)}`;

export interface MonthRange {
  /** Stored moments: from the 20th of the month before to the 7th of the month after, both taken in. */
  from: string;
  to: string;
  /** The same ends as day texts, for events (stored as days, which sort before any moment of the day). */
  fromDay: string;
  toDay: string;
}

/** What a month's grid may show: a first row reaches back at most six days, a last row forward at most six. */
export function monthRange(shown: YearMonth): MonthRange {
  const prev = shiftMonth(shown, -1);
  const next = shiftMonth(shown, 1);
  const fromDay = dayText(prev.year, prev.month, 20);
  const toDay = dayText(next.year, next.month, 7);
  return { from: `${fromDay} 00:00:00.000`, to: `${toDay} 00:00:00.000`, fromDay, toDay };
}
