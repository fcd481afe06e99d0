// The PDF report as markup: the document the HTML-to-PDF renderer turns into pages.
// Built as a string so it needs no DOM; every value goes in escaped unless it is Markup we built.

import { storedParts, timeOfDay } from "./dates";
import { escapeHtml } from "./html";
import { dayRuns, decimalSign, formatFigure, formatShare, type Share, type Summary } from "./summary";

/**
 * Values come as the store holds them, so nothing here reads a field directly as a number or flag:
 * num, str, isTrue and isAbsent decide how null, empty text and text digits count.
 */
export type ReportRow = Readonly<Record<string, unknown>>;
export type DataToShow = "icons_only" | "text_only" | "icons_and_text" | "compact_table";

/** The allowed values of the fields that have a label and a picture. */
export interface ReportDomains {
  consistencies: readonly number[];
  colors: readonly string[];
  smells: readonly string[];
  volumes: readonly number[];
  pains: readonly number[];
  symptoms: readonly string[];
  times: readonly number[];
}

export interface ReportOptions {
  /**
   * Three values are told apart: "compact_table" picks the one-line table, "text_only" drops the
   * picture row and "icons_only" drops the flags and property rows. Any other text gives pictures
   * and texts together.
   */
  dataToShow: string;
  /** The value of the time-format setting: "12h" or anything else for 24 hours. */
  timeFormat: string;
  /** Absolute address of the app's folder, ending in "/": pictures are resolved against it. */
  base: string;
  /** Language code of the texts, for the renderer's choice of fonts. */
  language: string;
  /** The active table's text of a key, placeholders filled. */
  text(key: string, values?: Record<string, string>): string;
  domains: ReportDomains;
}

/**
 * Marks a string as finished markup. render passes an instance through untouched and escapes plain
 * strings, so wrapping text from a record by hand would put it into the document unescaped; h is
 * the one place that creates instances.
 */
class Markup {
  constructor(readonly html: string) {}
}

/**
 * What a template may interpolate. null, undefined and false print nothing, which is what lets
 * `condition && markup` stand inside the templates below; the number 0 still prints as "0".
 */
type Part = Markup | string | number | null | undefined | false | readonly Part[];

function render(part: Part): string {
  if (part == null || part === false) return "";
  if (part instanceof Markup) return part.html;
  // Joined by hand because String() of an array would put commas between the pieces. Nested arrays
  // flatten through the same call.
  if (Array.isArray(part)) return part.map(render).join("");
  return escapeHtml(String(part));
}

/** Tagged template: interpolations are text unless they are Markup built by this tag. */
function h(strings: TemplateStringsArray, ...parts: Part[]): Markup {
  let out = strings[0] ?? "";
  parts.forEach((part, i) => {
    // There is one more literal piece than there are values, so value i is followed by piece i +
    // 1. With the text "a<b" between <b> and </b>, the result is <b>a&#60;b</b>.
    out += render(part) + (strings[i + 1] ?? "");
  });
  return new Markup(out);
}

/** Text whose line breaks become line-break elements. */
const multiline = (text: string): Markup[] =>
  text.split(/\r\n|\r|\n/).map((line, i) => (i === 0 ? h`${line}` : h`<br>${line}`));

const NBSP = "\u00a0";
/**
 * Flags count only as the text "true". A boolean true, a 1 or an absent value all read as not set.
 */
const isTrue = (v: unknown) => v === "true";
/**
 * Zero and the text "false" are values, not absences; callers rely on that to show a pain of 0 and
 * to tell "no" from "not recorded".
 */
const isAbsent = (v: unknown) => v == null || v === "";
/**
 * Number(null) and Number("") are both 0, and a consistency of 0 means a visit without stool. NaN
 * keeps an absent value apart: it fails every > 0 test and equals no listed number.
 */
const num = (v: unknown) => (isAbsent(v) ? Number.NaN : Number(v));
const str = (v: unknown) => (v == null ? "" : String(v));

