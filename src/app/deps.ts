// What every screen receives when it registers: the shared services, nothing global.

import type { LogEvent } from "../core/events";
import type { Db } from "../db";
import type { Platform } from "../platform/platform";
import type { Changes } from "./changes";
import type { ProfileLocks } from "./locks";
import type { Resources } from "./resources";
import type { Settings } from "./settings";
import type { F7, MessageOverlay, Navigation, Sections } from "./shell";

export interface ScreenDeps {
  platform: Platform;
  db: Db;
  settings: Settings;
  log: LogEvent;
  nav: Navigation;
  /** Pages and panels that go into the document when first needed. */
  sections: Sections;
  f7: F7;
  changes: Changes;
  overlay: MessageOverlay;
  /** The time now (one clock for every screen). */
  now(): Date;
  /** Names of what has loaded (the current profile, the daily copy's start), and waits for them. */
  resources: Resources;
  locks: ProfileLocks;
}

/** Each screen's folder exports one of these; main.ts calls them in order at load. */
export type Register = (deps: ScreenDeps) => void;
