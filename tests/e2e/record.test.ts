// The record form and the menstruation form, as a user fills them in.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appsClosedAfterEach, events, sql, waitForStarted } from "./browser";

const launch = appsClosedAfterEach();
async function start() {
  const r = await launch();
  await waitForStarted(r.page);
  return r;
}

/**
 * Only the members used in this file. As window is cast through unknown, nothing but a failing
 * test reveals a difference from the real object.
 */
interface Handle {
  korvane: {
    operations: { call(name: string, ...args: unknown[]): unknown };
    nav: { navigate(page: string): void; back(): boolean; current(): string };
    deps: {
      changes: { notify(change: string): void };
      settings: { setSetting(k: string, v: unknown): void };
    };
  };
}

/** Opens the record form the way the timeline's edit link and the calendar's sheet do. */
async function openForm(page: Page, id: number | null, day?: string) {
  // evaluate hands over a single argument, so id and day go as one pair. A null id stands for a
  // new record, and day then sets its date.
  await page.evaluate(
    ([i, d]) => {
      const k = (window as unknown as Handle).korvane;
      // The load is started but not awaited, and the page is changed right away. The form is ready
      // for use only when Save becomes enabled, which the poll below waits for.
      void k.operations.call("loadFormPoop", i, d);
      k.nav.navigate("new_poop");
    },
    [id, day] as const,
  );
  await expect.poll(() => page.isEnabled("#btn_save")).toBe(true);
}

/**
 * Each choice is a select with a visible row beside it, whose id is the select's id with "smart_"
 * in front. This reads the row's text, so it gives labels such as "Brown" and not stored values.
 */
const shown = (page: Page, select: string) => page.innerText(`#smart_${select} .item-after`);
/**
 * The colour row stands in for the fields that only a visit with stool has.
 */
const isStoolShown = (page: Page) => page.isVisible("#smart_poop_color");

/** Picks options in a choice's bottom sheet, as a user taps them. */
async function pick(page: Page, select: string, ...values: string[]) {
  await page.click(`#smart_${select}`);
  const sheet = page.locator(".smart-select-sheet.modal-in");
  const label = await page.innerText(`#smart_${select} .item-title`);
  // Waits until the open sheet carries the label of this very choice, so that the taps cannot land
  // in a sheet left from an earlier one.
  await expect.poll(() => sheet.locator(".toolbar .left").innerText()).toBe(label);
  // Clicks the parent of the input, the row a user would tap, and not the input itself.
  for (const v of values) await sheet.locator(`input[value="${v}"]`).locator("..").click();
  // A choice of one value closes its sheet on the tap. One that takes several stays open and has
  // to be closed by its button.
  if (await page.$eval(`#${select}`, (el) => (el as HTMLSelectElement).multiple)) {
    await page.click(".smart-select-sheet.modal-in .sheet-close");
  }
  // Waiting for the sheet to go matters because it could still catch the next click of the test.
  await expect.poll(() => page.locator(".smart-select-sheet.modal-in").count()).toBe(0);
}

/**
 * Good only for saves that should succeed: returning to the home page is the sign of success, and
 * a refused save would let the poll run out.
 */
async function save(page: Page) {
  await page.click("#btn_save");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Handle).korvane.nav.current()))
    .toBe("main");
}

/**
 * Picks the highest id, not the latest date, so a record entered for a day in the past is still
 * found. An empty table gives undefined.
 */
const lastRecord = async (page: Page) => (await sql(page, "SELECT * FROM log ORDER BY id DESC LIMIT 1"))[0];

