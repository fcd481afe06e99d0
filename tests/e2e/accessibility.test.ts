// axe on the shell: home and both panels, light and dark.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appsClosedAfterEach, waitForStarted } from "./browser";

const start = appsClosedAfterEach();
/**
 * The path is relative to the working directory, so the tests must be run from the project root.
 */
const AXE = readFileSync("node_modules/axe-core/axe.min.js", "utf8");

/**
 * Plain strings, because the findings are copied from the browser to the test; a failed comparison
 * with an empty list then prints them readably.
 */
type Finding = { id: string; impact: string; targets: string[]; first: string };

/** The serious and critical findings on what is shown now. */
async function findings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the app's CSP allows no inline script.
  await page.evaluate(AXE);
  // This function runs inside the page and cannot use variables of the test file. It relies on the
  // evaluation above having put `axe` on the window, and has to be repeated after a reload.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? "",
        targets: v.nodes.map((n) => String(n.target)),
        first: v.nodes[0]?.any[0]?.message ?? "",
      }));
  });
}

/**
 * Expects the panel to be closed, and returns once its colours have settled, so contrast is not
 * measured halfway.
 */
async function openPanel(page: Page, button: string, panel: string) {
  await page.click(button);
  await page.waitForSelector(`${panel}.panel-in`);
  // The panel's slide-in animation changes colours until it ends.
  await page.waitForTimeout(500);
}

describe("accessibility of the shell", () => {
  it.each(["light", "dark"])("has no serious finding on home and in both panels (%s)", async (theme) => {
    const { page } = await start();
    await waitForStarted(page);
    if (theme === "dark") {
      // The setting is stored first and the page reloaded so that the app starts with it. The
      // check of the class below keeps the dark case from passing on a light page.
      await page.evaluate(() => localStorage.setItem("settings_darkmode", "1"));
      await page.reload();
      await waitForStarted(page);
      expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
    }
    await page.waitForSelector("#splash_screen", { state: "hidden" });
    expect(await findings(page)).toEqual([]);
    await openPanel(page, "#menu_button", "#menu_panel");
    expect(await findings(page)).toEqual([]);
    // A tap beside the panel closes it.
    await page.mouse.click(10, 400);
    // The selector includes the open class, so losing that class is enough to match "detached",
    // even if the panel element stays in the page.
    await page.waitForSelector("#menu_panel.panel-in", { state: "detached" });
    await openPanel(page, "#profile_icon", "#profile_panel");
    expect(await findings(page)).toEqual([]);
  });

  it("names the profile button by the profile it shows, and labels the profile name field", async () => {
    const { page } = await start();
    await waitForStarted(page);
    // The exact match keeps a name such as "Profile 10" from counting.
    expect(await page.getByRole("button", { name: "Profile 1", exact: true }).count()).toBe(1);
    await openPanel(page, "#profile_icon", "#profile_panel");
    await page.click("#link_profile_information");
    expect(await page.getByRole("textbox", { name: "Name", includeHidden: true }).getAttribute("id")).toBe(
      "profile_name",
    );
    for (const role of ["banner", "main", "navigation"]) {
      // The cast satisfies the role type, and the second argument of `expect` names the role that
      // failed.
      expect(await page.getByRole(role as "main", { includeHidden: true }).count(), role).toBeGreaterThan(0);
    }
  });
});
