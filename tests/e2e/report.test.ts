// The report page as a user meets it: choices, the overlay, the shared file and its failures.

import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sampleRecord } from "../fixtures/records";
import { appsClosedAfterEach, events, waitForStarted } from "./browser";
import { embeddedPictures, softMasks } from "./pdf";

const start = appsClosedAfterEach();

/**
 * The part of the app's window object these tests use. It only informs the compiler; nothing
 * checks it in the page.
 */
type K = {
  korvane: {
    db: {
      log: { insert(v: unknown): Promise<unknown> };
      menstruation: { insert(day: string, flags: unknown): Promise<unknown> };
    };
    nav: { navigate(page: string): void };
    platform: { settings: { get(key: string): string | null } };
  };
};

/**
 * Leaves the page on the report screen with two records and an event. The app must have started
 * before its database can be used, and the screen is opened only after the rows are in.
 */
async function openWithDiary(page: Page): Promise<void> {
  await waitForStarted(page);
  // The first record is an ordinary one. The second has consistency 0, which the report words as
  // "There was no stool!", with its other properties blank, and a note that looks like markup and
  // must come out as typed.
  const records = [
    sampleRecord({ date: "2021-03-04 09:07:00.000", notes: "Felt fine\nafter lunch", has_blood: true }),
    sampleRecord({
      date: "2021-03-05 21:30:00.000",
      consistency: 0,
      consistency2: 0,
      color: "",
      smell: "",
      volume: "",
      pain: "",
      is_float: "",
      has_food: "",
      notes: "<b>not bold</b>",
    }),
  ];
  await page.evaluate(async (rows) => {
    const k = (window as unknown as K).korvane;
    for (const r of rows) await k.db.log.insert(r);
    // On the same day as the second record, so that the order of an event and a record within one
    // day can be checked too.
    await k.db.menstruation.insert("2021-03-05", {
      first_day: false,
      ovulation: true,
      last_day: false,
      spotting: false,
    });
    k.nav.navigate("export_to_pdf");
  }, records);
}

/** Taps export and returns the shared file's text, its pictures and its name. */
async function exportReport(page: Page) {
  // Listening starts before the tap, or a quick download could be missed. The awaiting is left for
  // later, as the overlay has to be seen first.
  const download = page.waitForEvent("download");
  await page.locator("#btn_export_to_pdf").click();
  await expect.poll(() => page.locator("#message_overlay").isVisible()).toBe(true);
  expect(await page.locator("#message_overlay").innerText()).toBe(
    "Generating file...\nIt may take a few seconds",
  );
  const file = await download;
  const path = (await file.path()) as string;
  // The overlay must be gone before this returns, because callers go on to click the controls
  // beneath it.
  await expect.poll(() => page.locator("#message_overlay").isHidden()).toBe(true);
  const text = execFileSync("pdftotext", [path, "-"]).toString();
  const pictures = embeddedPictures(path);
  return { name: file.suggestedFilename(), text, pictures, masks: softMasks(path) };
}

