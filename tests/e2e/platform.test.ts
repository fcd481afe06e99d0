/*
 * Checks the splash screen's timing and the platform functions for files, sharing, choosing a file
 * and toasts, each through what the browser itself reports. The timing test runs on a controlled
 * clock and moves it by hand. The others run in real time and call the platform object on the
 * window, while the test waits outside for the download or file chooser that the call brings
 * about.
 */
import { describe, expect, it } from "vitest";
import { advanceUntilStartup, appsClosedAfterEach, waitForStarted } from "./browser";

const start = appsClosedAfterEach();

type Korvane = {
  korvane: {
    platform: {
      files: { writeFile(folder: string, name: string, blob: Blob): Promise<void> };
      share(r: unknown): Promise<void>;
      chooseFile(accept?: string): Promise<File | null>;
      toast(message: string): void;
    };
  };
};

describe("start-up timing", () => {
  it("fades the splash 500 ms after the interface is ready, over 200 ms", async () => {
    const { page } = await start({ clock: true });
    await advanceUntilStartup(page, ["interface_ready", "profile_loaded"]);
    const opacity = () => page.locator("#splash_screen").evaluate((el) => getComputedStyle(el).opacity);
    // At 450 ms the 500 ms delay is not over, so the splash is still fully opaque. The next 100 ms
    // lead into the fade, and 250 more reach 800 ms, past its end at 700.
    await page.clock.runFor(450);
    expect(await page.locator("#splash_screen").isVisible()).toBe(true);
    expect(await opacity()).toBe("1");
    await page.clock.runFor(100);
    await page.clock.runFor(250);
    expect(await page.locator("#splash_screen").isVisible()).toBe(false);
  });
});

describe("phone services", () => {
  it("hands a file to the user as a download where the browser has no share sheet", async () => {
    const { page } = await start();
    await waitForStarted(page);
    // The download is the path taken without a share function, so the test first makes sure this
    // browser has none.
    const hasShare = await page.evaluate(() => typeof navigator.share === "function");
    expect(hasShare).toBe(false);
    const download = page.waitForEvent("download");
    await page.evaluate(async () => {
      const k = (window as unknown as Korvane).korvane;
      await k.platform.files.writeFile(
        "cache",
        "korvane_csv_20261223101500.csv",
        new Blob(['"a";"b"\n'], { type: "text/csv" }),
      );
      await k.platform.share({ files: [{ folder: "cache", name: "korvane_csv_20261223101500.csv" }] });
    });
    const file = await download;
    expect(file.suggestedFilename()).toBe("korvane_csv_20261223101500.csv");
    const { readFile } = await import("node:fs/promises");
    expect(await readFile((await file.path())!, "utf8")).toBe('"a";"b"\n');
  });

  it("lets the user choose a file, and shows a toast raised above the bottom", async () => {
    const { page } = await start();
    await waitForStarted(page);
    const chooser = page.waitForEvent("filechooser");
    // Not awaited here, because the promise stays open until a file is chosen. Waiting for it
    // before setFiles would block the test for good.
    const chosen = page.evaluate(async () => {
      const file = await (window as unknown as Korvane).korvane.platform.chooseFile(".sql");
      return file ? { name: file.name, text: await file.text() } : null;
    });
    await (await chooser).setFiles({
      name: "backup.sql",
      mimeType: "application/sql",
      buffer: Buffer.from("SELECT 1;"),
    });
    expect(await chosen).toEqual({ name: "backup.sql", text: "SELECT 1;" });

    await page.evaluate(() =>
      (window as unknown as Korvane).korvane.platform.toast("Record saved successfully"),
    );
    const toast = page.locator(".korvane-toast");
    await expect.poll(() => toast.textContent()).toBe("Record saved successfully");
    const box = (await toast.boundingBox())!;
    // With the 780 used here as the height, the toast's lower edge may be at 580 at most.
    expect(780 - (box.y + box.height)).toBeGreaterThanOrEqual(200);
    await page.waitForTimeout(3400);
    expect(await toast.count()).toBe(0);
  });
});
