// The window around the pages: the two panel buttons, the panels and the picker titles.

import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import type { F7 } from "./framework";
import { setPickerTitle } from "./picker-title";

export function closePanels(f7: F7): void {
  f7.panel.close("#menu_panel", true);
  f7.panel.close("#profile_panel", true);
}

export function register({ f7 }: ScreenDeps): void {
  document.getElementById("profile_icon")?.addEventListener("click", (e) => {
    e.preventDefault();
    f7.panel.open("#profile_panel", true);
  });
  document.getElementById("menu_button")?.addEventListener("click", (e) => {
    e.preventDefault();
    f7.panel.open("#menu_panel", true);
  });
  provide("setPickerTitle", setPickerTitle);
}
