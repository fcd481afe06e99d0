// The menu panel's preferences, the tracking switch, the back key, the changelog and sharing.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppOptions, appsClosedAfterEach, baseUrl, events, sql, waitForStarted } from "./browser";

const launch = appsClosedAfterEach();
/**
 * Resolves to the whole launch result, so a test can take page, errors, context, profileDir or
 * close from it. The recorder is installed only after the app has started, so notices sent during
 * start-up are not in the list and a test can compare it exactly.
 */
async function start(options: AppOptions = {}) {
  const r = await launch(options);
  await waitForStarted(r.page);
  // Every change notice the screens would hear.
  await r.page.evaluate(() => {
    // The callback runs in the browser and cannot reach variables of the test, so the list has to
    // live on window, where a later evaluate can read it. Loading the page anew drops it.
    const w = window as unknown as Handle & { heard: string[] };
    w.heard = [];
    // Only the names in this list are recorded. A new kind of change must be added here, or the
    // exact comparisons below would pass without noticing it.
    const all = ["diary", "profile", "language", "time_format", "first_dow", "tracking", "theme"];
    w.korvane.deps.changes.on(all, (c: string) => void w.heard.push(c));
  });
  return r;
}

/**
 * Describes just the parts of the app's global object that these tests touch. The casts go through
 * unknown, so the compiler does not compare this shape with the app: a member renamed there fails
 * when the test runs, not when it is compiled.
 */
interface Handle {
  korvane: {
    app: {
      vozozo: { difficulty: string };
      action: { profile: { current: { menstruation_track?: string } } };
    };
    deps: {
      changes: { on(c: string[], fn: (c: string) => void): void };
      overlay: { run(content: Node, work: () => Promise<unknown>): Promise<unknown>; busy: boolean };
    };
    nav: { navigate(page: string): void; current(): string };
    platform: { dialogs: { alert(text: string): Promise<void>; confirm(text: string): Promise<boolean> } };
  };
}

/**
 * Needs a page that came from start(). After launch() alone there is no list and this gives
 * undefined.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
/**
 * The key travels as an argument because the function is serialised into the page. A key that was
 * never written gives null.
 */
const setting = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const shownDialog = (page: Page) => page.locator(".dialog.modal-in");
/**
 * A panel that is not in the document yet counts as closed, so this can be polled before the panel
 * exists.
 */
const panelOpen = (page: Page, id: string) =>
  page.evaluate((i) => document.getElementById(i)?.classList.contains("panel-in") ?? false, id);

async function openMenu(page: Page) {
  await page.click("#menu_button");
  await expect.poll(() => panelOpen(page, "menu_panel")).toBe(true);
}

