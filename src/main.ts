// Load: translation tables and the language choice, the state, the data store and the window;
// the framework and every screen come with ./screens; then start-up runs on the platform's ready
// event. This file only wires.

import "./styles/index.css";
import { createEventLog } from "./app/analytics";
import { createChanges } from "./app/changes";
import type { ScreenDeps } from "./app/deps";
import { createProfileLocks } from "./app/locks";
import { call, provide } from "./app/operations";
import { createResources } from "./app/resources";
import { createSettings, KEY } from "./app/settings";
import { onDeviceReady, openEarly, type StartupContext } from "./app/startup";
import { app, currentProfileId } from "./app/state";
import { nextTask, slices } from "./app/tasks";
import { chooseLanguage } from "./core/language";
import { createDb } from "./db";
import type { EngineError, SqlEngine } from "./db/engine";
import { ignoreReported, isReported, ReportedError } from "./db/runner";
import { i18n, loadLang, setActiveLanguage, translateSpecialLangText } from "./i18n";
import { ownMarkup } from "./platform/platform";
import { createWebPlatform } from "./platform/web";
import { fadeSplash, hideSplashMessage, showSplashMessage } from "./ui/shell/splash";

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
const now = () => new Date();

const db = createDb({
  alert: (text) => void platform.dialogs.alert(text),
  log,
  stopped: (error) => {
    platform.diagnostic.log("database gone", error);
    import("./ui/shell/stopped").then(
      (m) => m.showDiaryStopped(),
      (e) => platform.diagnostic.log("stopped screen", String(e)),
    );
  },
  damaged: (error) => {
    // Found while the app runs: set right, then started again from the diary now in place.
    recoverDiary(error, db.database).then(
      ({ file }) => {
        if (!file) {
          location.reload();
          return;
        }
        fadeSplash();
        void Promise.resolve(call("restoreBackupFile", file)).catch(reportUnexpected);
      },
      (e) => platform.diagnostic.log("recovery screen", String(e)),
    );
  },
  storageFull: () => void platform.dialogs.alert(translateSpecialLangText("the_phones_storage_is_full")),
  legacyTrackPeriod: () => platform.settings.get(KEY.trackPeriod),
  openEngine: (name) => platform.openDatabase(name),
  // Fails closed: nothing of a profile whose lock is not open is read or written, whoever asks.
  currentProfile: () => {
    if (app.action.profile.locked)
      throw new ReportedError({ code: "profile_locked", message: "the profile is locked" });
    return currentProfileId();
  },
  tracksPeriod: () => app.action.profile.current.menstruation_track === "true",
});

// The worker opens the file while the framework and the screens load.
const opening = openEarly(platform, db);

const recoverDiary = (error: EngineError, engine: SqlEngine | null) =>
  import("./ui/shell/recovery").then((m) => m.recoverDiary({ db, platform, error, engine }));

/** A failure nobody expected: into the diagnostic log, and surfaced for a developer. */
const reportUnexpected = (e: unknown) => {
  if (isReported(e)) return;
  platform.diagnostic.log("unexpected", e instanceof Error ? (e.stack ?? e.message) : String(e));
  queueMicrotask(() => {
    throw e;
  });
};

const startupFailed = (e: unknown) => {
  platform.diagnostic.log("start-up failed", e instanceof Error ? (e.stack ?? e.message) : String(e));
  showSplashMessage(`Error: ${e instanceof Error ? e.message : String(e)}`);
};

/** How long screens register in one task before the browser gets a turn. */
const REGISTER_SLICE_MS = 12;

// Asked for at once: it downloads while this module runs, and is evaluated in a task of its own.
const screens = import("./screens");

// Not top-level await: the bundler then keeps modules shared with lazy screens in this chunk
// instead of a small file each.
/** Everything from the framework to start-up; a throw on the way is shown on the splash. */
async function run(): Promise<void> {
  const {
    SCREENS,
    applyDarkLayout,
    closePanels,
    createFramework,
    createMessageOverlay,
    createNavigation,
    createSections,
    putInPage,
  } = await screens;
  const f7 = await createFramework(platform.dialogs);
  const sections = createSections({ translate: (root) => loadLang(root) });
  const nav = createNavigation(sections);
  const deps: ScreenDeps = {
    platform,
    db,
    settings,
    log,
    nav,
    sections,
    f7,
    changes: createChanges(reportUnexpected),
    overlay: createMessageOverlay(),
    now,
    resources,
    locks: createProfileLocks(db.lock),
  };

  // A task boundary every few screens, so registering them all is never one long task; one per
  // screen cost more in yields than the registers themselves on a slow phone.
  await nextTask();
  const slice = slices(REGISTER_SLICE_MS);
  for (const register of SCREENS) {
    register(deps);
    await slice();
  }

  // A failed statement was shown to the user already; nothing else should report it again.
  window.addEventListener("unhandledrejection", (event) => {
    if (isReported(event.reason)) event.preventDefault();
  });

  const ctx: StartupContext = {
    platform,
    db,
    opening,
    settings,
    log,
    callWhenResourceIsLoaded: resources.callWhenResourceIsLoaded,
    bindingHost: {
      closePanels: () => closePanels(f7),
      preparePage: (name) => putInPage(sections, name),
      openPage: (name) => nav.navigate(name),
      log: (name) => log(name),
      settle: (result) => void result.catch(ignoreReported).catch(reportUnexpected),
    },
    onBackKey: (handler) => platform.onBackKey(handler),
    fadeSplash: () => fadeSplash(200),
    showInterface: () => document.documentElement.classList.add("interface_shown"),
    showSplashMessage,
    hideSplashMessage,
    showStartupFailure: startupFailed,
    recoverDiary: (failure) => recoverDiary(failure.error, failure.engine),
    applyDarkLayout,
    reportState: (state) => {
      document.documentElement.dataset.startup = state;
      platform.diagnostic.log("start-up", state);
    },
  };

  // The end-to-end tests reach the state and services through this handle; users' builds have none.
  if (import.meta.env.MODE === "e2e") {
    Object.assign(window, {
      korvane: {
        app,
        db,
        nav,
        sections,
        mainView: nav,
        platform,
        settings,
        now,
        deps,
        operations: { provide, call },
        ownMarkup,
      },
    });
  }

  void platform.ready().then(() => onDeviceReady(ctx));
}

void run().catch(startupFailed);

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  navigator.serviceWorker
    .register("./sw.js")
    .catch((e) => platform.diagnostic.log("service worker", String(e)));
}
