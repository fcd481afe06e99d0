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

export function monthDays(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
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

/** Reads a stored moment or day as the local date and time it names; null when it is not one. */
export function parseStored(text: string | null | undefined): Date | null {
  const m = STORED.exec(String(text ?? "").trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0"] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The hour and weekday written in a stored moment, read from its own fields: a moment inside a
 * skipped daylight-saving hour keeps the hour it names. Null when the text is not a stored moment.
 */
export function storedHourAndWeekday(
  text: string | null | undefined,
): { hour: number; weekday: number } | null {
  const m = STORED.exec(String(text ?? "").trim());
  if (!m || !parseStored(text)) return null;
  return { hour: Number(m[4] ?? 0), weekday: weekdayOfDay(String(text).trim()) };
}

/** Weekday number of a calendar day, 1 (Sunday) to 7 (Saturday), independent of the time zone. */
export function weekdayOfDay(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!m) return Number.NaN;
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay() + 1;
}

export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Circular easing curves of the success animation: p is the elapsed share, 0 to 1. */
export const easing = {
  easeInCirc: (p: number) => 1 - Math.sqrt(1 - p * p),
  easeOutCirc: (p: number) => Math.sqrt(1 - (p - 1) * (p - 1)),
};
