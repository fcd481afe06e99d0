// The wiring screens rely on: delegated bindings, and texts that stay texts.

import { describe, expect, it } from "vitest";
import { hi } from "../../src/lang/hi";
import { appsClosedAfterEach, waitForStarted } from "./browser";

const start = appsClosedAfterEach();

/**
 * The tests reach the running app through a global on `window`, and the double cast to this shape
 * is unchecked. If the app renames one of these members, the type check still passes and the test
 * fails only when it runs.
 */
interface Handle {
  korvane: {
    operations: { provide(name: string, fn: (...a: unknown[]) => unknown): void };
    platform: {
      dialogs: {
        alert(text: unknown, title?: unknown): Promise<void>;
        confirm(text: unknown): Promise<boolean>;
      };
    };
    ownMarkup(html: string): unknown;
    db: { queryRead(sql: string): Promise<unknown> };
  };
}

describe("bindings", () => {
  it("runs an operation provided after start-up on a control built after start-up", async () => {
    const { page } = await start();
    await waitForStarted(page);
    // The link joins the page after start-up has finished, so a listener attached to the elements
    // present at start-up could not serve it.
    await page.evaluate(() => {
      const k = (window as unknown as Handle).korvane;
      const link = document.createElement("a");
      link.id = "link_changelog";
      link.href = "#";
      link.innerHTML = "<span id='inner'>What's new</span>";
      document.body.append(link);
      k.operations.provide("showChangelog", (...args: unknown[]) => {
        document.body.dataset.changelog = String(args.length);
      });
    });
    // A tap on a child of the control counts as a tap on the control.
    await page.click("#inner");
    // Dataset values are strings. "0" shows both that the operation ran, since the value would
    // otherwise be undefined, and that it got no arguments, not even the click event.
    expect(await page.evaluate(() => document.body.dataset.changelog)).toBe("0");
  });
});

describe("translated controls", () => {
  it("leaves no option of any page without its text", async () => {
    const { page } = await start({ locale: "ja-JP" });
    await waitForStarted(page);
    // Looks at the whole document, hidden options included, and returns entries such as
    // `selectId:value`, so a failure names the options left blank.
    const blank = await page.evaluate(() =>
      [...document.querySelectorAll("option")]
        .filter((o) => !o.textContent?.trim())
        .map((o) => `${o.closest("select")?.id}:${o.value}`),
    );
    expect(blank).toEqual([]);
  });
});

describe("dialog texts", () => {
  const cases: { name: string; text: string | { markup: string }; shown: string; bold?: string }[] = [
    {
      name: "plain text with markup characters",
      text: `<img src=x onerror="alert(1)"> & "q"`,
      shown: `<img src=x onerror="alert(1)"> & "q"`,
    },
    {
      name: "our own markup",
      text: { markup: "Erase <b>everything</b>?" },
      shown: "Erase everything?",
      bold: "everything",
    },
  ];
  it.each(cases)("shows $name as intended", async ({ text, shown, bold }) => {
    const { page } = await start();
    await waitForStarted(page);
    // This function runs in the browser and only serialisable data crosses over, so the `{ markup
    // }` wrapper is turned into the app's own markup value there.
    await page.evaluate((t) => {
      const k = (window as unknown as Handle).korvane;
      // The promise is neither awaited nor returned: `evaluate` would wait for a returned one, and
      // nothing in this test closes the dialog.
      void k.platform.dialogs.alert(typeof t === "string" ? t : k.ownMarkup(t.markup));
    }, text);
    const body = page.locator(".dialog.modal-in .dialog-text");
    await expect.poll(() => body.textContent()).toBe(shown);
    // Had the first case been parsed as HTML, its tag would have become an element and the text
    // would read only ` & "q"`.
    expect(await body.locator("img").count()).toBe(0);
    if (bold) expect(await body.locator("b").textContent()).toBe(bold);
  });

  it("labels the dialog's buttons in the active language", async () => {
    const { page } = await start({ locale: "hi-IN" });
    await waitForStarted(page);
    await page.evaluate(() => {
      void (window as unknown as Handle).korvane.platform.dialogs.confirm("?");
    });
    const buttons = page.locator(".dialog.modal-in .dialog-button");
    // The comparison is ordered: cancel must come before ok.
    await expect.poll(() => buttons.allTextContents()).toEqual([hi.cancel, hi.ok]);
  });

  it("shows the engine's error message as text", async () => {
    const { page, errors } = await start();
    await waitForStarted(page);
    // The rejection is swallowed so that `evaluate` completes; what counts here is the dialog the
    // failed query brings up.
    await page.evaluate(() =>
      (window as unknown as Handle).korvane.db.queryRead('SELECT * FROM "<i>x</i>"').catch(() => undefined),
    );
    const body = page.locator(".dialog.modal-in .dialog-text");
    await expect.poll(() => body.textContent()).toContain("no such table: <i>x</i>");
    // A parsed tag would also vanish from the text, leaving `no such table: x`.
    expect(await body.locator("i").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
