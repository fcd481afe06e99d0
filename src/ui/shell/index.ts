// The window around the pages: the two panel buttons, the panels and the picker titles.

import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import { PANELS, type PageName, type PanelName, type Sections } from "../../app/shell";
import { idle } from "../../app/tasks";
import type { F7 } from "./framework";
import { preparePage } from "./navigation";
import { setPickerTitle } from "./picker-title";

/** Closes a panel; one not in the document yet is left out, and nothing is put in for it. */
export function closePanel(f7: F7, name: PanelName): void {
  if (document.getElementById(name)) f7.panel.close(`#${name}`, true);
}

export function closePanels(f7: F7): void {
  for (const name of PANELS) closePanel(f7, name);
}

/** Opens a panel, putting it into the document if idle time has not yet (the framework then makes its instance). */
export function openPanel({ f7, sections }: { f7: F7; sections: Sections }, name: PanelName): void {
  // One opened while idle time lays it out is within reach at once.
  sections.ensure(name).inert = false;
  f7.panel.open(`#${name}`, true);
}

/** Rows of a panel laid out in one idle slice: ten at once were a task of about 150 ms on a slow phone. */
const ROWS_PER_SLICE = 5;

/**
 * Puts a panel in and lays it out once, in idle time: a closed panel keeps its layout (see
 * preferences.css), so its first opening then only slides it in. In idle slices: the panel and the
 * framework's instance for it, then the style and layout of its first rows, then of a few more at
 * a time, then the panel back within reach.
 */
export async function preparePanel({ f7, sections }: { f7: F7; sections: Sections }, name: PanelName) {
  const panel = sections.ensure(name);
  // The framework's own instance too, which it would otherwise make inside the first tap.
  if (!f7.panel.get(panel)) f7.panel.create({ el: panel });
  await idle();
  // Opened meanwhile, it is laid out already, and must stay within reach.
  if (panel.classList.contains("panel-in")) return;
  const rows = [...panel.querySelectorAll(".list > ul > li")];
  const waiting = rows.slice(ROWS_PER_SLICE);
  for (const row of waiting) row.classList.add("panel-waiting");
  // Its rows are visible while it is laid out, off screen: out of reach of the keyboard meanwhile.
  panel.inert = true;
  panel.classList.add("panel-preparing");
  void panel.offsetWidth;
  // An opening meanwhile shows every row (the waiting ones too) and puts the panel within reach.
  for (let i = 0; i < waiting.length; i += ROWS_PER_SLICE) {
    await idle();
    for (const row of waiting.slice(i, i + ROWS_PER_SLICE)) row.classList.remove("panel-waiting");
    void panel.offsetWidth;
  }
  await idle();
  // Within reach again while still laid out, so that nothing of it is left to restyle at the opening.
  panel.inert = false;
  void panel.offsetWidth;
  panel.classList.remove("panel-preparing");
}

/** Pages opened often that are drawn from their markup alone, laid out once in idle time after the start. */
export const PREPARED_PAGES: Exclude<PageName, "main">[] = ["statistics", "profile_information"];

export function register(deps: ScreenDeps): void {
  document.getElementById("profile_icon")?.addEventListener("click", (e) => {
    e.preventDefault();
    openPanel(deps, "profile_panel");
  });
  document.getElementById("menu_button")?.addEventListener("click", (e) => {
    e.preventDefault();
    openPanel(deps, "menu_panel");
  });
  provide("setPickerTitle", setPickerTitle);
  provide("preparePanels", async () => {
    // In idle slices, one panel after the other: each at once was a long task on a slow phone.
    for (const name of PANELS) {
      await idle();
      await preparePanel(deps, name);
    }
  });
  provide("preparePages", async () => {
    for (const name of PREPARED_PAGES) {
      await idle();
      await preparePage(deps.sections, name);
    }
  });
}