describe("the record form", () => {
  it("opens a new record on the built-in defaults and saves a visit without stool", async () => {
    const { page } = await start();
    await page.click("#btn_new_poop");
    await expect.poll(() => page.isEnabled("#btn_save")).toBe(true);
    expect(await page.getAttribute("#btn_there_was_stool", "class")).toContain("button-fill");
    // Collecting the fields into one object shows every wrong default in a single failure instead
    // of stopping at the first.
    expect({
      consistency: await shown(page, "poop_consistency"),
      consistency2: await shown(page, "poop_consistency2"),
      color: await shown(page, "poop_color"),
      smell: await shown(page, "poop_smell"),
      volume: await shown(page, "poop_volume"),
      pain: await shown(page, "poop_pain"),
      symptoms: await shown(page, "poop_symptoms"),
      time: await shown(page, "poop_time"),
    }).toEqual({
      consistency: "Like a smooth, soft sausage or snake",
      consistency2: "None",
      color: "Brown",
      smell: "Smelless",
      volume: "Normal amount",
      pain: "No pain",
      symptoms: "",
      time: "10 minutes",
    });
    const switches = await page.$$eval("#poop_form input[type=checkbox]", (els) =>
      els.map((e) => (e as HTMLInputElement).checked),
    );
    expect(switches).toEqual([false, false, false, false, false, false]);
    const header = await page.innerText("#poop_date_header");
    // Built in the browser so that it uses the same clock and time zone as the form. Only the day
    // is compared, as in "05 Mar 2026", because the minute may change between the two reads.
    const now = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getDate()).padStart(2, "0")} ${"Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ")[d.getMonth()]} ${d.getFullYear()}`;
    });
    expect(header.startsWith(now)).toBe(true);

    await page.click("#btn_there_was_no_stool");
    await expect.poll(() => isStoolShown(page)).toBe(false);
    // Defaults describe a visit with stool, so the box that saves them is hidden along with the
    // stool fields.
    expect(await page.isVisible("#save_default_poop")).toBe(false);
    await page.click("#mucus + .toggle-icon");
    await page.fill("#notes", "  only gas  ");
    await save(page);
    expect(await page.locator(".korvane-toast").innerText()).toBe("Record saved successfully");
    const row = await lastRecord(page);
    // Without stool the consistencies are stored as 0 and the other stool fields as empty text,
    // although the form had presets for them. Time, mucus and notes belong to both kinds of visit
    // and are kept, the notes without the spaces around them. Switches are stored as the texts
    // "true" and "false".
    expect(row).toMatchObject({
      consistency: 0,
      consistency2: 0,
      color: "",
      smell: "",
      volume: "",
      pain: "",
      has_food: "",
      is_float: "",
      time: 10,
      mucus: "true",
      has_blood: "false",
      notes: "only gas",
      profile: 1,
    });
    expect(String(row?.date)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000$/);
    // A new record jumps out of sight and back once, on transforms alone.
    await expect.poll(() => page.isHidden("#success_animation")).toBe(false);
    // getKeyframes returns the animated properties mixed with four bookkeeping keys, which are
    // filtered out. If the element is missing the result is undefined, which makes an empty set
    // and fails the comparison below.
    const animated = await page.evaluate(() =>
      document
        .getElementById("success_animation_poop")
        ?.getAnimations()
        .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
        .flatMap((k) =>
          Object.keys(k).filter((p) => !["offset", "easing", "composite", "computedOffset"].includes(p)),
        ),
    );
    expect(new Set(animated)).toEqual(new Set(["transform"]));
    await expect.poll(() => page.isHidden("#success_animation"), { timeout: 5000 }).toBe(true);
    const logged = (await events(page)).filter(
      (e) => e.name.startsWith("log_") || e.name.startsWith("view_form"),
    );
    expect(logged.map((e) => e.name)).toEqual(["view_form_new", "log_create"]);
    // The logged id has to be that of the stored row, so the event can only be made up after the
    // insert has given one.
    expect(logged[1]?.params).toMatchObject({ id: row?.id, mucus: "true" });
  });

  it("edits a visit without stool with mucus, then opens a new form that cannot overwrite it", async () => {
    const { page } = await start();
    // Written straight into the table to get a fixed date and exact field values. Consistency 0
    // with empty stool fields is the stored form of a visit without stool.
    await sql(
      page,
      "INSERT INTO log (date, hour, day_of_week, profile, consistency, consistency2, color, smell, volume, pain, " +
        "has_food, is_float, time, mucus, has_blood, flatulence, strain, symptoms, notes) " +
        "VALUES ('2026-03-05 14:22:09.000', 14, '5', 1, 0, 0, '', '', '', '', '', '', 1, 'true', 'false', 'false', 'false', '', 'x')",
    );
    const [{ id }] = (await sql(page, "SELECT id FROM log")) as { id: number }[];
    await openForm(page, id);
    expect(await isStoolShown(page)).toBe(false);
    expect(await page.isChecked("#mucus")).toBe(true);
    expect(await shown(page, "poop_time")).toBe("Less than 5 minutes");
    expect(await page.innerText("#poop_date_header")).toBe("05 Mar 2026 - 14:22");
    // Switching to stool shows the stool-only fields preset from the defaults.
    await page.click("#btn_there_was_stool");
    await expect.poll(() => isStoolShown(page)).toBe(true);
    expect(await shown(page, "poop_color")).toBe("Brown");
    // The presets are in the form by now. Going back to no stool before saving must keep them out
    // of the row, so consistency stays 0.
    await page.click("#btn_there_was_no_stool");
    await save(page);
    // Still one row: the save updated the record and did not insert a second one.
    expect(await sql(page, "SELECT COUNT(*) AS n FROM log")).toEqual([{ n: 1 }]);
    expect(await lastRecord(page)).toMatchObject({ id, consistency: 0, mucus: "true", time: 1, notes: "x" });
    // The form's header stops at the minute, so the seconds are left open here.
    expect(String((await lastRecord(page))?.date)).toMatch(/^2026-03-05 14:22:\d\d\.000$/);

    await page.click("#btn_new_poop");
    // Read straight after the click, before waiting for the form to be ready. The old id must be
    // gone from the first moment, or an early save would write over the edited record.
    expect(await page.inputValue("#log_id")).toBe("");
    await expect.poll(() => page.isEnabled("#btn_save")).toBe(true);
    await save(page);
    expect(await sql(page, "SELECT COUNT(*) AS n FROM log")).toEqual([{ n: 2 }]);
    expect((await sql(page, "SELECT consistency FROM log WHERE id = ?", [id]))[0]).toEqual({
      consistency: 0,
    });
  });

  it("keeps defaults per profile and stores symptoms in the domain's order", async () => {
    const { page } = await start();
    await page.evaluate(() => (window as unknown as Handle).korvane.operations.call("setCurrentProfile", 3));
    await page.click("#btn_new_poop");
    await expect.poll(() => page.isEnabled("#btn_save")).toBe(true);
    await pick(page, "poop_color", "green");
    await pick(page, "poop_consistency", "2");
    // Tapped as urgency, then dizziness, but shown and stored the other way round: the order of
    // the options decides, not the order of the taps.
    await pick(page, "poop_symptoms", "urgency", "dizziness");
    expect(await shown(page, "poop_symptoms")).toBe("Dizziness, Urgency");
    await page.click("#float + .toggle-icon");
    await page.click("label:has(#save_default_poop)");
    await save(page);
    expect(await lastRecord(page)).toMatchObject({
      profile: 3,
      color: "green",
      consistency: 2,
      symptoms: "dizziness,urgency",
    });
    // Gathers all keys with the prefix, whatever profile they name, so a default written for the
    // wrong profile would show up as an extra entry.
    const stored = await page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => k.startsWith("default_poop_"))
          .map((k) => [k, localStorage.getItem(k)]),
      ),
    );
    // Keys carry the profile's id and all values are text. A second consistency of none is kept as
    // an empty string, and untouched fields are stored too, with their built-in defaults.
    expect(stored).toEqual({
      default_poop_3_consistency: "2",
      default_poop_3_consistency2: "",
      default_poop_3_color: "green",
      default_poop_3_smell: "none",
      default_poop_3_volume: "3",
      default_poop_3_pain: "0",
      default_poop_3_symptoms: "dizziness,urgency",
      default_poop_3_time: "10",
      default_poop_3_blood: "false",
      default_poop_3_food: "false",
      default_poop_3_float: "true",
      default_poop_3_flatulence: "false",
      default_poop_3_strain: "false",
      default_poop_3_mucus: "false",
    });
    await page.click("#btn_new_poop");
    await expect.poll(() => page.isEnabled("#btn_save")).toBe(true);
    expect(await shown(page, "poop_color")).toBe("Green");
    expect(await page.isChecked("#float")).toBe(true);
    // The new defaults are applied, but the box itself starts unticked, so the next save does not
    // replace them unless the user asks again.
    expect(await page.isChecked("#save_default_poop")).toBe(false);
    // Checked, then no stool: the box goes away and no default is written.
    await page.click("label:has(#save_default_poop)");
    await page.click("#btn_there_was_no_stool");
    await page.click("#mucus + .toggle-icon");
    await save(page);
    // Mucus was switched on in this form, so a written default would read "true". The old "false"
    // shows that nothing was written.
    expect(await page.evaluate(() => localStorage.getItem("default_poop_3_mucus"))).toBe("false");

    await page.evaluate(() => (window as unknown as Handle).korvane.operations.call("setCurrentProfile", 1));
    await page.click("#btn_new_poop");
    await expect.poll(() => page.isEnabled("#btn_save")).toBe(true);
    // Profile 1 has no defaults of its own and still gets the built-in colour, not the green saved
    // for profile 3.
    expect(await shown(page, "poop_color")).toBe("Brown");
  });

  it("keeps the picker's minute across a change of time format and stores 12:05 AM as 00:05", async () => {
    const { page } = await start();
    // The day comes without leading zeros. The form fills in the time itself, so only its pattern
    // can be checked.
    await openForm(page, null, "2026-3-5");
    const before = await page.innerText("#poop_date_header");
    expect(before).toMatch(/^05 Mar 2026 - \d\d:\d\d$/);
    await page.evaluate(() => {
      const k = (window as unknown as Handle).korvane;
      // Storing the setting and telling the screens are two separate steps, and the form redraws
      // its date on the notice.
      k.deps.settings.setSetting("settings_time_format", "12h");
      k.deps.changes.notify("time_format");
    });
    const [hh, mm] = before.slice(-5).split(":").map(Number) as [number, number];
    // Turns the 24-hour value into a clock hour: 13 gives 1, while 0 and 12 both leave 0 and so
    // become 12. A header of 00:07 is then expected as 12:07 AM, and 13:07 as 1:07 PM.
    const h12 = hh % 12 || 12;
    expect(await page.innerText("#poop_date_header")).toBe(
      `Mar 05,  2026 - ${h12}:${String(mm).padStart(2, "0")} ${hh < 12 ? "AM" : "PM"}`,
    );
    for (const [column, value] of [
      ["picker_hour", "12"],
      ["picker_minute", "05"],
      ["picker_meridiem", "AM"],
    ]) {
      await page.click(`#poop_date_picker .${column} .picker-item[data-picker-value="${value}"]`);
    }
    await expect.poll(() => page.innerText("#poop_date_header")).toBe("Mar 05,  2026 - 12:05 AM");
    expect(await page.inputValue("#poop_date")).toBe("03/05/2026 12:05 AM");
    // Changed back while the form is not shown: it follows as soon as it is shown again.
    await page.evaluate(() => {
      const k = (window as unknown as Handle).korvane;
      k.nav.navigate("people");
      k.deps.settings.setSetting("settings_time_format", "24h");
      k.deps.changes.notify("time_format");
      k.nav.back();
    });
    // 12:05 AM has to read 00:05. The header is read once without polling, so it must be right as
    // soon as the form is back.
    expect(await page.innerText("#poop_date_header")).toBe("05 Mar 2026 - 00:05");
    await page.evaluate(() => {
      const k = (window as unknown as Handle).korvane;
      k.deps.settings.setSetting("settings_time_format", "12h");
      k.deps.changes.notify("time_format");
    });
    // After going to 24 hours and back, the field holds the same minute, so converting between the
    // formats loses nothing.
    expect(await page.inputValue("#poop_date")).toBe("03/05/2026 12:05 AM");
    await save(page);
    const row = await lastRecord(page);
    expect(String(row?.date)).toMatch(/^2026-03-05 00:05:\d\d\.000$/);
    // The hour column is stored apart from the date and must agree with it: midnight is 0, not 12.
    expect(row?.hour).toBe(0);
  });

  it("keeps what was typed when the save fails, and saves it once the store works again", async () => {
    const { page } = await start();
    await sql(page, "SELECT 1");
    // The trigger makes each insert into log fail with this message, while reading and the other
    // tables go on working. It has to be created through the app's own database object, as that is
    // the one the form saves to.
    await page.evaluate(() =>
      (
        window as unknown as { korvane: { db: { queryWrite(s: string): Promise<unknown> } } }
      ).korvane.db.queryWrite(
        "CREATE TRIGGER refuse BEFORE INSERT ON log BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
      ),
    );
    await page.click("#btn_new_poop");
    await expect.poll(() => page.isEnabled("#btn_save")).toBe(true);
    await page.fill("#medication", "loperamide");
    await page.click("#btn_save");
    await expect
      .poll(() => page.locator(".dialog.modal-in .dialog-text").textContent())
      .toContain("disk is full");
    await page.click(".dialog.modal-in .dialog-button");
    expect(await page.evaluate(() => (window as unknown as Handle).korvane.nav.current())).toBe("new_poop");
    expect(await page.inputValue("#medication")).toBe("loperamide");
    // The button must come back after the failure, otherwise the user would be stuck with a filled
    // form that cannot be sent.
    await expect.poll(() => page.isEnabled("#btn_save")).toBe(true);
    await page.evaluate(() =>
      (
        window as unknown as { korvane: { db: { queryWrite(s: string): Promise<unknown> } } }
      ).korvane.db.queryWrite("DROP TRIGGER refuse"),
    );
    // Saved without typing anything again, so the medication in the row comes from the first
    // attempt.
    await save(page);
    expect(await lastRecord(page)).toMatchObject({ medication: "loperamide" });
  });
});

