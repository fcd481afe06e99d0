// The menu panel's preferences, the tracking switch, the changelog, sharing the app and the back key.

import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import { KEY } from "../../app/settings";
import { app, currentProfileId } from "../../app/state";
import { nextTask } from "../../app/tasks";
import { ignoreReported } from "../../db/runner";
import { translateSpecialLangText } from "../../i18n";
import { ownMarkup } from "../../platform/platform";
import { toggleTrackPeriod } from "../profile/profile";
import { closePanels } from "../shell/index";
import { createBackKey } from "./back-key";
import { changelogIsNew, changelogMarkup, NEWEST_CHANGELOG } from "./changelog";
import { applyDarkLayout } from "./theme";

const select = (id: string) => document.getElementById(id) as HTMLSelectElement | null;
const checkbox = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** The address the share message links to: where this app is served from. */
export const appAddress = () => new URL(".", document.baseURI).href;

export function createPreferences(deps: ScreenDeps) {
  const { settings, log, changes, platform } = deps;
  return {
    onChangeSelectTimeFormat(): void {
      const value = select("select_time_format")?.value === "12h" ? "12h" : "24h";
      const old = settings.getSetting(KEY.timeFormat, null);
      settings.setSetting(KEY.timeFormat, value);
      changes.notify("time_format");
      log("event_change_timeformat", { old, new: value });
    },

    onChangeChkDarkmode(): void {
      const on = checkbox("chk_darkmode")?.checked === true;
      settings.setSetting(KEY.darkmode, on ? "1" : "0");
      applyDarkLayout(on);
      changes.notify("theme");
      log("event_change_darkmode", { status: on });
    },

    onChangeSelectFirstDayOfWeek(): void {
      const value = select("select_first_day_of_week")?.value === "monday" ? "monday" : "sunday";
      settings.setSetting(KEY.firstDow, value);
      changes.notify("first_dow");
      log("event_change_first_dow", { value });
    },

    async onChangeChkTrackPeriod(): Promise<void> {
      const toggle = checkbox("chk_track_period");
      if (!toggle) return;
      const on = toggle.checked;
      const id = currentProfileId();
      try {
        await deps.db.profile.updateMenstruationTrack(id, on);
      } catch (e) {
        // Shown by the query layer; the switch must not claim a state that was not stored.
        if (currentProfileId() === id) toggle.checked = !on;
        throw e;
      }
      if (currentProfileId() !== id) return;
      app.action.profile.current = { ...app.action.profile.current, menstruation_track: String(on) };
      toggleTrackPeriod(on);
      changes.notify("tracking");
      log("event_change_track_period", { status: on, profile: id });
    },

    async showChangelog(atStartup = false): Promise<void> {
      if (atStartup) {
        if (!changelogIsNew(settings.getSetting(KEY.lastChangelog, null))) return;
        // Its own task: opening a dialog measures the page, which at start-up would lay out the
        // whole home screen inside the task that fills it.
        await nextTask();
      }
      closePanels(deps.f7);
      // Seen as soon as it is shown: a restart with the alert still open must not show it again.
      settings.setSetting(KEY.lastChangelog, NEWEST_CHANGELOG);
      await platform.dialogs.alert(ownMarkup(changelogMarkup()), translateSpecialLangText("changelog"));
    },

    async shareApp(): Promise<void> {
      const message = `Korvane - ${translateSpecialLangText("app_subtitle")}`;
      const url = appAddress();
      log("share");
      const outcome = await platform.share({ message, url });
      if (outcome !== "unavailable") return;
      const text = `${message} ${url}`;
      if (await platform.copyText(text)) platform.toast(translateSpecialLangText("copied_to_clipboard"));
      // No clipboard either: the text is shown so that it can be copied by hand.
      else await platform.dialogs.alert(text, translateSpecialLangText("share_the_app"));
    },
  };
}

/** The top bar's arrow: the back key for phones that have none, on every page but the home page. */
function bindBackArrow(deps: ScreenDeps, back: () => Promise<void>): void {
  const arrow = document.getElementById("btn_back");
  if (!arrow) return;
  arrow.addEventListener("click", (event) => {
    event.preventDefault();
    back().catch(ignoreReported);
  });
  deps.nav.onChange((page) => {
    arrow.hidden = page === "main";
  });
}

/** The menu's switches and choices show the stored preferences as the panel goes in. */
function showStoredPreferences({ settings, sections }: ScreenDeps): void {
  sections.onInsert("menu_panel", () => {
    const dark = checkbox("chk_darkmode");
    if (dark) dark.checked = settings.getSetting(KEY.darkmode, "0") === "1";
    const timeFormat = select("select_time_format");
    if (timeFormat) timeFormat.value = settings.getSetting(KEY.timeFormat, "24h") === "12h" ? "12h" : "24h";
    const firstDow = select("select_first_day_of_week");
    if (firstDow)
      firstDow.value = settings.getSetting(KEY.firstDow, "sunday") === "monday" ? "monday" : "sunday";
  });
}

export function register(deps: ScreenDeps): void {
  showStoredPreferences(deps);
  const p = createPreferences(deps);
  provide("onChangeSelectTimeFormat", p.onChangeSelectTimeFormat);
  provide("onChangeChkDarkmode", p.onChangeChkDarkmode);
  provide("onChangeSelectFirstDayOfWeek", p.onChangeSelectFirstDayOfWeek);
  provide("onChangeChkTrackPeriod", p.onChangeChkTrackPeriod);
  provide("showChangelog", p.showChangelog);
  provide("shareApp", p.shareApp);
  const back = createBackKey(deps);
  provide("onBackKeyDown", back);
  bindBackArrow(deps, back);
}
