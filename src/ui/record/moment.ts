// The record's moment as the date-time picker shows it and as a save stores it. No DOM here.

import { daysInMonth, isRealDay, timeOfDay, twelveHour } from "../../core/dates";

export type TimeFormat = "12h" | "24h";

/** A wall-clock minute; month 1–12, hour 0–23. Kept as fields, never as a Date, so a moment in a
 * skipped daylight-saving hour keeps the hour it names. */
export interface Moment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export const MIN_YEAR = 1900;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export function momentOf(d: Date): Moment {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.trunc(n)));

/** The nearest real moment the picker can show: no 31 February, years 1900 … `maxYear`. */
export function clampMoment(m: Moment, maxYear: number): Moment {
  const year = clamp(m.year, MIN_YEAR, maxYear);
  const month = clamp(m.month, 1, 12);
  return {
    year,
    month,
    day: clamp(m.day, 1, daysInMonth(year, month)),
    hour: clamp(m.hour, 0, 23),
    minute: clamp(m.minute, 0, 59),
  };
}

/** The picker's column values, in the order its columns stand for the time format. */
export function pickerValues(m: Moment, format: TimeFormat): string[] {
  if (format === "12h") {
    const { hour, half } = twelveHour(m.hour);
    return [pad(m.month), pad(m.day), String(m.year), String(hour), pad(m.minute), half];
  }
  return [pad(m.day), pad(m.month), String(m.year), pad(m.hour), pad(m.minute)];
}

/** Reads the picker's column values back; null when they are not a moment. */
export function momentFromPicker(values: readonly string[], format: TimeFormat): Moment | null {
  const n = (i: number) => Number(values[i]);
  if (format === "12h" && values[5] !== "AM" && values[5] !== "PM") return null;
  const m =
    format === "12h"
      ? {
          year: n(2),
          month: n(0),
          day: n(1),
          hour: (n(3) % 12) + (values[5] === "PM" ? 12 : 0),
          minute: n(4),
        }
      : { year: n(2), month: n(1), day: n(0), hour: n(3), minute: n(4) };
  return Object.values(m).every(Number.isFinite) ? m : null;
}

/** The text of the hidden date field: MM/DD/YYYY h:mm AM, or DD/MM/YYYY HH:mm. */
export function pickerText(m: Moment, format: TimeFormat): string {
  const time = timeOfDay(m.hour, m.minute, format);
  if (format === "12h") return `${pad(m.month)}/${pad(m.day)}/${m.year} ${time}`;
  return `${pad(m.day)}/${pad(m.month)}/${m.year} ${time}`;
}

/** The picker's header line, in the active language's short month names. */
export function pickerHeader(m: Moment, format: TimeFormat, shortMonths: readonly string[]): string {
  const month = shortMonths[m.month - 1] ?? pad(m.month);
  const time = timeOfDay(m.hour, m.minute, format);
  if (format === "12h") return `${month} ${pad(m.day)},  ${m.year} - ${time}`;
  return `${pad(m.day)} ${month} ${m.year} - ${time}`;
}

/** The stored moment: the chosen minute, the clock's seconds, ".000". */
export function storedMoment(m: Moment, seconds: number): string {
  return `${pad(m.year, 4)}-${pad(m.month)}-${pad(m.day)} ${pad(m.hour)}:${pad(m.minute)}:${pad(clamp(seconds, 0, 59))}.000`;
}

/**
 * A day handed over as year-month-day, with or without leading zeros (the calendar hands over
 * 2021-3-8, which a stored day never is); null when it is not a real day.
 */
export function parseDay(
  text: string | null | undefined,
): { year: number; month: number; day: number } | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(String(text ?? ""));
  if (!m) return null;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return isRealDay(d) ? d : null;
}

/** The stored day form of a handed-over day: month and day padded. */
export const dayText = (d: { year: number; month: number; day: number }) =>
  `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;

export interface PickerColumn {
  values?: string[];
  displayValues?: string[];
  divider?: boolean;
  content?: string;
  textAlign?: "left" | "center" | "right";
  cssClass?: string;
}

const range = (from: number, to: number, width = 2) =>
  Array.from({ length: to - from + 1 }, (_, i) => pad(from + i, width));

/** The picker's columns: month, day, year, hour, minute, AM/PM; or day, month, year, hour, minute. */
export function pickerColumns(
  format: TimeFormat,
  shortMonths: readonly string[],
  maxYear: number,
): PickerColumn[] {
  const months: PickerColumn = {
    values: range(1, 12),
    displayValues: range(1, 12).map((mm, i) => shortMonths[i] ?? mm),
    textAlign: "left",
    cssClass: "picker_month",
  };
  const days: PickerColumn = { values: range(1, 31), cssClass: "picker_day" };
  const years: PickerColumn = { values: range(MIN_YEAR, maxYear, 4), cssClass: "picker_year" };
  const gap: PickerColumn = { divider: true, content: "&nbsp;" };
  const colon: PickerColumn = { divider: true, content: ":" };
  const minutes: PickerColumn = { values: range(0, 59), cssClass: "picker_minute" };
  if (format === "12h") {
    const hours = ["12", ...Array.from({ length: 11 }, (_, i) => String(i + 1))];
    return [
      months,
      days,
      years,
      gap,
      { values: hours, cssClass: "picker_hour" },
      colon,
      minutes,
      { values: ["AM", "PM"], cssClass: "picker_meridiem" },
    ];
  }
  return [days, months, years, gap, { values: range(0, 23), cssClass: "picker_hour" }, colon, minutes];
}
