// Load: translation tables and the language choice, the state, the data store, the window;
// then start-up runs on the platform's ready event.

import "./styles/index.css";
import { createEventLog } from "./app/analytics";
import { createSavebase64AsPDF } from "./app/files";
import { call, provide } from "./app/handlers";
import { createResources } from "./app/resources";
import { createSettings, KEY } from "./app/settings";
import { onDeviceReady, type StartupContext } from "./app/startup";
import { app, currentProfileId } from "./app/state";
import {
  addDays,
  capitalizeFirstLetter,
  datediff,
  easing,
  monthDays,
  toDateDb,
  toDb,
  toGeneric,
} from "./core/dates";
import { chooseLanguage } from "./core/language";
import { createDb } from "./db";
import { isReported } from "./db/runner";
import { i18n, setActiveLanguage, translateSpecialLangText } from "./i18n";
import { createWebPlatform } from "./platform/web";
import { buildLanguageSelect, createLanguageChange } from "./ui/preferences/language";
import { createProfileActions } from "./ui/profile/profile";
import { createFramework } from "./ui/shell/framework";
import { createNavigation, isPageName } from "./ui/shell/navigation";
import { setPickerTitle } from "./ui/shell/picker-title";
import { fadeSplash, showSplashMessage } from "./ui/shell/splash";

const platform = createWebPlatform();
const settings = createSettings(platform.settings);
const log = createEventLog(platform.analytics);

// The language is chosen before anything is shown; start-up confirms it from the settings.
const choice = chooseLanguage(
  platform.deviceLanguage(),
  platform.settings.get(KEY.language),
  platform.settings.get(KEY.timeFormat),
);
if (choice.storeTimeFormat) settings.setSetting(KEY.timeFormat, choice.storeTimeFormat);
if (choice.storeLanguage) settings.setSetting(KEY.language, choice.storeLanguage);
setActiveLanguage(choice.language);
document.documentElement.lang = i18n.language;

const resources = createResources(app.loadedResources, (fn, ms) => setTimeout(fn, ms));
const helper = {
  ...settings,
  now: () => new Date(),
  datediff,
  toast: (message: string) => platform.toast(message),
  openExternalLink: (url: string) => platform.openExternalLink(url),
  savebase64AsPDF: createSavebase64AsPDF(platform.files, (text) => void platform.dialogs.alert(text)),
  toDb,
  toDateDb,
  toGeneric: (d: Date) => toGeneric(d, (mm) => translateSpecialLangText(`short_month_${mm}`)),
  monthDays,
  addDays,
  capitalizeFirstLetter,
  easing,
  ...resources,
};
Object.assign(app.helper, helper);

const db = createDb({
  alert: (text) => void platform.dialogs.alert(text),
  log,
  legacyTrackPeriod: () => platform.settings.get(KEY.trackPeriod),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  openEngine: (name) => platform.openDatabase(name),
  currentProfile: currentProfileId,
  tracksPeriod: () => app.action.profile.current.menstruation_track === "true",
});

const f7 = createFramework();
const mainView = createNavigation();

const closePanels = () => {
  f7.panel.close("#menu_panel", true);
  f7.panel.close("#profile_panel", true);
};
const openPanel = () => document.querySelector(".panel.panel-in, .panel.panel-in-swipe");

document.getElementById("profile_icon")?.addEventListener("click", (e) => {
  e.preventDefault();
  f7.panel.open("#profile_panel", true);
});
document.getElementById("menu_button")?.addEventListener("click", (e) => {
  e.preventDefault();
  f7.panel.open("#menu_panel", true);
});

const profile = createProfileActions({
  db,
  getSetting: settings.getSetting,
  setSetting: settings.setSetting,
  log,
  pushLoadedResource: resources.pushLoadedResource,
  toggleTrackPeriod: (show) => call("toggleTrackPeriod", show),
  back: () => mainView.back(),
  reloadProfileViews: () => {
    call("reloadHomeStats");
    call("calendarReload");
    if (mainView.isInHistory("statistics")) call("openStatistics");
  },
});
Object.assign(app.action.profile, profile);
for (const [name, fn] of Object.entries(profile)) provide(name, fn);

provide("toggleTrackPeriod", (show: boolean) => {
  const row = document.getElementById("home_period_row");
  if (row) row.hidden = !show;
});
provide(
  "onChangeSelectLanguage",
  createLanguageChange({
    settings,
    log,
    afterChange: () => {
      call("rebuildDatetimePicker");
      if (mainView.isInHistory("statistics")) call("openStatistics");
      call("calendarReload");
    },
  }),
);
// Until the full back-key rules arrive: close an open panel, else return one page.
provide("onBackKeyDown", () => {
  if (openPanel()) closePanels();
  else mainView.back();
});
provide("setPickerTitle", setPickerTitle);
buildLanguageSelect();

// A failed statement was shown to the user already; nothing else should report it again.
window.addEventListener("unhandledrejection", (event) => {
  if (isReported(event.reason)) event.preventDefault();
});

const ctx: StartupContext = {
  platform,
  db,
  settings,
  log,
  callWhenResourceIsLoaded: resources.callWhenResourceIsLoaded,
  bindingHost: {
    closePanels,
    openPage: (name) => isPageName(name) && mainView.navigate(name),
    log: (name) => log(name),
    setupDatetimePicker: () => call("setupDatetimePicker"),
    bindBackKey: () => platform.onBackKey(() => call("onBackKeyDown")),
  },
  fadeSplash: () => fadeSplash(200),
  showSplashMessage,
  setSelect: (id, value) => {
    const el = document.getElementById(id) as HTMLSelectElement | null;
    if (el) el.value = value;
  },
  setChecked: (id, on) => {
    const el = document.getElementById(id) as HTMLInputElement | null;
    if (el) el.checked = on;
  },
  applyDarkLayout: (on) => document.documentElement.classList.toggle("dark", on),
  reportState: (state) => {
    document.documentElement.dataset.startup = state;
    platform.diagnostic.log("start-up", state);
  },
};

// For the end-to-end tests and a curious developer: the state, the data store and the services.
Object.assign(window, { korvane: { app, db, mainView, platform } });

void platform.ready().then(() => onDeviceReady(ctx));

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  navigator.serviceWorker
    .register("./sw.js")
    .catch((e) => platform.diagnostic.log("service worker", String(e)));
}
