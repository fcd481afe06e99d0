// The window around the pages: the two panel buttons, the panels, the picker titles and, until the
// preferences screen brings the full rules, the plain back step.

import type { ScreenDeps } from "../../app/deps";
import { isProvided, provide } from "../../app/operations";
import type { F7 } from "./framework";
import { setPickerTitle } from "./picker-title";

export function closePanels(f7: F7): void {
  f7.panel.close("#menu_panel", true);
  f7.panel.close("#profile_panel", true);
}

const openPanel = () => document.querySelector(".panel.panel-in, .panel.panel-in-swipe");

export function register({ f7, nav, overlay }: ScreenDeps): void {
  document.getElementById("profile_icon")?.addEventListener("click", (e) => {
    e.preventDefault();
    f7.panel.open("#profile_panel", true);
  });
  document.getElementById("menu_button")?.addEventListener("click", (e) => {
    e.preventDefault();
    f7.panel.open("#menu_panel", true);
  });
  provide("setPickerTitle", setPickerTitle);
  if (!isProvided("onBackKeyDown")) {
    provide("onBackKeyDown", () => {
      if (overlay.busy) return;
      if (openPanel()) closePanels(f7);
      else nav.back();
    });
  }
}
