// The framework and every screen: a chunk of its own, fetched with the app module and evaluated in
// a task of its own, so loading the app is never one long task.

export { applyDarkLayout } from "./ui/preferences/theme";
export { createFramework } from "./ui/shell/framework";
export { closePanels } from "./ui/shell/index";
export { createNavigation, putInPage } from "./ui/shell/navigation";
export { createMessageOverlay } from "./ui/shell/overlay";
export { createSections } from "./ui/shell/sections";

import { register as registerCalendar } from "./ui/calendar/index";
import { register as registerExport } from "./ui/export/index";
import { register as registerGame } from "./ui/game/index";
import { register as registerHome } from "./ui/home/index";
import { register as registerImport } from "./ui/import/index";
import { register as registerInfo } from "./ui/info/index";
import { register as registerPdf } from "./ui/pdf/index";
import { register as registerPreferences } from "./ui/preferences/index";
import { register as registerLanguage } from "./ui/preferences/language";
import { register as registerProfile } from "./ui/profile/profile";
import { register as registerRecord } from "./ui/record";
import { register as registerShell } from "./ui/shell/index";
import { register as registerStatistics } from "./ui/statistics/index";

/** In the order they register. */
export const SCREENS = [
  registerShell,
  registerProfile,
  registerLanguage,
  registerGame,
  registerStatistics,
  registerHome,
  registerCalendar,
  registerPdf,
  registerRecord,
  registerPreferences,
  registerInfo,
  registerExport,
  registerImport,
];