describe("the report page", () => {
  it("makes a report for each way of showing the data and keeps the choices", async () => {
    const { page } = await start();
    await openWithDiary(page);
    expect(await page.locator("input[name=pdf_record_order][value=newest_first]").isChecked()).toBe(true);
    expect(await page.locator("input[name=pdf_data_to_show][value=icons_and_text]").isChecked()).toBe(true);

    const both = await exportReport(page);
    expect(both.name).toMatch(/^korvane_pdf_\d{14}\.pdf$/);
    expect(both.text).toContain("Your bowel activities recorded on Korvane");
    expect(both.text).toContain("Felt fine\nafter lunch");
    expect(both.text).toContain("<b>not bold</b>");
    expect(both.text).toContain("There was no stool!");
    expect(both.text).toContain("Consistency:");
    // newest first: the event of the 5th before that day's record, the 4th last
    const at = (s: string) => both.text.indexOf(s);
    expect(at("Ovulation")).toBeLessThan(at("There was no stool!"));
    expect(at("There was no stool!")).toBeLessThan(at("Felt fine"));
    // The summary leads, on a page of its own, unless switched off.
    expect(await page.locator("#chk_pdf_summary").isChecked()).toBe(true);
    // pdftotext ends each page with a form feed, so the first piece of the split is page one.
    expect(both.text.split("\f")[0]).toContain("Summary of self-recorded entries. Not a diagnosis.");
    expect(both.text.split("\f")[0]).toMatch(/Days with entries: 2 of \d+ days/);
    expect(both.text.split("\f")[0]).not.toContain("Felt fine");

    // Clicking a label sets the input it holds. Choices carry over from one export to the next:
    // the order set here still stands for the icons-only report.
    await page.locator("label:has(input[name=pdf_data_to_show][value=text_only])").click();
    await page.locator("label:has(input[name=pdf_record_order][value=older_first])").click();
    const text = await exportReport(page);
    expect(text.text).toContain("Presence of blood");
    expect(text.text.indexOf("Felt fine")).toBeLessThan(text.text.indexOf("Ovulation"));

    await page.locator("label:has(input[name=pdf_data_to_show][value=icons_only])").click();
    // Switches the summary off for this report and the table after it, so what they are searched
    // for can only come from the entries.
    await page.locator("label.toggle:has(#chk_pdf_summary)").click();
    const icons = await exportReport(page);
    expect(icons.text).not.toContain("Not a diagnosis");
    expect(icons.text).not.toContain("Consistency:");
    expect(icons.text).not.toContain("Presence of blood");
    expect(icons.text).toContain("Felt fine\nafter lunch");
    // each picture once, however often it is shown; text only keeps the app icon and the event's
    expect(text.pictures).toBe(2);
    expect(icons.pictures).toBeGreaterThan(5);
    // Dropping the labels and the summary must leave the set of pictures as it was.
    expect(icons.pictures).toBe(both.pictures);
    // Laid on the page's white before they go in: no alpha channel for the renderer to split.
    expect(icons.masks).toBe(0);

    const stored = await page.evaluate(() => {
      const s = (window as unknown as K).korvane.platform.settings;
      return [
        s.get("settings_pdf_record_order"),
        s.get("settings_pdf_data_to_show"),
        s.get("settings_pdf_summary"),
      ];
    });
    expect(stored).toEqual(["older_first", "icons_only", "0"]);
    // Three reports so far, one event each. The compact table below is a fourth, made after this
    // count.
    expect((await events(page)).filter((e) => e.name === "event_export_pdf")).toHaveLength(3);

    await page.locator("label:has(input[name=pdf_data_to_show][value=compact_table])").click();
    const table = await exportReport(page);
    // One row per entry under the column heads, not the labelled properties.
    for (const head of ["Date", "Consistency", "Signs", "Time on", "Extra notes"])
      expect(table.text).toContain(head);
    // The colon tells the two layouts apart: the table's head reads "Consistency", a labelled
    // property "Consistency:".
    expect(table.text).not.toContain("Consistency:");
    expect(table.text).toContain("Felt fine");
  });

  it("reads a chosen period and says so when it is empty", async () => {
    const { page } = await start();
    await openWithDiary(page);
    expect(await page.locator("#pdf_period option").allTextContents()).toEqual([
      "All time",
      "Last 7 days",
      "Last 30 days",
      "Specific period",
    ]);
    await page.locator("#pdf_period").selectOption("last_7_days");
    expect(await page.locator("#pdf_period_dates").isHidden()).toBe(true);
    // The preset fills the two date fields even while they are hidden, so their values can be
    // read.
    const [from, to] = await page.evaluate(() => [
      (document.getElementById("pdf_period_from") as HTMLInputElement).value,
      (document.getElementById("pdf_period_to") as HTMLInputElement).value,
    ]);
    // Date-only strings parse as UTC midnight, so a change of clocks cannot shift the difference:
    // from the 1st to the 8th gives exactly 7.
    expect((Date.parse(to as string) - Date.parse(from as string)) / 86_400_000).toBe(7);
    await page.locator("#pdf_period").selectOption("specific_period");
    // Going over to a specific period keeps the dates the preset had filled in as the starting
    // point.
    expect(await page.locator("#pdf_period_from").inputValue()).toBe(from);
    // The same day at both ends. The record of 21:30 must be found, so the end takes in the whole
    // day and not just its midnight.
    await page.locator("#pdf_period_from").fill("2021-03-05");
    await page.locator("#pdf_period_to").fill("2021-03-05");
    const day = await exportReport(page);
    expect(day.text).toContain("Ovulation");
    expect(day.text).toContain("There was no stool!");
    expect(day.text).not.toContain("Felt fine");

    await page.locator("#pdf_period_from").fill("2021-03-06");
    const none = await exportReport(page);
    // Even with nothing to report the summary keeps its own page, and the entries page says there
    // is no data.
    const [summary, entries] = none.text.split("\f");
    // From after to, as asked: a period of no days.
    expect(summary).toContain("Days with entries: 0 of 0 days");
    expect(summary).toContain("Days with blood: none recorded");
    expect(entries?.trim()).toBe("No data yet");
  });

  it("hands a long period over in parts and keeps every entry once, in order", async () => {
    const { page } = await start();
    await waitForStarted(page);
    // Three of the slices the page builds and hands to the renderer one by one.
    const n = 250;
    // One entry an hour, 24 to a day: i = 0 is 1 March 00:05, i = 249 is 11 March 09:05. No two
    // share a time, so their order is never in doubt, and the padded numbers let a three-digit
    // pattern read each note.
    const records = Array.from({ length: n }, (_, i) =>
      sampleRecord({
        date: `2021-03-${String(1 + Math.floor(i / 24)).padStart(2, "0")} ${String(i % 24).padStart(2, "0")}:05:00.000`,
        notes: `Entry ${String(i + 1).padStart(3, "0")}`,
      }),
    );
    await page.evaluate(async (rows) => {
      const k = (window as unknown as K).korvane;
      for (const r of rows) await k.db.log.insert(r);
      k.nav.navigate("export_to_pdf");
    }, records);
    const { text } = await exportReport(page);
    // The list has to run 250, 249 and so on down to 1. An entry lost, doubled or misplaced where
    // two slices meet would show here.
    const found = [...text.matchAll(/Entry (\d{3})/g)].map((m) => Number(m[1]));
    // Newest first, as the page asks by default.
    expect(found).toEqual(Array.from({ length: n }, (_, i) => n - i));
  });

  it("hands the report on without writing it into the app's storage, and shares nothing when the renderer fails", async () => {
    const { page, context } = await start();
    const alert = page.locator(".dialog.modal-in .dialog-text");
    await openWithDiary(page);
    await exportReport(page);
    // Lists the top-level names in the origin's private file system after a report that succeeded.
    const stored = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const [name] of (await navigator.storage.getDirectory()) as unknown as AsyncIterable<
        [string]
      >)
        names.push(name);
      return names;
    });
    expect(stored).not.toContain("cache");
    let downloads = 0;
    // Counting starts after the successful export, so its download is not among these.
    page.on("download", () => downloads++);

    // fonts that cannot be fetched, and were never kept, fail the renderer
    await page.reload();
    await waitForStarted(page);
    // The cache is emptied and the requests are refused before the export, which leaves the
    // renderer no way to the fonts.
    await page.evaluate(() => caches.delete("korvane-fonts"));
    await context.route("**/*.ttf", (route) => route.abort());
    await page.evaluate(() => (window as unknown as K).korvane.nav.navigate("export_to_pdf"));
    await page.locator("#btn_export_to_pdf").click();
    await expect.poll(() => alert.count(), { timeout: 20_000 }).toBe(1);
    expect(await alert.textContent()).toMatch(/^Error: /);
    // A failure has to take the overlay down as well, or the page would stay covered.
    await expect.poll(() => page.locator("#message_overlay").isHidden()).toBe(true);
    // This relies on the reload: the first export recorded event_export_pdf, which must not be in
    // the list any more.
    const names = (await events(page)).map((e) => e.name);
    expect(names).toContain("error_pdf");
    expect(names).not.toContain("event_export_pdf");
    expect(downloads).toBe(0);
  });

  it("makes a report offline with the fonts a report made online fetched", async () => {
    const { page, context } = await start({ serviceWorker: true });
    await openWithDiary(page);
    // Waits for an active worker, since the reload without a network depends on one to serve the
    // app.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // This has to come before going offline: it is the export that fetches the fonts the second
    // one uses.
    const online = await exportReport(page);
    expect(online.text).toContain("Felt fine");

    await context.setOffline(true);
    await page.reload();
    await waitForStarted(page);
    // Nothing is seeded again: the diary is still in the browser's storage after the reload.
    await page.evaluate(() => (window as unknown as K).korvane.nav.navigate("export_to_pdf"));
    const offline = await exportReport(page);
    expect(offline.text).toContain("Felt fine\nafter lunch");
    // The pictures have to be available offline too, not just the fonts.
    expect(offline.pictures).toBe(online.pictures);
  });
});
