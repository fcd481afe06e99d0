// The month grid as a template: weekday heads, week rows, one cell per day.

import { html, nothing, type TemplateResult } from "lit-html";
import type { GridCell } from "../../core/calendar";
import { menstruationIcons } from "../../db/consts";
import type { CalendarFeature, MonthDay, MonthMap } from "../../db/queries/calendar";
import { menstruationType } from "../../db/repositories/menstruation";
import { CONSISTENCY_COLORS, pictureOf } from "../home/pictures";

/**
 * All a drawing of the grid needs, gathered by the caller: the template reads no settings and no
 * database itself.
 */
export interface GridView {
  rows: GridCell[][];
  map: MonthMap;
  feature: CalendarFeature;
  tracks: boolean;
  /** Today's year, month and day. */
  today: { year: number; month: number; day: number };
  /** Weekday headings in column order, as the active language writes them. */
  weekdays: string[];
  /**
   * Gets the day's whole map entry, even an event the cell left out because `tracks` is false, so
   * the receiver has to check tracking again.
   */
  tap(cell: GridCell, entry: MonthDay | undefined): void;
}

function cell(view: GridView, c: GridCell): TemplateResult {
  const entry = view.map.get(c.key);
  const summary = entry?.summary;
  const event = view.tracks ? entry?.event : undefined;
  const type = event ? menstruationType(event) : undefined;
  // All three parts are compared, so the same day number in another month or year is not marked.
  const isToday = c.year === view.today.year && c.month === view.today.month && c.day === view.today.day;
  // A day can have a summary and still no value for the chosen feature: it then shows its bar, but
  // neither picture nor badge.
  const value = summary?.[view.feature];
  const picture = summary && value != null ? pictureOf(view.feature, value) : null;
  // The picture stands for one entry and the badge counts the others: with a count of 3 it reads
  // +2, with 1 it is left out.
  const count = Number(summary?.count ?? 0);
  // One segment per comma-separated item, in the order given and with repeats kept: "3,4,4" draws
  // three.
  const segments = summary ? String(summary.consistencies ?? "").split(",") : [];
  const classes = ["calendar_cell", c.kind, isToday ? "today" : "", summary || event ? "has_entries" : ""];
  return html`<div class=${classes.join(" ")} role="button" tabindex="0" data-date=${`${c.year}-${c.month}-${c.day}`}
    @click=${() => view.tap(c, entry)}>
    <span class="calendar_day_number">${c.day}</span>
    ${
      type
        ? html`<span class=${`calendar_event entry_${type}`}><i class=${`fa-solid fa-${menstruationIcons[type]}`}></i></span>`
        : nothing
    }
    ${
      picture === null
        ? nothing
        : "src" in picture
          ? html`<img class="calendar_picture" src=${picture.src} alt="" />`
          : html`<span class="calendar_picture picture_text">${picture.text}</span>`
    }
    ${summary && value != null && count > 1 ? html`<span class="calendar_badge">+${count - 1}</span>` : nothing}
    ${
      summary
        ? html`<div class="calendar_bar">
          ${segments.map(
            (s) =>
              html`<span class="calendar_segment" data-consistency=${s}
                style=${CONSISTENCY_COLORS[s] ? `background:${CONSISTENCY_COLORS[s]}` : ""}></span>`,
          )}
        </div>`
        : nothing
    }
  </div>`;
}

/**
 * Headings and cells line up only if `weekdays` and `rows` start on the same weekday; nothing here
 * checks that.
 */
export function gridTemplate(view: GridView): TemplateResult {
  return html`<div class="calendar_weekdays">
      ${view.weekdays.map((name) => html`<div class="calendar_weekday">${name}</div>`)}
    </div>
    ${view.rows.map((row) => html`<div class="calendar_week">${row.map((c) => cell(view, c))}</div>`)}`;
}