describe("a double tap on Save", () => {
  it("saves once and leaves the page it returns to untouched, from every form", async () => {
    const { page } = await start();
    const tapTwice = async (button: string) => {
      // The box is measured relative to the visible part of the page, so the button has to be
      // scrolled into view first.
      await page.locator(button).scrollIntoViewIfNeeded();
      const box = await page.locator(button).boundingBox();
      if (!box) throw new Error(`${button} has no box`);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Both taps go to a fixed point of the screen. By the second one the form may have gone, and
      // a click on the locator would wait for the button instead of hitting what now lies there.
      await page.mouse.click(x, y);
      await page.waitForTimeout(150);
      await page.mouse.click(x, y);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Handle).korvane.nav.current()))
        .toBe("main");
      // Leaves time for anything the second tap may have set off on the home page. An open dialog,
      // sheet or other modal would then be counted below.
      await page.waitForTimeout(700);
      expect(await page.locator(".modal-in").count()).toBe(0);
    };
    await page.locator("#btn_new_poop").click();
    await tapTwice("#btn_save");
    await page.locator("#btn_new_period").click();
    await page.locator("#btn_spotting").click();
    await tapTwice("#btn_menstruation_save");
    // One row in each table shows that neither form was saved twice by its two taps.
    expect(
      await sql(page, "SELECT (SELECT COUNT(*) FROM log) AS l, (SELECT COUNT(*) FROM menstruation) AS m"),
    ).toEqual([{ l: 1, m: 1 }]);
    await page.locator("#profile_icon").click();
    await page.locator("#link_profile_information").click();
    await page.locator("#profile_name").fill("Ana");
    await tapTwice("#btn_profile_save");
    expect(await page.locator("#profile_icon_name").innerText()).toBe("Ana");

    // A tap elsewhere just after a save still acts.
    await page.locator("#btn_new_poop").click();
    await page.locator("#btn_save").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Handle).korvane.nav.current()))
      .toBe("main");
    // Tapped without a pause after the return, so ignoring the second tap on Save must not make
    // the home page deaf to other buttons.
    await page.locator("#btn_statistics").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Handle).korvane.nav.current()))
      .toBe("statistics");
  });
});

