// The report renderer in Chromium, read back with poppler's pdftotext and pdfinfo.

import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LangCode } from "../../src/core/language";
import { fillPlaceholders } from "../../src/core/placeholders";
import {
  buildReportMarkup,
  createReportBuilder,
  type ReportRow,
  type SummaryPage,
} from "../../src/core/report";
import { summarize } from "../../src/core/summary";
import { consts } from "../../src/db/consts";
import { tables } from "../../src/lang/index";
import { appsClosedAfterEach, baseUrl, waitForStarted } from "./browser";
import { embeddedPictures } from "./pdf";

const start = appsClosedAfterEach();
/**
 * One directory for the whole run. The tests share it and write under names of their own
 * (summary-<language>, <language>, compact, small, large), since a name used twice would overwrite
 * the earlier PDF.
 */
const dir = mkdtempSync(join(tmpdir(), "korvane-pdf-"));

/**
 * What the builder needs for one language. A key the language table lacks goes on as an empty
 * template instead of throwing, and placeholder values are looked up by name in what the caller
 * passed.
 */
const options = (language: LangCode) => {
  const table = tables[language] as Record<string, string>;
  return {
    dataToShow: "icons_and_text",
    timeFormat: "24h",
    base: baseUrl(),
    language,
    domains: consts,
    text: (key: string, values: Record<string, string> = {}) =>
      fillPlaceholders(table[key] ?? "", key, (n) => values[n]),
  };
};

function markup(language: LangCode, rows: ReportRow[]) {
  return buildReportMarkup(rows, options(language));
}

/**
 * A row with nearly every property filled in. The medication carries start-<i>, and the paging
 * tests end their notes with end-<i>, so finding both on one page shows that the entry was not
 * split. Flags are the strings "true" and "false", not booleans.
 */
const record = (i: number, notes: string): ReportRow => ({
  id: i,
  entry_type: "log",
  date: "2021-03-04 09:07:00.000",
  day_of_week: "5",
  consistency: 4,
  consistency2: 6,
  color: "brown",
  smell: "soft",
  volume: 3,
  pain: 1,
  time: 10,
  has_blood: "true",
  has_food: "true",
  is_float: "false",
  flatulence: "true",
  strain: "false",
  mucus: "true",
  symptoms: "nausea,urgency",
  medication: `start-${i}`,
  f_i: "",
  notes,
});

/**
 * Needs a started app, as the renderer is reached through the page's korvane object. The PDF comes
 * back as base64 because evaluate can only return serializable values, and is written to disk
 * because the poppler tools are given a path.
 */
async function render(page: Page, html: string, name: string): Promise<string> {
  const base64 = await page.evaluate(
    (m) =>
      (
        window as unknown as {
          korvane: { platform: { renderPdf(m: string, o: object): Promise<string> } };
        }
      ).korvane.platform.renderPdf(m, { documentSize: "A4", type: "base64", fileName: "report.pdf" }),
    html,
  );
  const file = join(dir, name);
  writeFileSync(file, Buffer.from(base64, "base64"));
  return file;
}

/**
 * With a page number, -f and -l are both set to it, so only that page is read; without one the
 * whole file is. The closing "-" sends the text to stdout. A tool that exits with an error throws
 * here and fails the test.
 */
const text = (file: string, page?: number) =>
  execFileSync("pdftotext", [...(page ? ["-f", `${page}`, "-l", `${page}`] : []), file, "-"]).toString();
const info = (file: string) => execFileSync("pdfinfo", [file]).toString();
/**
 * Gives NaN when pdfinfo prints no page count, and NaN fails each comparison made with it below.
 */
const pages = (file: string) => Number(/Pages:\s+(\d+)/.exec(info(file))?.[1]);
/**
 * Wrapped lines come out of pdftotext as line breaks, so a phrase is compared with its white space
 * reduced. \s also covers no-break spaces, which become plain ones.
 */
const squash = (s: string) => s.replace(/\s+/g, " ");

/** A heavy month for the summary: every form, symptom and flag, blood on scattered days, a cycle. */
function heavyMonth(): { rows: ReportRow[]; summary: SummaryPage } {
  const rows: ReportRow[] = [];
  // 75 entries over 30 days: days 1 to 15 get three each, days 16 to 30 two. Hours run from 6 to
  // 17, consistency from 0 to 7, and the symptoms grow from the first one to the first nine. Blood
  // falls on i = 0, 4, 7, 8, 12, 14 and so on.
  for (let i = 0; i < 75; i++) {
    const day = String(1 + (i % 30)).padStart(2, "0");
    rows.push({
      ...record(i, `note-${i}`),
      date: `2021-04-${day} ${String(6 + (i % 12)).padStart(2, "0")}:00:00.000`,
      consistency: i % 8,
      has_blood: i % 4 === 0 || i % 7 === 0 ? "true" : "false",
      pain: i % 5,
      strain: i % 3 === 0 ? "true" : "false",
      symptoms: consts.symptoms.slice(0, 1 + (i % 9)).join(","),
      medication: `Medication number ${i % 6}`,
    });
  }
  // One cycle, from its first day on the 5th to its last on the 10th. The summary takes these
  // events apart from the records, while the entries list takes both together.
  const events = [
    { id: 1, entry_type: "menstruation", date: "2021-04-05", first_day: "true", last_day: "false" },
    { id: 2, entry_type: "menstruation", date: "2021-04-10", first_day: "false", last_day: "true" },
  ];
  return {
    rows: [...rows, ...events],
    summary: {
      summary: summarize(rows, events, { from: "2021-04-01", to: "2021-04-30" }, true),
      profile: "Zoë O'Brien-Łukasiewicz",
      madeOn: "2021-05-02",
    },
  };
}

