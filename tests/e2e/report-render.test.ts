// The report renderer in Chromium, read back with poppler's pdftotext and pdfinfo.

import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LangCode } from "../../src/core/language";
import { fillPlaceholders } from "../../src/core/placeholders";
import { buildReportMarkup, type ReportRow } from "../../src/core/report";
import { consts } from "../../src/db/consts";
import { tables } from "../../src/lang/index";
import { appsClosedAfterEach, baseUrl, waitForStarted } from "./browser";
import { embeddedPictures } from "./pdf";

const start = appsClosedAfterEach();
const dir = mkdtempSync(join(tmpdir(), "korvane-pdf-"));

function markup(language: LangCode, rows: ReportRow[]) {
  const table = tables[language] as Record<string, string>;
  return buildReportMarkup(rows, {
    dataToShow: "icons_and_text",
    timeFormat: "24h",
    base: baseUrl(),
    language,
    domains: consts,
    text: (key, values = {}) => fillPlaceholders(table[key] ?? "", key, (n) => values[n]),
  });
}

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

const text = (file: string, page?: number) =>
  execFileSync("pdftotext", [...(page ? ["-f", `${page}`, "-l", `${page}`] : []), file, "-"]).toString();
const info = (file: string) => execFileSync("pdfinfo", [file]).toString();
const pages = (file: string) => Number(/Pages:\s+(\d+)/.exec(info(file))?.[1]);
const squash = (s: string) => s.replace(/\s+/g, " ");

describe("the report renderer", () => {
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
      expect(info(file)).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
      const got = text(file);
      const table = tables[lang] as Record<string, string>;
      expect(squash(got), lang).toContain(squash(table.pdf_top_header ?? ""));
      expect(squash(got), lang).toContain(table.label_consistency4);
      // the note keeps its line break
      expect(got, lang).toContain(note);
    }
  });

  it("adds pages as entries grow and never cuts an entry at a page break", async () => {
    const { page } = await start();
    await waitForStarted(page);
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
    expect(seen.size).toBe(40);
  });
});
