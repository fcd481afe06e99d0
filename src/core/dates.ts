// Date forms shared by storage, exports and charts. All local time.

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Stored date-time: YYYY-MM-DD HH:MM:SS (24-hour clock). */
export function toDb(d: Date): string {
  return `${toDateDb(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Stored day: YYYY-MM-DD. */
export function toDateDb(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Generic day: DD, the short month name for MM, YYYY. */
export function toGeneric(d: Date, shortMonth: (mm: string) => string): string {
  return `${pad(d.getDate())} ${shortMonth(pad(d.getMonth() + 1))} ${pad(d.getFullYear(), 4)}`;
}

/** A new date `days` calendar days later, same wall-clock time. */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

/** Elapsed days from first to second, rounded half towards +infinity (Math.round does exactly that). */
export function datediff(first: Date, second: Date): number {
  return Math.round((second.getTime() - first.getTime()) / 86_400_000);
}

const STORED = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/;

/**
 * The fields written in a stored moment or day, as written: 2021-02-30 is month 2, day 30
 * (`isRealDay` tells). A day alone reads as midnight, `timed` false.
 */
export interface StoredParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  timed: boolean;
}

/**
 * The one reader of stored date text: YYYY-MM-DD, or that with HH:MM, seconds and a fraction
 * optional. Fields as written, so a moment in a skipped daylight-saving hour keeps its hour. Null
 * for any other text, spaces around included.
 */
export function storedParts(text: string): StoredParts | null {
  const m = STORED.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi = "0", s = "0"] = m;
  return {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi),
    second: Number(s),
    timed: h !== undefined,
  };
}

/** A stored day, YYYY-MM-DD and nothing more; null for a moment or any other text. */
export function parseStoredDay(text: string): StoredParts | null {
  const p = storedParts(text);
  return p && !p.timed ? p : null;
}

/** Reads a stored moment or day as the local date and time it names; null when it is not one. */
export function parseStored(text: string | null | undefined): Date | null {
  const p = storedParts(String(text ?? "").trim());
  if (!p) return null;
  const date = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Number.isNaN(date.getTime()) ? null : date;
}

export const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();

/** Whether the fields name a day of the calendar: no 31 April, no month 13. */
export const isRealDay = ({ year, month, day }: Pick<StoredParts, "year" | "month" | "day">): boolean =>
  month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);

/** Days since 1970-01-01 of the fields' day, in UTC so no daylight-saving change can skip or repeat one. */
const dayNumber = ({ year, month, day }: StoredParts) => Date.UTC(year, month - 1, day) / 86_400_000;

/** A stored day `days` calendar days later; an impossible day rolls over (31 April is 1 May). */
export function shiftDay(day: string, days: number): string | null {
  const p = parseStoredDay(day);
  if (!p) return null;
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day + days));
  if (Number.isNaN(d.getTime())) return null;
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Calendar days from one stored day to another, both counted; NaN when either is not a day. */
export function daysBetween(from: string, to: string): number {
  const a = parseStoredDay(from);
  const b = parseStoredDay(to);
  return a && b ? dayNumber(b) - dayNumber(a) + 1 : Number.NaN;
}

/** Two day texts, YYYY-MM-DD or empty (no bound on that side); both ends take in the whole day. */
export interface Period {
  from: string;
  to: string;
}

export const PERIOD_CHOICES = ["all_time", "last_7_days", "last_30_days", "specific_period"] as const;
export type PeriodChoice = (typeof PERIOD_CHOICES)[number];

/**
 * The period a choice of the period menus stands for on the stored day `today`: the last 7 or 30
 * days end today, all time has no bounds; null for the user's own dates.
 */
export function periodFor(choice: string, today: string): Period | null {
  switch (choice) {
    case "all_time":
      return { from: "", to: "" };
    case "last_7_days":
      return { from: shiftDay(today, -7) ?? "", to: today };
    case "last_30_days":
      return { from: shiftDay(today, -30) ?? "", to: today };
    default:
      return null;
  }
}

/**
 * The hour and weekday written in a stored moment, read from its own fields: a moment inside a
 * skipped daylight-saving hour keeps the hour it names. Null when the text is not a stored moment.
 */
export function storedHourAndWeekday(
  text: string | null | undefined,
): { hour: number; weekday: number } | null {
  const trimmed = String(text ?? "").trim();
  const p = storedParts(trimmed);
  if (!p || !parseStored(trimmed)) return null;
  return { hour: p.hour, weekday: weekdayOfDay(trimmed) };
}

/** Weekday number of a stored day or moment's day, 1 (Sunday) to 7 (Saturday), independent of the time zone. */
export function weekdayOfDay(day: string): number {
  const p = storedParts(day);
  return p ? new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay() + 1 : Number.NaN;
}

/** An hour 0–23 on the 12-hour clock: 12, 1 … 11, and its half of the day. */
export const twelveHour = (hour: number): { hour: number; half: "AM" | "PM" } => ({
  hour: hour % 12 || 12,
  half: hour < 12 ? "AM" : "PM",
});

/**
 * A time of day on the 12-hour clock when `format` is "12h", else on the 24-hour one: "9:05 AM",
 * "09:05". Minutes given as text are shown as written (a stored field's two digits).
 */
export function timeOfDay(hour: number, minute: number | string, format: string): string {
  const mm = typeof minute === "number" ? pad(minute) : minute;
  if (format !== "12h") return `${pad(hour)}:${mm}`;
  const twelve = twelveHour(hour);
  return `${twelve.hour}:${mm} ${twelve.half}`;
}

export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Circular easing curves of the success animation: p is the elapsed share, 0 to 1. */
export const easing = {
  easeInCirc: (p: number) => 1 - Math.sqrt(1 - p * p),
  easeOutCirc: (p: number) => Math.sqrt(1 - (p - 1) * (p - 1)),
};
