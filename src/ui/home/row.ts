// One entry of the timeline, a record or a menstrual event, in its full form (the home timeline)
// or its simple form (the calendar's day info). Every stored value goes in as text.

import { html, nothing, type TemplateResult } from "lit-html";
import { storedParts, timeOfDay } from "../../core/dates";
import { symptoms as SYMPTOMS } from "../../db/consts";
import type { Row } from "../../db/engine";
import { menstruationType } from "../../db/repositories/menstruation";
import { translateLang } from "../../i18n";
import { type Picture, type PictureField, pictureOf, valueText } from "./pictures";

/**
 * Builds lit-html templates for entries and answers clicks on their links. timelineRow settles the
 * kind through entryKind, has recordContent or eventContent build the content, and adds the date
 * column unless the simple form is asked for. Labels leave here as empty lang elements, so the
 * caller has to run translateIn on the rendered nodes before they show any words. The links carry
 * action, kind and id in data attributes, which bindTimelineLinks reads back on a click; the set
 * of bound roots is the one piece of state kept.
 */
export type EntryKind = "log" | "menstruation";

/**
 * Any entry_type other than the exact text "menstruation", null included, counts as a log.
 */
export const entryKind = (row: Row): EntryKind =>
  row.entry_type === "menstruation" ? "menstruation" : "log";

const EVENT_LOOK = {
  first_day: { glyph: "tint", key: "first_day_of_the_menstrual_cycle" },
  last_day: { glyph: "tint-slash", key: "last_day_of_the_menstrual_cycle" },
  ovulation: { glyph: "egg", key: "ovulation" },
  spotting: { glyph: "splotch", key: "spotting" },
} as const;

/** A translated element; `translateIn` fills it once the row is in a document fragment. */
const t = (key: string) => html`<lang for=${key}></lang>`;

/** Fills every translated element of freshly rendered rows. */
export function translateIn(root: ParentNode): void {
  for (const el of root.querySelectorAll("lang[for]")) translateLang(el);
}

const two = (n: number) => String(n).padStart(2, "0");

const picture = (p: Picture) =>
  p === null
    ? nothing
    : "src" in p
      ? html`<img class="timeline_icon" src=${p.src} alt="" />`
      : html`<span class="timeline_icon picture_text">${p.text}</span>`;

/**
 * Compares with the text "true", so a boolean true or a 1 would not show its icon.
 */
const isTrue = (v: unknown) => v === "true";
/**
 * Text made of blanks counts as absent, so a note of three spaces draws no box, while a 0 counts
 * as present because its text is "0".
 */
const present = (v: unknown) => v != null && String(v).trim() !== "";

function icons(row: Row): TemplateResult {
  // 0 stands for an entry without stool, and Number(null) is 0 as well. Colour, smell, volume,
  // pain, food and float are then left out, while time, blood, flatulence, strain and mucus can
  // still appear.
  const stool = Number(row.consistency) !== 0;
  const show = (field: PictureField, when = true) => (when ? picture(pictureOf(field, row[field])) : nothing);
  const flag = (name: string, column: string, when = true) =>
    when && isTrue(row[column])
      ? html`<img class="timeline_icon" src=${`img/${name}.png`} alt="" />`
      : nothing;
  // A second type needs a value above 0: consistency 4 with consistency2 6 gives picture 4, a plus
  // and picture 6, while a null consistency2 drops the plus together with its picture.
  return html`<div class="timeline_icons">
    ${picture(pictureOf("consistency", row.consistency ?? 0))}
    ${
      Number(row.consistency2) > 0
        ? html`<span class="timeline_plus">+</span>${picture(pictureOf("consistency", row.consistency2))}`
        : nothing
    }
    ${show("color", stool)} ${show("smell", stool)} ${show("volume", stool && row.volume != null)}
    ${show("pain", stool && row.pain != null)} ${show("time", row.time != null)} ${flag("blood", "has_blood")}
    ${flag("food", "has_food", stool)} ${flag("float", "is_float", stool)} ${flag("flatulence", "flatulence")}
    ${flag("strain", "strain")} ${flag("mucus", "mucus")}
  </div>`;
}

/**
 * Splits the comma-separated text and drops empty pieces, so "a,,b" gives two chips and an empty
 * text gives no box. A symptom outside the known list has no translation key and is shown as
 * stored.
 */
function symptomChips(row: Row) {
  const list = valueText(row.symptoms)
    .split(",")
    .filter((s) => s !== "");
  if (!list.length) return nothing;
  return html`<div class="timeline_symptoms">
    ${list.map(
      (s) =>
        html`<span class="chip timeline_chip"
          >${(SYMPTOMS as readonly string[]).includes(s) ? t(`label_symptom_${s}`) : s}</span
        >`,
    )}
  </div>`;
}

/**
 * These data attributes are what bindTimelineLinks reads, and it finds the link by its
 * timeline_link class, so a rename has to be made in both places.
 */
