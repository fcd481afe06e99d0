// What every screen receives when it registers: the shared services, nothing global.

import type { LogEvent } from "../core/events";
import type { Db } from "../db";
import type { Platform } from "../platform/platform";
import type { Changes } from "./changes";
import type { Helper } from "./helper";
import type { ProfileLocks } from "./locks";
import type { Settings } from "./settings";
import type { F7, MessageOverlay, Navigation } from "./shell";

export interface ScreenDeps {
  platform: Platform;
  db: Db;
  settings: Settings;
  log: LogEvent;
  nav: Navigation;
  f7: F7;
  changes: Changes;
  overlay: MessageOverlay;
  helper: Helper;
  locks: ProfileLocks;
}

/** Each screen's folder exports one of these; main.ts calls them in order at load. */
export type Register = (deps: ScreenDeps) => void;
