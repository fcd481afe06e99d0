// The month grid and the ranges the calendar reads, as plain data.

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The one rule for the week start: "monday" starts on Monday, anything else on Sunday. */
export const weekStartsOnMonday = (setting: unknown): boolean => setting === "monday";

/** Weekday numbers (1 Sunday … 7 Saturday) in the order of the grid's columns. */
export const weekdayOrder = (monday: boolean): number[] =>
  monday ? [2, 3, 4, 5, 6, 7, 1] : [1, 2, 3, 4, 5, 6, 7];

// Making a segmenter is slow (it loads the locale's break rules; the first one took 50 ms of a
// throttled start): one per locale, and none for scripts where each code point is a character.
const segmenters = new Map<string | undefined, Intl.Segmenter>();
const OWN_CHARACTER =
  /^[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\uAC00-\uD7A3]$/u;
const MARK = /\p{M}/u;

/** A weekday name as a column heading: upper case, its first three characters as a reader sees them. */
export function shortWeekday(name: string, locale?: string): string {
  const upper = name.toUpperCase();
  // The fourth code point counts too: it could join the third.
  const head = Array.from(upper.slice(0, 8)).slice(0, 4);
  if (head.every((c) => OWN_CHARACTER.test(c) && !MARK.test(c))) return head.slice(0, 3).join("");
  let segmenter = segmenters.get(locale);
  if (!segmenter) {
    segmenter = new Intl.Segmenter(locale, { granularity: "grapheme" });
    segmenters.set(locale, segmenter);
  }
  const segments = segmenter.segment(upper);
  let out = "";
  let n = 0;
  for (const { segment } of segments) {
    if (n++ === 3) break;
    out += segment;
  }
  return out;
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

const daysIn = ({ year, month }: YearMonth) => new Date(Date.UTC(year, month, 0)).getUTCDate();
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

/** The day after a stored day, by the calendar alone. */
export function nextDayText(day: string): string {
  const [y = 0, m = 1, d = 1] = day.split("-").map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + 1));
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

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
