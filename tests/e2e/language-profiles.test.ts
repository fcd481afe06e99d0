/*
 * Drives the app in a browser through its language and profile settings and checks both what is
 * drawn and what is stored. Translation tests take snapshots of the translated elements as
 * "key=content" strings, so two states of the document can be compared as plain lists. They put
 * the lazily built pages and panels into the document first, since a snapshot only covers what is
 * there. The profile tests go through the panel and the form, then read the result back from the
 * top bar, the logged events, local storage and the database, in one case after a restart on the
 * same profile directory.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PAGES, PANELS } from "../../src/app/shell";
import { type AppOptions, appsClosedAfterEach, events, putIn, waitForStarted } from "./browser";

const launch = appsClosedAfterEach();
async function start(options: AppOptions = {}) {
  const r = await launch(options);
  await waitForStarted(r.page);
  return r;
}

/**
 * Answers null for a key that was never written, which the first-start cases use to tell a stored
 * choice from a fallback.
 */
const setting = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** Every translated text of the window (or of one part), hidden pages and panels included. */
const texts = (page: Page, within = "html") =>
  page.evaluate(
    (within) =>
      [...document.querySelectorAll(`${within} :is(lang[for], option[data-lang])`)].map(
        (el) => `${el.getAttribute("for") ?? el.getAttribute("data-lang")}=${el.innerHTML}`,
      ),
    within,
  );
/** Every page but home and both panels: what goes into the document when first needed. */
const SECTIONS = [...PAGES.filter((p) => p !== "main"), ...PANELS];
/**
 * Panels are found by their id and pages by their data-name. The cast widens the list of panel
 * names so that includes accepts any string.
 */
const sectionSelector = (name: string) =>
  (PANELS as readonly string[]).includes(name) ? `#${name}` : `.page[data-name="${name}"]`;
// The text as written, not as drawn: a closed panel keeps its layout but draws nothing.
const text = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? "").trim();

async function openProfilePanel(page: Page) {
  await page.click("#profile_icon");
  await expect.poll(() => page.locator("#profile_panel").isVisible()).toBe(true);
}

describe("language at first start", () => {
  // Each row is one device locale. pt-PT has no entry of its own and ends at pt-BR, which is
  // stored. nl-NL falls back to English, but nothing is stored, so the null differs from the "en"
  // that is shown. Of the three, only en-US also stores a time format.
  it.each([
    ["pt-PT", "pt-BR", "pt-BR", null, "Perfil atual"],
    ["nl-NL", null, "en", null, "Current Profile"],
    ["en-US", "en", "en", "12h", "Current Profile"],
  ])("device %s stores %j, shows %s, time format %j", async (locale, stored, shown, timeFormat, heading) => {
    const { page } = await start({ locale });
    expect(await setting(page, "settings_language")).toBe(stored);
    expect(await setting(page, "settings_time_format")).toBe(timeFormat);
    await page.click("#menu_button");
    expect(await page.inputValue("#select_language")).toBe(shown);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(shown);
    // The heading is read from the profile panel, which has to be in the document first; text then
    // reads it without the panel being open.
    await putIn(page, ["profile_panel"]);
    expect(await text(page, '#profile_heading lang[for="current_profile"]')).toContain(heading);
  });
});

