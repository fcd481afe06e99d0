// The three counter boxes: each shows its content, its spinner or "No data yet", one at a time.

import { parseStored, toDateDb } from "../../core/dates";
import { frequencyDisplay, lastActivityParts } from "../../core/home";
import { langElement } from "../../i18n";

type BoxState = "content" | "spinner" | "no_data";

const byId = (id: string) => document.getElementById(id);

function setBox(id: string, state: BoxState): void {
  const box = byId(id);
  if (!box) return;
  for (const part of ["content", "spinner", "no_data"] as const) {
    const el = box.querySelector<HTMLElement>(`.counter_${part}`);
    if (el) el.hidden = part !== state;
  }
}

export function showCountersLoading(): void {
  for (const id of ["box_total_records", "box_last_activity", "box_average_frequency"]) setBox(id, "spinner");
}

export function showTotal(total: number): void {
  const el = byId("stat_total_records");
  if (el) el.textContent = String(total);
  setBox("box_total_records", "content");
}

export function showFrequency(count: number, days: number): void {
  const shown = frequencyDisplay(count, days);
  const el = byId("stat_average_frequency");
  if (!shown || !el) {
    setBox("box_average_frequency", "no_data");
    return;
  }
  const key =
    shown.unit === "days"
      ? "once_each_{frequency}_days_in_the_last_{interval}_days"
      : "once_each_{frequency}_hours_in_the_last_{interval}_days";
  el.replaceChildren(langElement(key, { frequency: shown.figure, interval: shown.interval }));
  el.classList.toggle("freq_no_interval", shown.interval === "");
  setBox("box_average_frequency", "content");
}

/** The last activity's value: "loading", "" (no record), or the stored date of the latest record. */
let lastActivity = "loading";

export function setLastActivity(value: string): void {
  lastActivity = value;
}

/** Redraws the last-activity box from memory: no database read. */
export function drawLastActivity(now: Date): void {
  const last = lastActivity === "loading" ? null : parseStored(lastActivity);
  if (!last) {
    setBox("box_last_activity", lastActivity === "loading" ? "spinner" : "no_data");
    return;
  }
  const parts = lastActivityParts(last, now);
  const boxes = byId("stat_last_activity")?.querySelectorAll<HTMLElement>(".last_activity_part");
  boxes?.forEach((box, i) => {
    const text = parts[i] ?? "";
    if (box.textContent !== text) box.textContent = text;
  });
  setBox("box_last_activity", "content");
}

/** Notices a change of calendar day between two ticks of the clock. */
export function dayWatcher(now: Date): (now: Date) => boolean {
  let day = toDateDb(now);
  return (later) => {
    const next = toDateDb(later);
    if (next === day) return false;
    day = next;
    return true;
  };
}
