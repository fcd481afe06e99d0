// The home counters' figures: the average frequency and the time since the last visit.

import { addDays, datediff } from "./dates";

/** The window the average frequency looks back over, in days. */
export const FREQUENCY_WINDOW_DAYS = 30;

/**
 * The days the last month's records are counted over: the whole window once the diary is older,
 * else the days the diary spans (at least one). Never more than the window: a diary begun 29.6 days
 * ago rounds to 30 days of span, and "in the last 31 days" would claim records that are not counted.
 */
export function frequencyDays(now: Date, oldest: Date): number {
  const threshold = addDays(now, -FREQUENCY_WINDOW_DAYS);
  if (oldest < threshold) return FREQUENCY_WINDOW_DAYS;
  const span = Math.abs(datediff(now, oldest));
  return span === 0 ? 1 : Math.min(FREQUENCY_WINDOW_DAYS, span + 1);
}

export interface FrequencyDisplay {
  unit: "days" | "hours";
  /** The figure as shown: "1.5", "3", "24". */
  figure: string;
  /** The days counted over, or "" for a single day (the line is then left out). */
  interval: number | "";
}

/** What the average-frequency box shows; null for "No data yet". */
export function frequencyDisplay(count: number, days: number): FrequencyDisplay | null {
  if (!count || !days) return null;
  // toFixed rounds the double's exact value, a tie to the larger: 0.25 gives 0.3, 0.15 (held
  // just below) gives 0.1. Multiplying by 10 first would round 0.15 up.
  const rounded = Number((days / count).toFixed(1));
  const interval = days === 1 ? "" : days;
  if (rounded > 1) return { unit: "days", figure: String(rounded), interval };
  // Several visits an hour still read as once each hour, never "each 0 hours".
  const hours = Math.max(1, Math.trunc(24 * rounded));
  return { unit: "hours", figure: String(hours), interval };
}

/**
 * Days, hours, minutes and seconds from `last` to `now`, each of at least two digits. A visit
 * dated in the future counts as just now rather than as a negative time.
 */
export function lastActivityParts(last: Date, now: Date): [string, string, string, string] {
  let s = Math.max(0, Math.floor((now.getTime() - last.getTime()) / 1000));
  const days = Math.floor(s / 86_400);
  s -= days * 86_400;
  const hours = Math.floor(s / 3600);
  s -= hours * 3600;
  const minutes = Math.floor(s / 60);
  const seconds = s - minutes * 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return [two(days), two(hours), two(minutes), two(seconds)];
}