describe("changing the language", () => {
  it("re-translates every text in place, built ones included, and back again", async () => {
    const { page } = await start();
    await putIn(page, SECTIONS);
    // Taken with every section built. The same list must come back after the round trip through
    // Japanese, so a text that stays Japanese, loses its content or changes its place makes the
    // comparison fail.
    const english = await texts(page);
    expect(await text(page, "#profile_icon_name")).toBe("Profile 1");

    await page.click("#menu_button");
    await page.selectOption("#select_language", "ja");
    expect(await text(page, "#profile_icon_name")).toBe("プロフィール1");
    expect(await text(page, '#menu_panel lang[for="language"]')).toBe("言語");
    expect(await text(page, "#profile_name_3")).toBe("プロフィール3");
    // Language names stay in their own language.
    expect(await page.locator('#select_language option[value="de"]').textContent()).toBe("Deutsche");
    expect(await setting(page, "settings_language")).toBe("ja");

    await page.selectOption("#select_language", "en");
    expect(await texts(page)).toEqual(english);
    // Both changes are logged with the language left and the language chosen, so the way back to
    // English must name "ja" as the old one.
    const changes = (await events(page)).filter((e) => e.name === "event_change_language");
    expect(changes).toEqual([
      { name: "event_change_language", params: { old: "en", new: "ja" } },
      { name: "event_change_language", params: { old: "ja", new: "en" } },
    ]);
  });

  it("translates a page or panel put in after a change of language as one put in before it", async () => {
    const before = await start();
    await putIn(before.page, SECTIONS);
    await before.page.click("#menu_button");
    await before.page.selectOption("#select_language", "ja");
    // Maps each section name to its texts in the window where the sections were built before the
    // change. These are the reference for the second window, where the order is reversed.
    const expected = Object.fromEntries(
      await Promise.all(
        SECTIONS.map(async (name) => [name, await texts(before.page, sectionSelector(name))]),
      ),
    );
    await before.close();

    // Changed with nothing but the menu in the document, then each part opened for the first time.
    const { page } = await start();
    await page.click("#menu_button");
    await page.selectOption("#select_language", "ja");
    await putIn(page, SECTIONS);
    for (const name of SECTIONS) {
      const shown = await texts(page, sectionSelector(name));
      // A snapshot entry is key, equals sign, content, so one that ends in "=" has no content, as
      // in "language=". This is checked apart from the comparison below, which would also pass if
      // a text were empty in both windows.
      expect(
        shown.filter((t) => t.endsWith("=")),
        name,
      ).toEqual([]);
      expect(shown, name).toEqual(expected[name]);
    }
  });

  it("translates hidden pages, capitalised options, placeholders and value-labelled selects", async () => {
    const { page } = await start();
    // Controls as the record form builds them, on a page that is not shown.
    await putIn(page, ["new_poop"]);
    // None of these controls carries any text, so whatever is read later was put there by the
    // translation. They cover four ways to name a text: an option's value within a select known by
    // its id, an empty value, a data-lang key, and a key with a placeholder filled from an
    // attribute, where 15 gives "15 minutes".
    await page.evaluate(() => {
      document.getElementById("new_poop_content")!.innerHTML =
        '<select id="poop_consistency2"><option value=""></option><option value="3"></option></select>' +
        '<select id="poop_color"><option value="little_green"></option></select>' +
        '<select id="dow"><option data-lang="dow_1"></option></select>' +
        '<lang id="fifteen" for="{minutes}_minutes" lang_attr_minutes="15"></lang>';
    });
    const read = () =>
      page.evaluate(() => ({
        consistency2: [...(document.getElementById("poop_consistency2") as HTMLSelectElement).options].map(
          (o) => o.text,
        ),
        color: (document.getElementById("poop_color") as HTMLSelectElement).options[0].text,
        dow: (document.getElementById("dow") as HTMLSelectElement).options[0].text,
        fifteen: document.getElementById("fifteen")!.textContent,
      }));
    await page.click("#menu_button");
    await page.selectOption("#select_language", "de");
    const german = await read();
    // The empty option must gain a label in German too, and the label for value 3 must not be the
    // English one. The exact English wording is checked after switching back.
    expect(german.consistency2[0]).not.toBe("");
    expect(german.consistency2[1]).not.toBe("Sausage shaped with cracks");
    expect(german.dow).toBe("Sonntag");
    expect(german.fifteen).toContain("15");
    await page.selectOption("#select_language", "en");
    expect(await read()).toEqual({
      consistency2: ["None", "Sausage shaped with cracks"],
      color: "A little green",
      dow: "Sunday",
      fifteen: "15 minutes",
    });
  });
});