const link = (kind: EntryKind, id: string, action: "edit" | "remove") =>
  html`<a href="#" class="timeline_link link_${action}" data-action=${action} data-kind=${kind} data-id=${id}
    >${t(action)}</a
  >`;

function recordContent(row: Row, id: string, timeFormat: string, simple: boolean): TemplateResult {
  // A date that cannot be split, or one stored without a time, leaves the clock empty but keeps
  // its element and the links.
  const p = storedParts(valueText(row.date));
  const time = p?.timed ? timeOfDay(p.hour, p.minute, timeFormat) : "";
  return html`<div class="timeline_time">
      <span class="timeline_clock">${time}</span>
      <span class="timeline_links">${link("log", id, "edit")}${link("log", id, "remove")}</span>
    </div>
    ${icons(row)}${simple ? html`<div class="timeline_icons_gap"></div>` : nothing} ${symptomChips(row)}
    ${
      present(row.medication)
        ? html`<div class="timeline_medication">
          <i class="fa-solid fa-prescription-bottle"></i> <span class="timeline_text">${valueText(row.medication)}</span>
        </div>`
        : nothing
    }
    ${
      present(row.f_i)
        ? html`<div class="timeline_food">
          <b>${t("food_information")}</b>: <span class="timeline_text">${valueText(row.f_i)}</span>
        </div>`
        : nothing
    }
    ${present(row.notes) ? html`<div class="timeline_notes timeline_text">“${valueText(row.notes)}”</div>` : nothing}`;
}

function eventContent(row: Row, id: string): TemplateResult {
  // An event whose type is not recognised loses its icon and label but keeps the remove link, so
  // it can still be deleted.
  const type = menstruationType(row);
  const look = type ? EVENT_LOOK[type] : null;
  return html`<div class="timeline_time">
      <span class="timeline_clock"></span>
      <span class="timeline_links">${link("menstruation", id, "remove")}</span>
    </div>
    ${
      look
        ? html`<div class="timeline_event"><i class=${`fa-solid fa-${look.glyph}`}></i> ${t(look.key)}</div>`
        : nothing
    }`;
}

/** The entry's own row: `simple` gives the content alone, as the day info lists it. */
export function timelineRow(row: Row, simple: boolean, timeFormat: string): TemplateResult {
  const kind = entryKind(row);
  const id = valueText(row.id);
  const type = kind === "menstruation" ? menstruationType(row) : undefined;
  // An ovulation event gets "entry_menstruation entry_ovulation", a record just "entry_log".
  const classes = `entry_${kind}${type ? ` entry_${type}` : ""}`;
  const content = kind === "log" ? recordContent(row, id, timeFormat, simple) : eventContent(row, id);
  if (simple) return html`<div class=${`timeline_simple ${classes}`}>${content}</div>`;
  // When the date cannot be split, the stored text takes the place of the day number, and month
  // and year stay blank.
  const p = storedParts(valueText(row.date));
  // The padded month is also the end of the translation key: March gives "03" and short_month_03.
  // A month outside 1 to 12 is shown as its digits, and a day_of_week other than 1 to 7 as its
  // stored text.
  const month = p ? two(p.month) : "";
  const dow = valueText(row.day_of_week);
  return html`<div class=${`timeline_row ${classes}`} data-kind=${kind} data-id=${id}>
    <div class="timeline_date">
      <div class="timeline_day">
        <span class="timeline_day_number">${p ? two(p.day) : valueText(row.date)}</span>
        <span class="timeline_month">${p && p.month >= 1 && p.month <= 12 ? t(`short_month_${month}`) : month}</span>
      </div>
      <div class="timeline_year">${p ? String(p.year).padStart(4, "0") : ""}</div>
      <div class="timeline_dow">${/^[1-7]$/.test(dow) ? t(`dow_${dow}`) : dow}</div>
    </div>
    <div class="timeline_divider"></div>
    <div class="timeline_content">${content}</div>
  </div>`;
}

/**
 * edit takes no kind because eventContent draws no edit link: records alone can be edited.
 */
export interface LinkHandlers {
  edit(id: number): void;
  remove(kind: EntryKind, id: number): void;
}

/**
 * Held weakly, so remembering a root does not keep it in memory after it has left the page.
 */
const bound = new WeakSet<Element>();

/** One listener for every edit and remove link inside `root`, rows added later included; a root is bound once. */
export function bindTimelineLinks(root: Element, handlers: LinkHandlers): void {
  if (bound.has(root)) return;
  bound.add(root);
  root.addEventListener("click", (event) => {
    const a = event.target instanceof Element ? event.target.closest<HTMLElement>("a.timeline_link") : null;
    // closest() climbs past root when root itself sits inside such a link, hence the second test.
    if (!a || !root.contains(a)) return;
    event.preventDefault();
    const id = Number(a.dataset.id);
    if (a.dataset.action === "edit") handlers.edit(id);
    else handlers.remove(a.dataset.kind === "menstruation" ? "menstruation" : "log", id);
  });
}
