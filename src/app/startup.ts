// From the platform's ready event to the filled home screen.

import type { LogEvent } from "../core/events";
import { isLangCode } from "../core/language";
import { type Db, OpenFailure } from "../db";
import {
  languageReady,
  loadAllLanguages,
  loadLang,
  setActiveLanguage,
  translateSpecialLangText,
} from "../i18n";
import type { Platform } from "../platform/platform";
import { type BindingHost, bindControls } from "./bindings";
import { call } from "./operations";
import { KEY, type Settings } from "./settings";
import { nextTask, whenIdle } from "./tasks";

export const LAUNCHES_BEFORE_RATING = 7;
export const SPLASH_DELAY = 500;
export const LAUNCH_COUNT_DELAY = 20_000;

/** The tab's hold on the diary and the open of its file, begun while the screens still load. */
export interface EarlyOpen {
  /** Whether this tab holds the diary; if not, nothing was opened. */
  owned: boolean;
  /** Why the file did not open, when it was tried and failed. */
  failure: unknown;
}

/**
 * Takes the diary for this tab and opens its file: neither needs the interface, so start-up begins
 * them before the framework and the screens, and the worker's open runs while they load.
 */
export async function openEarly(
  platform: Platform,
  db: Pick<Db, "createDatabaseInstance">,
): Promise<EarlyOpen> {
  await platform.ready();
  if (!(await platform.ownDatabase())) return { owned: false, failure: null };
  try {
    await db.createDatabaseInstance();
    return { owned: true, failure: null };
  } catch (failure) {
    return { owned: true, failure };
  }
}

export interface StartupContext {
  platform: Platform;
  db: Db;
  /** What openEarly began. */
  opening: Promise<EarlyOpen>;
  settings: Settings;
  log: LogEvent;
  callWhenResourceIsLoaded(names: string | string[], callback: () => void, interval?: number): void;
  bindingHost: BindingHost;
  /** Registers the one handler of the back key. */
  onBackKey(handler: () => void): void;
  fadeSplash(): void;
  /** Lets the browser draw the interface behind the splash (it skips it until then). */
  showInterface(): void;
  showSplashMessage(text: string): void;
  hideSplashMessage(): void;
  /**
   * The diary did not open or could not be brought up to date: the splash offers the ways back, and
   * this answers once one has worked (with a backup file to restore, if that was the way).
   */
  recoverDiary(failure: OpenFailure): Promise<{ file: File | null }>;
  /** An unexpected failure during start-up: shown in front of the splash. */
  showStartupFailure(error: unknown): void;
  applyDarkLayout(on: boolean): void;
  /** Where start-up has got to (for diagnostics and tests). */
  reportState(state: StartupState): void;
}

export type StartupState =
  "database_ready" | "interface_ready" | "profile_loaded" | "open_failed" | "other_tab";

/** Reads the preferences the first screen follows; the menu's controls show theirs when it goes in. */
export async function readStartupSettings(ctx: StartupContext): Promise<void> {
  const { settings } = ctx;
  if (settings.getSetting(KEY.darkmode, "0") === "1") ctx.applyDarkLayout(true);
  const stored = settings.getSetting(KEY.language, null);
  setActiveLanguage(isLangCode(stored) ? stored : "en");
  // The record form builds its choices when it first opens.
  await nextTask();
  settle(ctx, call("readVozozoDifficulty", String(settings.getSetting(KEY.vozozoDifficulty, "hard"))));
  settle(ctx, call("checkCalendarFeature"));
  await nextTask();
  settle(ctx, call("buildMeaningIcons"));
}

const settle = (ctx: StartupContext, result: void | Promise<void> | undefined) =>
  ctx.bindingHost.settle(Promise.resolve(result));

export function countLaunch(ctx: StartupContext): void {
  const { settings, platform } = ctx;
  const count = (Number.parseInt(String(settings.getSetting(KEY.launchCounter, 0)), 10) || 0) + 1;
  if (count === LAUNCHES_BEFORE_RATING) {
    platform.requestRating().catch((e) => platform.diagnostic.log(`Error launching rating dialog: ${e}`));
  }
  settings.setSetting(KEY.launchCounter, count);
}

export type StartupOutcome = "started" | "open_failed";

/** Runs start-up; whatever throws on the way ends on the open-failure path, never a stuck splash. */
export async function onDeviceReady(ctx: StartupContext): Promise<StartupOutcome> {
  try {
    return await startUp(ctx);
  } catch (e) {
    ctx.showStartupFailure(e);
    ctx.reportState("open_failed");
    return "open_failed";
  }
}

async function startUp(ctx: StartupContext): Promise<StartupOutcome> {
  // The active table has been loading since the page ran; the first text needs it.
  await languageReady();
  const early = await ctx.opening;
  if (!early.owned) {
    ctx.showSplashMessage(translateSpecialLangText("already_open_in_another_tab"));
    ctx.reportState("other_tab");
    // Once the other tab has gone this one goes on, as if it had been the first.
    await ctx.platform.waitForDatabase();
    ctx.hideSplashMessage();
  }
  let restore: File | null = null;
  try {
    if (!early.owned) await ctx.db.createDatabaseInstance();
    else if (early.failure) throw early.failure;
    await ctx.db.createDatabase();
  } catch (e) {
    if (!(e instanceof OpenFailure)) throw e;
    // Nothing is bound until a diary is open again.
    ctx.reportState("open_failed");
    ({ file: restore } = await ctx.recoverDiary(e));
  }
  ctx.reportState("database_ready");
  await readStartupSettings(ctx);
  await languageReady();
  await nextTask();
  loadLang();
  await nextTask();
  // Asked for in the task that binds, so its row (and the start it releases) comes after the
  // controls are translated and bound. The id is in memory at once; the row arrives later.
  settle(ctx, call("setCurrentProfile"));
  bindControls(ctx.bindingHost);
  ctx.onBackKey(() => ctx.bindingHost.settle(Promise.resolve(call("onBackKeyDown"))));
  ctx.reportState("interface_ready");
  setTimeout(() => {
    ctx.showInterface();
    ctx.fadeSplash();
  }, SPLASH_DELAY);
  setTimeout(() => countLaunch(ctx), LAUNCH_COUNT_DELAY);
  ctx.callWhenResourceIsLoaded("current_profile", () => {
    settle(ctx, call("calendarInit"));
    settle(ctx, call("reloadHomeStats"));
    settle(ctx, call("showChangelog", true));
    settle(ctx, call("calendarGenerate"));
    settle(ctx, call("updateStatLastActivity"));
    ctx.showInterface();
    ctx.reportState("profile_loaded");
    // The file chosen on the splash goes in as the menu's restore would put it.
    if (restore) settle(ctx, call("restoreBackupFile", restore));
    // The record form's picker is off screen until the form opens (which builds one itself).
    whenIdle(() => settle(ctx, call("setupDatetimePicker")));
    // So is each panel, which then opens without laying itself out.
    whenIdle(() => settle(ctx, call("preparePanels")));
    // And the pages opened most after the form, laid out once so that their first opening is quick.
    whenIdle(() => settle(ctx, call("preparePages")));
    // The other tables, parsed once the home screen has drawn rather than while it draws.
    whenIdle(() => {
      loadAllLanguages().catch((e) => ctx.platform.diagnostic.log("languages", String(e)));
    });
  });
  return "started";
}