describe("profiles", () => {
  it("switches the current profile and ignores a tap on the current one", async () => {
    const { page } = await start();
    await openProfilePanel(page);
    await page.click('#profile_list [data-profile="3"]');
    await expect.poll(() => text(page, "#profile_icon_name")).toBe("Profile 3");
    expect(await text(page, "#profile_heading_name")).toBe("Profile 3");
    // The locator is strict: reading the attribute fails if more than one row is marked. So this
    // also proves that the mark has left the former profile's row.
    const bold = await page.locator("#profile_list .profile_current").getAttribute("data-profile");
    expect(bold).toBe("3");
    expect(await setting(page, "current_profile")).toBe("3");
    // The panel stays open; a tap on the current profile changes nothing and logs nothing.
    expect(await page.locator("#profile_panel").isVisible()).toBe(true);
    await page.click('#profile_list [data-profile="3"]');
    // Leaves time for a late event. The list below must still hold the single profile_change from
    // the first switch.
    await page.waitForTimeout(300);
    expect((await events(page)).map((e) => e.name)).toEqual(["profile_change"]);
  });

  it("keeps a new name and icon across a restart, shows markup as typed, and trims a blank name", async () => {
    const first = await start();
    const { page } = first;
    await openProfilePanel(page);
    await page.click('#profile_list [data-profile="2"]');
    await expect.poll(() => text(page, "#profile_icon_name")).toBe("Profile 2");
    await page.click("#link_profile_information");
    await expect.poll(() => page.locator('.page[data-name="profile_information"]').isVisible()).toBe(true);
    expect(await page.getAttribute("#profile_name", "placeholder")).toBe("Profile 2");
    // If this were put in as markup, it would create an img element whose failed load runs the
    // handler. It has to appear as plain characters, with no img inside the label.
    const name = "<img src=x onerror=alert(1)>";
    await page.fill("#profile_name", `  ${name} `);
    await page.click('.profile_icon_choice:has(input[value="user-md"])');
    await page.click("#btn_profile_save");
    await expect.poll(() => page.locator('.page[data-name="main"]').isVisible()).toBe(true);
    await expect.poll(() => text(page, "#profile_icon_name")).toBe(name);
    expect(await page.locator("#profile_icon_name img").count()).toBe(0);
    // A long name is cut with an ellipsis in the top bar.
    const label = await page.locator("#profile_icon_name").evaluate((el) => ({
      width: el.getBoundingClientRect().width,
      cut: el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === "ellipsis",
    }));
    expect(label.width).toBeLessThanOrEqual(75);
    expect(label.cut).toBe(true);
    expect((await events(page)).map((e) => e.name)).toEqual([
      "profile_change",
      "view_profile_information",
      "profile_update",
    ]);
    await first.close();

    // The same profile directory makes this a restart and not a first start: the name and icon
    // must come from what was saved.
    const again = await start({ profileDir: first.profileDir });
    expect(await text(again.page, "#profile_icon_name")).toBe(name);
    await openProfilePanel(again.page);
    expect(await text(again.page, "#profile_name_2")).toBe(name);
    expect(await again.page.getAttribute("#profile_icon_glyph", "class")).toContain("fa-user-md");
    expect(again.dialogs).toEqual([]);

    await again.page.click("#link_profile_information");
    // The input's value is read untrimmed, unlike the results of text, so this is the check that
    // shows the spaces typed around the name were not kept.
    expect(await again.page.inputValue("#profile_name")).toBe(name);
    expect(await again.page.locator('input[name="profile_icon"][value="user-md"]').isChecked()).toBe(true);
    await again.page.fill("#profile_name", "    ");
    await again.page.click("#btn_profile_save");
    await expect.poll(() => text(again.page, "#profile_icon_name")).toBe("Profile 2");
    // "Profile 2" is only what is shown. The database holds an empty name, so the default is
    // worked out when the name is displayed and not saved in its place.
    expect(
      await again.page.evaluate(() =>
        (
          window as unknown as { korvane: { db: { queryRead(s: string): Promise<{ name: string }[]> } } }
        ).korvane.db.queryRead("SELECT name FROM profile WHERE id = 2"),
      ),
    ).toEqual([{ name: "" }]);
  });
});