describe("changing a preference", () => {
  // Each row names an action, where its result is stored, the logged event and what the user then
  // sees. Leaving out change is a statement too: the runner then expects that no notice at all was
  // sent.
  const cases: {
    name: string;
    act(page: Page): Promise<unknown>;
    stored(page: Page): Promise<unknown>;
    event: { name: string; params: unknown };
    change?: string;
    shown(page: Page): Promise<unknown>;
    expected: { stored: unknown; shown: unknown };
  }[] = [
    {
      name: "dark theme on",
      act: (page) => page.click("label.toggle:has(#chk_darkmode)"),
      stored: (page) => setting(page, "settings_darkmode"),
      event: { name: "event_change_darkmode", params: { status: true } },
      change: "theme",
      // Dialogs are built outside the pages: they must turn dark too, as must the browser's bar.
      shown: async (page) => {
        // void drops the promise of alert, so evaluate returns at once instead of waiting for it
        // to settle while the dialog is open.
        await page.evaluate(() => void (window as unknown as Handle).korvane.platform.dialogs.alert("x"));
        const dialogBg = await shownDialog(page).evaluate((el) => getComputedStyle(el).backgroundColor);
        // Takes the numbers out of the computed colour: "rgb(40, 30, 30)" gives 40, 30 and 30, a
        // sum of 100, which is under 200 and so dark. White sums to 765. A missing part counts as
        // 255, so a colour that cannot be parsed is never taken for dark.
        const [r, g, b] = (dialogBg.match(/\d+/g) ?? []).map(Number);
        return page.evaluate(
          (dark) => ({
            html: document.documentElement.classList.contains("dark"),
            themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
            darkDialog: dark,
          }),
          (r ?? 255) + (g ?? 255) + (b ?? 255) < 200,
        );
      },
      expected: { stored: "1", shown: { html: true, themeColor: "#3e2c26", darkDialog: true } },
    },
    {
      name: "12-hour time",
      act: (page) => page.selectOption("#select_time_format", "12h"),
      // The expected event carries null as the old value, so this row depends on a start where no
      // time format has been chosen before.
      stored: (page) => setting(page, "settings_time_format"),
      event: { name: "event_change_timeformat", params: { old: null, new: "12h" } },
      change: "time_format",
      shown: (page) => page.inputValue("#select_time_format"),
      expected: { stored: "12h", shown: "12h" },
    },
    {
      name: "Monday first",
      act: (page) => page.selectOption("#select_first_day_of_week", "monday"),
      stored: (page) => setting(page, "settings_first_dow"),
      event: { name: "event_change_first_dow", params: { value: "monday" } },
      change: "first_dow",
      // Reads the label of the chosen option, not its value, hence "Monday" here against "monday"
      // in the store.
      shown: (page) => page.locator("#select_first_day_of_week option:checked").textContent(),
      expected: { stored: "monday", shown: "Monday" },
    },
    {
      name: "easy game",
      act: (page) => page.selectOption("#select_vozozo_vavo_difficulty", "easy"),
      stored: (page) => setting(page, "vozozo_vavo_difficulty"),
      event: { name: "event_change_vv_difficulty", params: { value: "easy" } },
      // No screen is checked for this one: the value is read from the running game object, which
      // must follow the stored setting without a restart.
      shown: (page) => page.evaluate(() => (window as unknown as Handle).korvane.app.vozozo.difficulty),
      expected: { stored: "easy", shown: "easy" },
    },
    {
      name: "menstrual tracking off",
      // This switch sits in the profile panel, so the row opens that panel itself and the runner
      // does not open the menu for it.
      act: async (page) => {
        await page.click("#profile_icon");
        await expect.poll(() => panelOpen(page, "profile_panel")).toBe(true);
        await page.click("label.toggle:has(#chk_track_period)");
      },
      // Unlike the other rows, this setting is a column of the profile table and holds the text
      // "false", not a boolean.
      stored: async (page) =>
        (await sql<{ t: string }>(page, "SELECT menstruation_track AS t FROM profile WHERE id = 1"))[0]?.t,
      event: { name: "event_change_track_period", params: { status: false, profile: 1 } },
      change: "tracking",
      shown: (page) =>
        page.evaluate(() => ({
          row: !(document.getElementById("home_period_row") as HTMLElement).hidden,
          profile: (window as unknown as Handle).korvane.app.action.profile.current.menstruation_track,
        })),
      expected: { stored: "false", shown: { row: false, profile: "false" } },
    },
  ];

  // Only the store is polled, as a write may take a moment. The screen, the notices and the events
  // are then read once, so they must be in place by the time the value is stored. The notice list
  // is compared whole, so a second or foreign notice fails. Events are filtered by name first, so
  // a duplicate fails but unrelated events do not.
  it.each(cases)("$name: stored, applied, told and logged", async (c) => {
    const { page, errors } = await start();
    // The row is recognised by its name, so renaming it in the table means changing this string as
    // well.
    if (c.name !== "menstrual tracking off") await openMenu(page);
    await c.act(page);
    await expect.poll(() => c.stored(page)).toEqual(c.expected.stored);
    expect(await c.shown(page)).toEqual(c.expected.shown);
    expect(await heard(page)).toEqual(c.change ? [c.change] : []);
    expect((await events(page)).filter((e) => e.name === c.event.name)).toEqual([c.event]);
    expect(errors).toEqual([]);
  });

  it("keeps the dark theme and 12-hour time at the next start", async () => {
    const first = await start();
    await openMenu(first.page);
    await first.page.click("label.toggle:has(#chk_darkmode)");
    await first.page.selectOption("#select_time_format", "12h");
    // The first app is closed before its profile directory is used again. The directory is what
    // carries the stored settings over to the second start.
    await first.close();
    const { page } = await start({ profileDir: first.profileDir });
    // Checked before the menu is opened, so the theme has to come from the start itself and not
    // from building the panel with its switch.
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
    await openMenu(page);
    expect(await page.isChecked("#chk_darkmode")).toBe(true);
    expect(await page.inputValue("#select_time_format")).toBe("12h");
    expect(await page.getAttribute('meta[name="theme-color"]', "content")).toBe("#3e2c26");
  });

  it("takes a tap at once in a menu opened while idle time still lays it out", async () => {
    const { page } = await start({ noIdle: true });
    // The state of a panel half-way through its preparation: laid out off screen, out of reach.
    await page.evaluate(() => {
      const w = window as unknown as { korvane: { sections: { ensure(name: string): HTMLElement } } };
      const panel = w.korvane.sections.ensure("menu_panel");
      // An inert element takes no clicks. If opening the menu left this flag set, the tap below
      // would never reach the switch.
      panel.inert = true;
      panel.classList.add("panel-preparing");
    });
    await openMenu(page);
    // The short timeout turns a panel that stays out of reach into a failure after 3 seconds.
    await page.click("label.toggle:has(#chk_darkmode)", { timeout: 3000 });
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
  });

  it("sets the tracking switch back when the write fails", async () => {
    const { page } = await start();
    await page.click("#profile_icon");
    await expect.poll(() => panelOpen(page, "profile_panel")).toBe(true);
    // Renaming the table makes the write fail with a real database error. It happens after the
    // panel is open, so opening it still finds the table.
    await sql(page, "ALTER TABLE profile RENAME TO profile_gone");
    await page.click("label.toggle:has(#chk_track_period)");
    await expect.poll(() => shownDialog(page).textContent()).toContain("no such table: profile");
    // Profile 1 tracks the cycle from the start: everything still says so.
    expect(await page.isChecked("#chk_track_period")).toBe(true);
    expect(await page.locator("#home_period_row").isVisible()).toBe(true);
    // A failed write must leave no trace elsewhere: no notice to the screens and no logged event.
    expect(await heard(page)).toEqual([]);
    expect((await events(page)).map((e) => e.name)).not.toContain("event_change_track_period");
  });
});

