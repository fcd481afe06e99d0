// Starts Debian's Chromium on the built app, with a profile folder that can outlive the browser.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterEach, inject } from "vitest";

export const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export interface AppOptions {
  locale?: string;
  /** Reuse a profile folder (a restart); a new one when absent. */
  profileDir?: string;
  /** Install Playwright's clock, paused, before the app loads: page time moves only with runFor. */
  clock?: boolean;
  /** The page's clock reads this moment (ms) at load and runs on from it; timers run as usual. */
  clockAt?: number;
  colorScheme?: "light" | "dark";
  /** Device pixels per CSS pixel (1 when absent). */
  deviceScaleFactor?: number;
  /** Let the app's service worker run (blocked otherwise, so each test sees the server's files). */
  serviceWorker?: boolean;
  /** Where the app is served; the shared test server when absent. */
  url?: string;
  /** Show the changelog at first start, as a new installation does (marked as seen otherwise). */
  changelog?: boolean;
  /** Idle time never comes: what start-up leaves to it (the panels' layout, the form's picker) waits. */
  noIdle?: boolean;
}

export interface RunningApp {
  context: BrowserContext;
  page: Page;
  profileDir: string;
  dialogs: string[];
  errors: string[];
  close(): Promise<void>;
}

export const baseUrl = () => inject("baseUrl");

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), "korvane-e2e-"));
}

export function removeProfileDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Follows a page's alerts and errors, accepting every dialog. */
export function watch(page: Page, dialogs: string[], errors: string[]): void {
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  page.on("pageerror", (e) => errors.push(e.message));
}

export async function launchApp(options: AppOptions = {}): Promise<RunningApp> {
  const profileDir = options.profileDir ?? newProfileDir();
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: CHROMIUM,
    headless: true,
    locale: options.locale ?? "en-GB",
    viewport: { width: 390, height: 780 },
    colorScheme: options.colorScheme ?? "light",
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    serviceWorkers: options.serviceWorker ? "allow" : "block",
    acceptDownloads: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  if (!options.changelog) {
    await context.addInitScript(() => {
      if (localStorage.getItem("last_changelog") === null) localStorage.setItem("last_changelog", "24");
    });
  }
  if (options.noIdle)
    await context.addInitScript(() => Object.assign(window, { requestIdleCallback: () => 0 }));
  const page = context.pages()[0] ?? (await context.newPage());
  const dialogs: string[] = [];
  const errors: string[] = [];
  watch(page, dialogs, errors);
  if (options.clock) {
    const t0 = new Date(2026, 11, 23, 9, 0, 0);
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(new Date(t0.getTime() + 1000));
  }
  if (options.clockAt !== undefined) await page.clock.setSystemTime(new Date(options.clockAt));
  await page.goto(options.url ?? baseUrl());
  return { context, page, profileDir, dialogs, errors, close: () => context.close() };
}

/** Waits until start-up has bound the controls and the current profile has loaded. */
export async function waitForStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const k = (window as unknown as { korvane?: { app: { loadedResources: string[] } } }).korvane;
    return k?.app.loadedResources.includes("current_profile");
  });
}

/** Puts pages or panels into the document as their first opening would, without showing them. */
export function putIn(page: Page, names: readonly string[]): Promise<void> {
  return page.evaluate((names) => {
    const k = (window as unknown as { korvane: { sections: { ensure(name: string): unknown } } }).korvane;
    for (const name of names) k.sections.ensure(name);
  }, names);
}

/** Runs SQL through the app's own runner. */
export function sql<T = Record<string, unknown>>(
  page: Page,
  statement: string,
  binds: unknown[] = [],
): Promise<T[]> {
  return page.evaluate(
    ([s, b]) =>
      (
        window as unknown as { korvane: { db: { queryRead(s: string, b: unknown[]): Promise<unknown[]> } } }
      ).korvane.db.queryRead(s as string, b as unknown[]),
    [statement, binds] as const,
  ) as Promise<T[]>;
}

/** Apps started through the returned function are closed, and their folders removed, after each test. */
export function appsClosedAfterEach(): (options?: AppOptions) => Promise<RunningApp> {
  let running: RunningApp[] = [];
  afterEach(async () => {
    for (const r of running) await r.close().catch(() => {});
    for (const r of running) removeProfileDir(r.profileDir);
    running = [];
  });
  return async (options = {}) => {
    const r = await launchApp(options);
    running.push(r);
    return r;
  };
}

/** The usage events the app has logged so far, oldest first. */
export function events(page: Page): Promise<{ name: string; params: unknown }[]> {
  return page.evaluate(() =>
    (
      window as unknown as {
        korvane: { platform: { analytics: { recent(): { name: string; params: unknown }[] } } };
      }
    ).korvane.platform.analytics
      .recent()
      .map((e) => ({ name: e.name, params: e.params })),
  );
}

/** Moves paused page time forward in small steps until start-up has reached one of the states. */
export async function advanceUntilStartup(page: Page, states: string[], limitMs = 20_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!states.includes((await page.evaluate(() => document.documentElement.dataset.startup)) ?? "")) {
    if (Date.now() > deadline) throw new Error(`start-up did not reach ${states.join(" or ")}`);
    await page.clock.runFor(10);
  }
}
