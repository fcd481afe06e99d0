// The information pages of the menu: what each shows, its links, and axe on each, light and dark.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appsClosedAfterEach, events, waitForStarted } from "./browser";

const launch = appsClosedAfterEach();
/**
 * The path is relative, so the tests must run from the directory that holds node_modules. The
 * source is read once, when the module loads, and later handed to the browser as text.
 */
const AXE = readFileSync("node_modules/axe-core/axe.min.js", "utf8");

/**
 * Needs a page whose menu button can be clicked, which is why the tests click the back button
 * between two calls. Each wait covers one transition: the panel must have slid in before its link
 * is clicked, and the page must be the current one before anything in it is read.
 */
async function openPage(page: Page, link: string, name: string) {
  await page.click("#menu_button");
  await page.waitForSelector("#menu_panel.panel-in");
  await page.click(link);
  await page.waitForSelector(`.page[data-name="${name}"].page-current`);
  // The page's slide-in animation changes colours until it ends.
  await page.waitForTimeout(400);
}

/** Serious and critical axe findings on the page shown now. */
async function findings(page: Page, name: string) {
  // The axe source goes in on each call, because a page load discards the global it defines and
  // the function below relies on that global.
  await page.evaluate(AXE);
  // This callback runs in the browser, where the test's variables do not exist, so the page name
  // travels as an argument.
  return page.evaluate(async (n) => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(`.page[data-name="${n}"]`, { resultTypes: ["violations"] });
    // Minor and moderate findings are dropped. Only rule ids and target selectors go back to the
    // test, so a failed comparison with the empty list prints which rule failed and on which
    // elements.
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ id: v.id, targets: v.nodes.map((node) => String(node.target)) }));
  }, name);
}

const PAGES = [
  ["people", "#link_people"],
  ["science", "#link_science"],
  ["meaning_icons", "#link_meaning_icons"],
] as const;

describe("information pages", () => {
  it.each(["light", "dark"])("have no serious accessibility finding (%s)", async (theme) => {
    const { page } = await launch();
    await waitForStarted(page);
    if (theme === "dark") {
      // The setting is written straight to storage, without the menu, and the reload then starts
      // the app with it in place. Light needs no such step, since nothing has been stored.
      await page.evaluate(() => localStorage.setItem("settings_darkmode", "1"));
      await page.reload();
      await waitForStarted(page);
    }
    await page.waitForSelector("#splash_screen", { state: "hidden" });
    for (const [name, link] of PAGES) {
      await openPage(page, link, name);
      // The page name is passed as the message, so a failure inside the loop tells which page it
      // belongs to.
      expect(await findings(page, name), name).toEqual([]);
      await page.click("#btn_back");
      await page.waitForSelector('.page[data-name="main"].page-current');
    }
  });

  it("show every picture of the legend, the seven types and the credits, each page logging its view", async () => {
    const { page, errors } = await launch();
    await waitForStarted(page);
    await openPage(page, "#link_meaning_icons", "meaning_icons");
    // The sections below the first screen follow once the page is drawn.
    await page.waitForFunction(
      () => document.querySelectorAll("#meaning_icons_content .meaning_section").length === 8,
    );
    // The pictures load as they come near the screen: scroll past each.
    await page.evaluate(async () => {
      for (const img of document.querySelectorAll("#meaning_icons_content img")) {
        img.scrollIntoView();
        // One frame per picture lets the browser lay out and draw while that picture is in view.
        // Without the pause the loop would end before a frame was drawn, and only the last
        // position would count.
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    // A picture that failed to load is also complete, so this wait ends either way. Failures are
    // told apart below by a natural width of 0 and counted as broken.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("#meaning_icons_content img")].every((i) => i.complete),
    );
    const sections = await page.$$eval("#meaning_icons_content .meaning_section", (all) =>
      all.map((s) => ({
        heading: s.querySelector(".meaning_heading")?.textContent,
        rows: s.querySelectorAll(".meaning_icon_row").length,
        broken: [...s.querySelectorAll("img")].filter((i) => !i.complete || i.naturalWidth === 0).length,
      })),
    );
    expect(sections).toEqual([
      { heading: "Consistency", rows: 7, broken: 0 },
      { heading: "Color", rows: 9, broken: 0 },
      { heading: "Smell", rows: 4, broken: 0 },
      { heading: "Volume", rows: 3, broken: 0 },
      { heading: "Pain", rows: 5, broken: 0 },
      { heading: "Time on toilet", rows: 13, broken: 0 },
      { heading: "Menstrual Cycle Information", rows: 4, broken: 0 },
      { heading: "Other Indicators", rows: 7, broken: 0 },
    ]);
    // Rows are numbered from 0 across all sections. The first five sections hold 7 + 9 + 4 + 3 + 5
    // = 28 rows, so index 28 is the first row of "Time on toilet".
    expect(await page.locator(".meaning_icon_row").nth(28).innerText()).toBe("Less than 5 minutes");
    expect(await page.locator(".meaning_icon_row").nth(29).innerText()).toBe("5 minutes");

    await page.click("#btn_back");
    await openPage(page, "#link_science", "science");
    expect(await page.locator(".science_stool_list li").count()).toBe(7);
    // Lazy pictures: each loads once laid out near the screen, and none is broken.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".science_stool_list img")].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    expect(await page.locator(".disclaimer").count()).toBe(1);

    await page.click("#btn_back");
    await openPage(page, "#link_people", "people");
    const credits = await page.locator(".language_helpers li").allInnerTexts();
    // Each credit starts with the language and a colon; only the part before the colon is
    // compared, so the names after it may change freely.
    expect(credits.map((c) => c.split(":")[0])).toEqual([
      "Chinese Simplified",
      "Polish",
      "German",
      "Russian",
    ]);
    // Index 2 is the German entry in the list above.
    expect(await page.locator(".language_helpers li").nth(2).locator("a").count()).toBe(2);
    // Other events are filtered out. The exact list proves one view for each page opened, in the
    // order of opening.
    expect((await events(page)).map((e) => e.name).filter((n) => n.startsWith("view_"))).toEqual([
      "view_meaning_icons",
      "view_science",
      "view_people",
    ]);
    expect(errors).toEqual([]);
  });

  it("opens a translator's page outside the app, and mail without leaving it", async () => {
    const { page, context } = await launch();
    await waitForStarted(page);
    await openPage(page, "#link_people", "people");
    // The translation platform is outside the app; it answers here so the new window shows its address.
    await context.route("https://translate.korvane.example/**", (route) =>
      route.fulfill({ body: "profile" }),
    );
    // The wait is set up before the click, so a window that opens at once is not missed.
    const popup = context.waitForEvent("page");
    await page.locator(".language_helpers a").first().click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe("https://translate.korvane.example/user/linyue/");
    const before = page.url();
    await page.locator(".mail_link").click();
    // Nothing announces that a navigation did not happen, so the test leaves 300 ms for one before
    // it compares addresses.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await page.locator('.page[data-name="people"]').isVisible()).toBe(true);
    expect((await events(page)).map((e) => e.name)).toContain("mailto");
  });
});