describe("the back key", () => {
  it("closes a dialog before the panel beneath it, then the panel, and nothing else", async () => {
    const { page } = await start();
    await openMenu(page);
    await page.evaluate(
      () => void (window as unknown as Handle).korvane.platform.dialogs.alert("over the panel"),
    );
    await expect.poll(() => shownDialog(page).count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => shownDialog(page).count()).toBe(0);
    expect(await panelOpen(page, "menu_panel")).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => panelOpen(page, "menu_panel")).toBe(false);
    // Polling for zero dialogs would succeed at once. The fixed wait gives an exit question that
    // comes late the time to appear, so its absence means something.
    await page.waitForTimeout(300);
    expect(await shownDialog(page).count()).toBe(0);
  });

  it("does nothing while the message overlay is up", async () => {
    const { page } = await start();
    await openMenu(page);
    await page.evaluate(() => {
      const { overlay } = (window as unknown as Handle).korvane.deps;
      // The overlay stays up for the 1500 ms its work takes. void keeps evaluate from waiting for
      // that, otherwise the keys below would be pressed after it had gone.
      void overlay.run(document.createTextNode("working"), () => new Promise((r) => setTimeout(r, 1500)));
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Handle).korvane.deps.overlay.busy))
      .toBe(true);
    await page.keyboard.press("Escape");
    await page.goBack();
    // 300 ms is enough for a wrong reaction to show and far less than the 1500 ms of work, so the
    // panel is checked while the overlay is still up.
    await page.waitForTimeout(300);
    expect(await panelOpen(page, "menu_panel")).toBe(true);
  });

  it("steps back from a page, with the browser's back or the top bar's arrow, then asks before exiting", async () => {
    const { page } = await start();
    const current = () => page.evaluate(() => (window as unknown as Handle).korvane.nav.current());
    expect(await page.locator("#btn_back").isHidden()).toBe(true);
    await openMenu(page);
    await page.click("#link_people");
    expect(await current()).toBe("people");
    expect(await page.locator("#btn_back").isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(current).toBe("main");
    expect(await page.locator("#btn_back").isHidden()).toBe(true);

    await page.evaluate(() => (window as unknown as Handle).korvane.nav.navigate("science"));
    await page.click("#btn_back");
    await expect.poll(current).toBe("main");
    // Both ways back ended on the home page, and neither went one step too far into the exit
    // question.
    expect(await shownDialog(page).count()).toBe(0);

    // On the home page alone: the exit question; the back key again declines it.
    for (let i = 0; i < 2; i++) {
      // Each round presses Escape twice: the first press asks, the second declines. The second
      // round shows that declining leaves the question ready to be asked again.
      await page.keyboard.press("Escape");
      await expect.poll(() => shownDialog(page).locator(".dialog-title").textContent()).toBe("Exit?");
      await page.keyboard.press("Escape");
      await expect.poll(() => shownDialog(page).count()).toBe(0);
    }
    expect(await current()).toBe("main");
  });
  it("leaves the app for the page before it when the browser refuses to close the tab, also after a reload", async () => {
    // Uses launch directly because the test loads the page several times, and the notice list of
    // start() would be lost with each load.
    const { page } = await launch();
    // Puts a known page right before the app in the tab's history. A reload adds no entry, so one
    // step back from the app still leads here.
    await page.goto("about:blank");
    await page.goto(baseUrl());
    await waitForStarted(page);
    await page.reload();
    await waitForStarted(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => shownDialog(page).locator(".dialog-title").textContent()).toBe("Exit?");
    // The last button is the one that agrees to exit. With the tab still open, the app has to go
    // back in the history instead.
    await shownDialog(page).locator(".dialog-button").last().click();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("closes the calendar's open drop-down menu and does not ask to exit", async () => {
    const { page } = await start();
    await page.click("#calendar_menu_button");
    await expect.poll(() => page.locator("#calendar_feature_menu").isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#calendar_feature_menu").isVisible()).toBe(false);
    expect(await page.locator(".dialog.modal-in").count()).toBe(0);
  });

  it("closes only the picker sheet of a form's choice, and the form stays", async () => {
    const { page } = await start();
    await page.click("#btn_new_poop");
    await page.click("#smart_poop_color");
    await expect.poll(() => page.locator(".sheet-modal.modal-in").count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".sheet-modal.modal-in").count()).toBe(0);
    // Escape took away one layer only: the sheet is gone while the form is still the current page.
    expect(await page.evaluate(() => (window as unknown as Handle).korvane.nav.current())).toBe("new_poop");
  });
});

describe("the changelog", () => {
  // allTextContents does not wait and gives an empty list when no dialog is shown, so callers wait
  // for the dialog first or poll this.
  const headers = (page: Page) => shownDialog(page).locator(".changelog_header").allTextContents();

  it("shows once after the first start, again after an update, and from the menu every time", async () => {
    const first = await start({ changelog: true });
    const { page } = first;
    await expect.poll(() => shownDialog(page).locator(".dialog-title").textContent()).toBe("What's new");
    const shown = await headers(page);
    expect(shown).toHaveLength(24);
    // The list runs from newest to oldest, so the first header has the latest date and the last
    // the earliest.
    expect(shown[0]).toBe("==[ 10/11/2021 ]===========");
    expect(shown[23]).toBe("==[ 27/01/2021 ]===========");
    // The stored number equals the 24 entries shown. Adding an entry to the changelog means
    // changing the counts in this test with it.
    expect(await setting(page, "last_changelog")).toBe("24");
    const box = shownDialog(page).locator(".changelog");
    const size = await box.evaluate((el) => ({
      height: el.clientHeight,
      scrolls: el.scrollHeight > el.clientHeight,
    }));
    expect(size).toEqual({ height: 200, scrolls: true });
    const weight = (selector: string) =>
      shownDialog(page)
        .locator(selector)
        .first()
        .evaluate((el) => Number(getComputedStyle(el).fontWeight));
    // Computed weights are numbers, with bold being 700. The second selector uses a child
    // combinator, so it finds only texts directly inside the list and skips those wrapped in the
    // newest entry.
    expect(await weight(".changelog_newest .changelog_text")).toBeGreaterThanOrEqual(700);
    expect(await weight(".changelog > .changelog_text")).toBeLessThan(700);
    await first.close();

    const again = await start({ changelog: true, profileDir: first.profileDir });
    // Nothing is expected to happen, so there is no state to poll for. The wait gives a wrongly
    // shown changelog time to appear.
    await again.page.waitForTimeout(500);
    expect(await shownDialog(again.page).count()).toBe(0);
    await openMenu(again.page);
    await again.page.click("#link_changelog");
    await expect.poll(() => headers(again.page)).toHaveLength(24);
    expect(await panelOpen(again.page, "menu_panel")).toBe(false);
    // One less than the 24 stored earlier, which is how the store looks when an entry has been
    // added since the last start. The next start must therefore show the list unasked.
    await again.page.evaluate(() => localStorage.setItem("last_changelog", "23"));
    await again.close();

    const updated = await start({ changelog: true, profileDir: first.profileDir });
    await expect.poll(() => headers(updated.page)).toHaveLength(24);
  });
});

describe("sharing the app", () => {
  it("copies the message and the app's address where there is no share sheet", async () => {
    const { page, context } = await start();
    // The test itself reads the clipboard back, which the browser allows only with this
    // permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openMenu(page);
    await page.click("#link_share_the_app");
    await expect.poll(() => page.locator(".korvane-toast").textContent()).toBe("Copied to the clipboard");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // origin ends without a slash and holds no path or query, so the expected text has exactly one
    // slash at its end, whatever page the app is on.
    expect(copied).toBe(`Korvane - Track your bowel activity ${new URL(page.url()).origin}/`);
    expect((await events(page)).map((e) => e.name)).toContain("share");
  });
});