describe("the report renderer", () => {
  it("puts the summary on one A4 page of its own before the entries, in every language", async () => {
    const { page } = await start();
    await waitForStarted(page);
    const { rows, summary } = heavyMonth();
    for (const language of Object.keys(tables) as LangCode[]) {
      // The same builder makes the entries and the document around them, so both share one set of
      // options.
      const builder = createReportBuilder(options(language));
      const file = await render(
        page,
        builder.document(rows.map(builder.entry), summary),
        `summary-${language}.pdf`,
      );
      const table = tables[language] as Record<string, string>;
      const first = squash(text(file, 1));
      // Its last line on the first page: nothing ran over onto a second one.
      expect(first, language).toContain(squash(table.summary_footer ?? ""));
      // A share with one decimal and its counts, such as "12.5% (3/24)". The decimal mark and the
      // space before the percent sign vary by language.
      expect(first, language).toMatch(/\d+[.,٫]\d ?% \(\d+\/\d+\)/);
      expect(first, language).not.toMatch(/note-\d/);
      expect(squash(text(file, 2)), language).toMatch(/note-\d/);
    }
  });

  it("writes searchable text in Latin, Cyrillic, Devanagari and Japanese on A4 pages", async () => {
    const { page } = await start();
    await waitForStarted(page);
    const notes: Record<string, string> = {
      en: "Felt fine\nafter lunch",
      ru: "Чувствую себя хорошо\nпосле обеда",
      hi: "दोपहर के खाने के बाद\nठीक महसूस हुआ",
      ja: "昼食のあとは\n元気でした",
    };
    for (const [lang, note] of Object.entries(notes) as [LangCode, string][]) {
      const file = await render(page, markup(lang, [record(1, note)]), `${lang}.pdf`);
      // A4 is 210 x 297 mm: 210 / 25.4 * 72 = 595.28 points, 297 / 25.4 * 72 = 841.89.
      expect(info(file)).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
      const got = text(file);
      const table = tables[lang] as Record<string, string>;
      expect(squash(got), lang).toContain(squash(table.pdf_top_header ?? ""));
      expect(squash(got), lang).toContain(table.label_consistency4);
      // the note keeps its line break
      expect(got, lang).toContain(note);
    }
  });

  it("fits a dozen ordinary entries or more on a page of the compact table, never cutting a row", async () => {
    const { page } = await start();
    await waitForStarted(page);
    const long = "a longer note that has to wrap within its column ".repeat(6);
    // Rows 9, 19 and so on up to 59 get a note of nearly 300 characters, six in all. The end mark
    // comes after the note, so a long row has to stay whole as well.
    const rows: ReportRow[] = Array.from({ length: 60 }, (_, i) =>
      record(i, i % 10 === 9 ? `${long}\nend-${i}` : `note ${i}\nend-${i}`),
    );
    // An event between records takes the table's other kind of row. It has no medication and so no
    // start mark, which is why 60 rows are counted below and not 61.
    rows.splice(5, 0, {
      id: 1,
      entry_type: "menstruation",
      date: "2021-03-04",
      day_of_week: "5",
      first_day: "true",
    });
    const builder = createReportBuilder({ ...options("en"), dataToShow: "compact_table" });
    const file = await render(page, builder.document(rows.map(builder.entry)), "compact.pdf");
    // At twelve rows a page, 61 rows may take ceil(61 / 12) = 6 pages at most.
    const count = pages(file);
    // 61 rows, every tenth with a long note
    expect(count).toBeLessThanOrEqual(Math.ceil(61 / 12));
    const seen = new Set<number>();
    for (let p = 1; p <= count; p++) {
      const onPage = text(file, p);
      // The header on every page, and each row whole on one.
      expect(onPage).toMatch(/^\s*(Your bowel activities recorded on Korvane\s+)?Date\s/);
      for (const m of onPage.matchAll(/start-(\d+)/g)) {
        expect(onPage, `row ${m[1]} on page ${p}`).toContain(`end-${m[1]}`);
        seen.add(Number(m[1]));
      }
    }
    expect(seen.size).toBe(60);
    expect(squash(text(file))).toContain("1st day of the menstrual cycle");
    expect(squash(text(file))).toContain(squash(long).trim());
  });

  it("adds pages as entries grow and never cuts an entry at a page break", async () => {
    const { page } = await start();
    await waitForStarted(page);
    // The blank lines make each entry taller, which gives page breaks more chances to fall inside
    // one.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => record(i, `note-${i}\n\n\nend-${i}`));
    const small = await render(page, markup("en", rows(2)), "small.pdf");
    const large = await render(page, markup("en", rows(40)), "large.pdf");
    expect(pages(small)).toBe(1);
    // each picture is embedded once, however many entries show it
    expect(embeddedPictures(large)).toBe(embeddedPictures(small));
    const count = pages(large);
    expect(count).toBeGreaterThan(5);
    const seen = new Set<number>();
    for (let p = 1; p <= count; p++) {
      const onPage = text(large, p);
      for (const m of onPage.matchAll(/start-(\d+)/g)) {
        expect(onPage, `entry ${m[1]} on page ${p}`).toContain(`end-${m[1]}`);
        seen.add(Number(m[1]));
      }
    }
    // Guards the loop above: an entry missing from the text would never reach the check for its
    // end mark.
    expect(seen.size).toBe(40);
  });
});