describe("the menstruation form", () => {
  it("replaces the type of a day's event and refuses an empty date", async () => {
    const { page } = await start();
    await sql(page, "UPDATE profile SET menstruation_track = 'true' WHERE id = 1");
    // The column was changed directly in the table, without the app knowing. Setting the current
    // profile again comes before the form's button is used.
    await page.evaluate(() => (window as unknown as Handle).korvane.operations.call("setCurrentProfile", 1));
    // Two events on different days: the first is to be replaced, and the second lets the row count
    // show that nothing was added or lost.
    await sql(
      page,
      "INSERT INTO menstruation (date, day_of_week, first_day, ovulation, last_day, spotting, profile) " +
        "VALUES ('2026-03-05', '5', 'true', 'false', 'false', 'false', 1), ('2026-03-09', '2', 'false', 'false', 'true', 'false', 1)",
    );
    await page.click("#btn_new_period");
    // Put together from local date parts, since toISOString would give the UTC day, which differs
    // from the user's around midnight.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    expect(await page.inputValue("#menstruation_date")).toBe(today);
    expect(await page.getAttribute("#btn_first_day_menstrual_cycle", "class")).toContain("button-fill");

    await page.fill("#menstruation_date", "");
    await page.click("#btn_menstruation_save");
    await expect
      .poll(() => page.locator(".dialog.modal-in .dialog-text").textContent())
      .toBe("Is the date correct? 🤔");
    expect(await page.locator(".dialog.modal-in .dialog-title").count()).toBe(0);
    await page.click(".dialog.modal-in .dialog-button");
    // Refusing the date must leave the form usable, and the count below shows that nothing was
    // written.
    expect(await page.isEnabled("#btn_menstruation_save")).toBe(true);
    expect(await sql(page, "SELECT COUNT(*) AS n FROM menstruation")).toEqual([{ n: 2 }]);

    await page.fill("#menstruation_date", "2026-03-05");
    await page.click("#btn_ovulation");
    // The types exclude each other, so choosing ovulation takes the mark off the first day that
    // was preset.
    expect(await page.getAttribute("#btn_first_day_menstrual_cycle", "class")).not.toContain("button-fill");
    await page.click("#btn_menstruation_save");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Handle).korvane.nav.current()))
      .toBe("main");
    expect(await page.locator(".korvane-toast").innerText()).toBe("Menstrual information saved successfully");
    const day = await sql(
      page,
      "SELECT id, first_day, ovulation, last_day, spotting FROM menstruation WHERE date = '2026-03-05'",
    );
    // The row keeps id 1, and its earlier first_day is now "false": the day's event was changed in
    // place, so a day does not collect several types.
    expect(day).toEqual([
      { id: 1, first_day: "false", ovulation: "true", last_day: "false", spotting: "false" },
    ]);
    // The event has this name even though the day already had a row, and it carries the id of that
    // row.
    const created = (await events(page)).find((e) => e.name === "menstruation_create");
    expect(created?.params).toMatchObject({ id: 1, date: "2026-03-05", ovulation: "true" });
  });
});