/** Hours and minutes of a stored moment, on the 12- or 24-hour clock; nothing for other text. */
export function formatTime(date: string, timeFormat: string): string {
  const p = storedParts(date);
  return p?.timed ? timeOfDay(p.hour, p.minute, timeFormat) : "";
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Day, month (its key's two digits) and year of a stored date as the entries write them. */
function dayFields(date: string): { dd: string; mm: string; yyyy: string } | null {
  // null for text that is no date; entry and day then print the stored text itself. The month
  // stays two digits because it completes a text key, such as short_month_03.
  const p = storedParts(date);
  return p && { dd: pad(p.day), mm: pad(p.month), yyyy: pad(p.year, 4) };
}

/**
 * Fourteen digits in local time, from year to second: 8 March 2021, 09:05:07 gives 20210308090507.
 * getMonth counts from 0, hence the + 1, and the fixed widths make names sort by time.
 */
const pad14 = (d: Date) =>
  [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, "0"))
    .join("");

export const reportFileName = (now: Date) => `korvane_pdf_${pad14(now)}.pdf`;

/**
 * Two ways to the same markup: `document` at once, or `start`, the entries in order, then `end`.
 * The entries are strings already escaped by `entry`; they are joined as they are, so other
 * strings must not be mixed in.
 */
export interface ReportBuilder {
  /** One entry's markup. */
  entry(row: ReportRow): string;
  /**
   * The whole document around entries built by `entry`, in order; none gives "No data yet". A
   * summary, when given, is a page of its own before them.
   */
  document(entries: readonly string[], summary?: SummaryPage): string;
  /**
   * The same document in three parts, for a renderer that reads it as it is built: what comes
   * before `count` entries, then the entries, then `end(count)`.
   */
  start(count: number, summary?: SummaryPage): string;
  /**
   * Needs the same count as `start`, since both decide from it whether the entries' table is
   * opened and closed.
   */
  end(count: number): string;
}

/** What the summary page says besides its figures. */
export interface SummaryPage {
  summary: Summary;
  /**
   * An empty name leaves the profile line out of the page.
   */
  profile: string;
  /** YYYY-MM-DD */
  madeOn: string;
}

/** The markup of a whole period at once. */
export function buildReportMarkup(rows: readonly ReportRow[], o: ReportOptions): string {
  const builder = createReportBuilder(o);
  // map also hands over the index and the array, which the builder's `entry` ignores; it uses no
  // `this`, so it can be passed on its own.
  return builder.document(rows.map(builder.entry));
}

/** Builds entry by entry, so a long period can be built in slices between other work. */
export function createReportBuilder(o: ReportOptions): ReportBuilder {
  const t = (key: string, values?: Record<string, string>) => o.text(key, values);
  const img = (stem: string, cls = "stat_img_indicator") =>
    h`<img class="${cls}" src="${o.base}img/${stem}.png">`;
  const compact = o.dataToShow === "compact_table";
  // Tested by exclusion, so an unknown setting shows both pictures and texts. Only `record` reads
  // these two; the compact table has its own fixed mix.
  const icons = o.dataToShow !== "text_only";
  const texts = o.dataToShow !== "icons_only";
  const d = o.domains;

  /** A value's label when the domain knows it, otherwise the stored value as it is. */
  const label = (known: boolean, key: string, value: unknown) => (known ? t(key) : str(value));
  const property = (key: string, value: Part) =>
    h`<div class="property"><strong>${t(key)}: </strong><span>${value}</span></div>`;
  // An absent value gives no row at all, so no heading stands without text. Line breaks in the
  // stored text survive through multiline, with each line escaped separately.
  const freeText = (key: string, value: unknown) =>
    isAbsent(value)
      ? ""
      : h`<div class="property"><strong>${t(key)}: </strong><span class="text">${multiline(str(value))}</span></div>`;

  // The value 1 has a wording of its own; any other number fills the placeholder, so 10 is shown
  // through "{minutes}_minutes" with minutes set to "10".
  const toiletTime = (time: number) =>
    time === 1 ? t("less_than_5_minutes") : t("{minutes}_minutes", { minutes: String(time) });
  // The field is a comma-separated list of codes. Splitting an empty string gives one empty piece,
  // which the filter removes so that no symptoms means an empty list. Codes outside the domain
  // appear as stored.
  const symptomLabels = (r: ReportRow) =>
    str(r.symptoms)
      .split(",")
      .filter((s) => s !== "")
      .map((s) => label(d.symptoms.includes(s), `label_symptom_${s}`, s));
  /** A day as the entries show it: 08 Mar 2021; text that is no date as it is. */
  const day = (date: string) => {
    const f = dayFields(date);
    return f ? `${f.dd} ${t(`short_month_${f.mm}`)} ${f.yyyy}` : date;
  };

  /** The values both the picture row and the property rows read. */
  const recordValues = (r: ReportRow) => ({
    c: num(r.consistency),
    c2: num(r.consistency2),
    color: str(r.color),
    smell: str(r.smell),
    volume: num(r.volume),
    pain: num(r.pain),
    time: num(r.time),
  });

  // Entries of the array that come out false or empty print nothing. Values are checked against
  // the domains before they become part of a file name, so an unknown one gets no picture instead
  // of a broken one. Without stool, time, blood, flatulence and strain can still appear.
  function recordIcons(r: ReportRow, stool: boolean): Markup {
    const { c, c2, color, smell, volume, pain, time } = recordValues(r);
    const pictures: Part[] = [
      c === 0 ? img("poop0") : d.consistencies.includes(c) ? img(`poop${c}`) : "",
      c2 > 0 && d.consistencies.includes(c2)
        ? h`<span class="plus_consistency2">+</span>${img(`poop${c2}`)}`
        : "",
      stool && d.colors.includes(color) && img(`color_${color}`),
      stool && d.smells.includes(smell) && img(`smell_${smell}`),
      stool && d.volumes.includes(volume) && img(`volume${volume}`),
      stool && d.pains.includes(pain) && img(`pain${pain}`),
      d.times.includes(time) && img(`clock${time}`),
      isTrue(r.has_blood) && img("blood"),
      stool && isTrue(r.has_food) && img("food"),
      stool && isTrue(r.is_float) && img("float"),
      isTrue(r.flatulence) && img("flatulence"),
      isTrue(r.strain) && img("strain"),
      stool && isTrue(r.mucus) && img("mucus"),
    ];
    // Browsers and renderers collapse ordinary spaces, so the non-breaking ones keep a gap between
    // the time and the pictures.
    return h` ${NBSP} ${NBSP} <div class="icons">${pictures}</div>`;
  }

  function recordTexts(r: ReportRow, stool: boolean): Markup {
    // With `dashWhenAbsent` a missing value shows "-", otherwise it reads as "no". A record with
    // neither blood nor flatulence filled in thus shows "no" for the first and "-" for the second.
    const flag = (v: unknown, dashWhenAbsent: boolean) =>
      dashWhenAbsent && isAbsent(v)
        ? h`<span class="none">-</span>`
        : isTrue(v)
          ? h`<span class="yes">${t("yes")}</span>`
          : h`<span class="no">${t("no")}</span>`;
    // Heading and value travel as pairs because the template walks the list twice, once for each
    // table row; this keeps them aligned when a visit without stool drops food, float and mucus,
    // leaving three columns of six.
    const columns: [string, Markup][] = [
      ["presence_of_blood", flag(r.has_blood, false)],
      ...(stool
        ? ([
            ["presence_of_pieces_of_food", flag(r.has_food, false)],
            ["does_it_float", flag(r.is_float, false)],
          ] as [string, Markup][])
        : []),
      ["excessive_flatulence", flag(r.flatulence, true)],
      ["strain_to_evacuate", flag(r.strain, true)],
      ...(stool ? ([["presence_of_mucus", flag(r.mucus, false)]] as [string, Markup][]) : []),
    ];
    const { c, c2, color, smell, volume, pain, time } = recordValues(r);
    // The consistency line is written even when its value is missing; the others need a value. A
    // second consistency and a toilet time must be above 0, while a pain of 0 is shown, being a
    // recorded answer.
    return h`${!stool && h`<div class="property"><strong>${t("there_was_no_stool")}!</strong></div>`}<table class="flags"><tr>${columns.map(([key]) => h`<th>${t(key)}</th>`)}</tr><tr>${columns.map(([, value]) => h`<td>${value}</td>`)}</tr></table>${
      stool && [
        property("consistency", label(d.consistencies.includes(c), `label_consistency${c}`, r.consistency)),
        c2 > 0 &&
          property(
            "consistency2",
            label(d.consistencies.includes(c2), `label_consistency${c2}`, r.consistency2),
          ),
        color !== "" && property("color", label(d.colors.includes(color), `label_color_${color}`, color)),
        smell !== "" && property("smell", label(d.smells.includes(smell), `label_smell_${smell}`, smell)),
        !Number.isNaN(volume) &&
          property("volume", label(d.volumes.includes(volume), `label_volume_${volume}`, r.volume)),
        !isAbsent(r.pain) && property("pain", label(d.pains.includes(pain), `label_pain_${pain}`, r.pain)),
      ]
    }${time > 0 && property("time_on_toilet", toiletTime(time))}`;
  }

  function symptomsRow(r: ReportRow): Part {
    const labels = symptomLabels(r);
    return labels.length ? property("symptoms_sensations", labels.join(", ")) : "";
  }

  function record(r: ReportRow): Markup {
    // Only a stored 0 means no stool. A missing consistency becomes NaN, which differs from 0, so
    // the record keeps its full set of fields.
    const stool = num(r.consistency) !== 0;
    // The symptoms and the three free texts stand outside the `texts` switch, so they also appear
    // when only icons are asked for.
    return h`<div class="time">${formatTime(str(r.date), o.timeFormat)}${icons && recordIcons(r, stool)}</div><div>${
      texts && recordTexts(r, stool)
    }${symptomsRow(r)}${freeText("medication_related_to_this_activity", r.medication)}${freeText(
      "food_information",
      r.f_i,
    )}${freeText("extra_notes", r.notes)}</div>`;
  }

  // Each row holds the record's flag, the CSS class, the picture and the text key. The order is a
  // priority: eventKind takes the first flag set, so a row with both first_day and spotting shows
  // as the first day.
  const EVENTS = [
    ["first_day", "menstruation_first_day", "tint", "first_day_of_the_menstrual_cycle"],
    ["last_day", "menstruation_last_day", "tint-slash", "last_day_of_the_menstrual_cycle"],
    ["ovulation", "menstruation_ovulation", "egg", "ovulation"],
    ["spotting", "menstruation_spotting", "splotch", "spotting"],
  ] as const;

  const eventKind = (r: ReportRow) => EVENTS.find(([flag]) => isTrue(r[flag]));

  function event(r: ReportRow): Part {
    const kind = eventKind(r);
    // An event with no flag set leaves its data area empty, but the entry around it still prints
    // its date.
    if (!kind) return "";
    const [, cls, picture, key] = kind;
    return h`<div class="${cls}"><img src="${o.base}img/${picture}.png"> ${t(key)}</div>`;
  }

  /** The compact table's row of a record: one line of short values, the free texts in full. */
  function compactRecord(r: ReportRow): Part[] {
    const { c, c2, color, pain, time } = recordValues(r);
    // Same rule as in `record`: a missing consistency still counts as stool.
    const stool = c !== 0;
    // A pair such as 3 and 4 reads "3 + 4" beside the picture of the first only. A consistency
    // outside the domain falls back to the stored text, without a picture and without the second
    // value.
    const type = !stool
      ? h`${img("poop0", "compact_img")}`
      : d.consistencies.includes(c)
        ? h`${img(`poop${c}`, "compact_img")} ${c}${c2 > 0 && d.consistencies.includes(c2) ? ` + ${c2}` : ""}`
        : str(r.consistency);
    // Conditions that fail leave false in the list; the filter removes them so that the join does
    // not print "false". Pain counts as a sign only above 0 and when its level is known.
    const flags = [
      isTrue(r.has_blood) && t("blood"),
      stool && isTrue(r.mucus) && t("mucus"),
      isTrue(r.strain) && t("label_strain_true"),
      stool && isTrue(r.has_food) && t("food"),
      stool && isTrue(r.is_float) && t("float"),
      isTrue(r.flatulence) && t("flatulence"),
      pain > 0 && d.pains.includes(pain) && t(`label_pain_${pain}`),
    ].filter((f): f is string => typeof f === "string");
    const free = (key: string, value: unknown) =>
      isAbsent(value) ? "" : h`<div><strong>${t(key)}: </strong>${multiline(str(value))}</div>`;
    // Seven cells, which with the date make the eight columns of COMPACT_HEADS. Adding or moving
    // one means changing the heads and the colspan in compactEntry too.
    return [
      formatTime(str(r.date), o.timeFormat),
      type,
      stool && color !== "" ? label(d.colors.includes(color), `label_color_${color}`, color) : "",
      flags.join(", "),
      time > 0 ? toiletTime(time) : "",
      symptomLabels(r).join(", "),
      h`${free("extra_notes", r.notes)}${free("summary_medication", r.medication)}${free("food_information", r.f_i)}`,
    ];
  }

  function compactEntry(r: ReportRow): Markup {
    const date = day(str(r.date));
    if (r.entry_type === "menstruation") {
      const kind = eventKind(r);
      const shown = kind
        ? h`<span class="${kind[1]}">${img(kind[2], "compact_img")} ${t(kind[3])}</span>`
        : "";
      return h`<tr class="entry_row"><td>${date}</td><td colspan="7">${shown}</td></tr>`;
    }
    return h`<tr class="entry_row"><td>${date}</td>${compactRecord(r).map((cell) => h`<td>${cell}</td>`)}</tr>`;
  }

  const COMPACT_HEADS = [
    "date",
    "time",
    "consistency",
    "color",
    "compact_signs",
    "time_on_toilet",
    "symptoms_sensations",
    "extra_notes",
  ];

  function entry(r: ReportRow): Markup {
    if (compact) return compactEntry(r);
    const date = str(r.date);
    const f = dayFields(date);
    // Any entry type other than "menstruation" is treated as a record, also a missing one.
    const data = r.entry_type === "menstruation" ? event(r) : record(r);
    // When the date cannot be read, its stored text takes the place of the day number, and month
    // and year stay empty.
    return h`<div class="entry"><div class="date">${f?.dd ?? date} <small>${f ? t(`short_month_${f.mm}`) : ""}</small><div class="year">${f?.yyyy ?? ""}</div> <div class="dow">${t(`dow_${str(r.day_of_week)}`)}</div></div><div class="entry_data">${data}</div><div class="clear"></div></div>`;
  }

  const decimal = decimalSign(o.language);
  const number = (n: number) => formatFigure(n, decimal);
  const share = (x: Share) => formatShare(x, decimal);
  const line = (key: string, value: Part, values?: Record<string, string>) =>
    h`<div class="property summary_line"><strong>${t(key, values)}: </strong><span>${value}</span></div>`;
  const heading = (key: string) => h`<div class="summary_heading">${t(key)}</div>`;
  const days = (n: number) => t("summary_{days}_days", { days: String(n) });

  function summaryPage({ summary: s, profile, madeOn }: SummaryPage): Markup {
    const symptomLabel = (code: string) => (d.symptoms.includes(code) ? t(`label_symptom_${code}`) : code);
    // Each item reads as label and count, such as "Cramps (3)", in the order given; an empty list
    // says so in words instead of leaving the line blank.
    const list = (items: [string, number][], label: (v: string) => string) =>
      items.length ? items.map(([v, n]) => `${label(v)} (${n})`).join(", ") : t("summary_none");
    // Index 0 holds level 1, so the levels are attached before empty ones are filtered out. [0, 2,
    // 1] gives 2 days for level 2 and 1 day for level 3; filtering first would shift the labels.
    const painLines = s.painDays
      .map((n, i) => [i + 1, n] as const)
      .filter(([, n]) => n > 0)
      .map(([level, n]) => line(`label_pain_${level}`, days(n)));
    // A figure that is null shows a dash, not 0, which would claim a measured value. The bars
    // element is left empty and carries its counts, comma-separated, in data-counts. Blood days
    // are grouped into runs, and a run of one day prints a single date. The cycle section appears
    // only when the summary has one.
    return h`<div class="summary"><div class="summary_title">${t("summary")}</div>${line("summary_period", `${day(s.from)} – ${day(s.to)}`)}${profile ? line("summary_profile", profile) : ""}${line("summary_made_on", day(madeOn))}${line("summary_days_with_entries", t("{covered}_of_{days}_days", { covered: String(s.covered), days: String(s.days) }))}${heading("summary_how_often")}${line(
      "summary_visits_per_day",
      s.perDay
        ? t("median_{median}_lowest_{lowest}_highest_{highest}", {
            median: number(s.perDay.median),
            lowest: String(s.perDay.lowest),
            highest: String(s.perDay.highest),
          })
        : "—",
    )}${line("summary_visits_per_week", s.perWeek === null ? "—" : number(s.perWeek))}${line("summary_days_without_stool", String(s.daysWithoutStool))}${line("summary_days_with_three_or_more", String(s.daysWithThreeOrMore))}${heading("summary_stool_form")}<div class="bars" data-counts="${s.types.join(",")}"></div>${line("summary_types_1_2", share(s.shares.hard))}${line("summary_types_6_7", share(s.shares.loose))}${line("summary_visits_without_stool", String(s.visitsWithoutStool))}${heading("blood")}${line(
      "summary_days_with_blood",
      s.bloodDays.length
        ? dayRuns(s.bloodDays)
            .map(([a, b]) => (a === b ? day(a) : `${day(a)} – ${day(b)}`))
            .join(", ")
        : t("summary_none_recorded"),
    )}${heading("summary_other_signs")}${line("mucus", share(s.mucus))}${line("label_symptom_urgency", share(s.urgency))}${line("label_strain_true", share(s.straining))}${painLines}${line("symptoms_sensations", list(s.symptoms, symptomLabel))}${line(
      "summary_medication",
      list(s.medications, (v) => v),
    )}${
      s.cycle
        ? h`${heading("summary_form_and_cycle")}${line(
            "summary_on_bleeding_days_{days}",
            `${t("summary_types_1_2")} ${share(s.cycle.bleeding.hard)} · ${t("summary_types_6_7")} ${share(s.cycle.bleeding.loose)}`,
            { days: String(s.cycle.bleedingDays) },
          )}${line(
            "summary_on_other_days",
            `${t("summary_types_1_2")} ${share(s.cycle.other.hard)} · ${t("summary_types_6_7")} ${share(s.cycle.other.loose)}`,
          )}`
        : ""
    }<div class="summary_footer">${t("summary_footer")}</div></div>`;
  }

  // The summary does not depend on the count, so it also precedes the "no data" text. In compact
  // mode the table is left open after its heading row, and `end` closes it.
  const start = (count: number, summary?: SummaryPage) =>
    h`<!DOCTYPE html><html lang="${o.language}"><head><meta charset="utf-8"></head><body><table id="top_header"><tr><td><img src="${o.base}img/icon.png"></td><td><h1>${t("pdf_top_header")}</h1></td></tr></table><hr>${summary ? summaryPage(summary) : ""}${
      count === 0
        ? t("no_data_yet")
        : compact
          ? h`<table class="entries"><tr>${COMPACT_HEADS.map((k) => h`<th>${t(k)}</th>`)}</tr>`
          : ""
    }`.html;
  // Must mirror the condition in `start`: without entries no table was opened, so none may be
  // closed.
  const end = (count: number) => `${count > 0 && compact ? "</table>" : ""}</body></html>`;

  return {
    entry: (row) => entry(row).html,
    document: (entries, summary) => start(entries.length, summary) + entries.join("") + end(entries.length),
    start,
    end,
  };
}
