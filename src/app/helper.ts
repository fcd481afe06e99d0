// The helper operations every screen may use: settings, dates, toasts, links, files, resources.

import {
  addDays,
  capitalizeFirstLetter,
  datediff,
  easing,
  monthDays,
  toDateDb,
  toDb,
  toGeneric,
} from "../core/dates";
import { translateSpecialLangText } from "../i18n";
import type { Platform } from "../platform/platform";
import { createSavebase64AsPDF } from "./files";
import { createResources } from "./resources";
import type { Settings } from "./settings";

/**
 * Builds one flat object from the settings and the shared functions. The spread settings come
 * first, so a later member of the same name replaces a setting, and the resource functions, spread
 * last, win over both. Spreading copies the properties once: one reassigned on settings afterwards
 * does not show here.
 */
export function createHelper(platform: Platform, settings: Settings, loadedResources: string[]) {
  return {
    ...settings,
    now: () => new Date(),
    datediff,
    toast: (message: string) => platform.toast(message),
    openExternalLink: (url: string) => platform.openExternalLink(url),
    savebase64AsPDF: createSavebase64AsPDF(
      platform.files,
      () => void platform.dialogs.alert(translateSpecialLangText("file_could_not_be_saved")),
      (...parts) => platform.diagnostic.log(...parts),
    ),
    toDb,
    toDateDb,
    // The month name is looked up on each call, through a key built from the month that toGeneric
    // passes in.
    toGeneric: (d: Date) => toGeneric(d, (mm) => translateSpecialLangText(`short_month_${mm}`)),
    monthDays,
    addDays,
    capitalizeFirstLetter,
    easing,
    ...createResources(loadedResources, (fn, ms) => setTimeout(fn, ms)),
  };
}

/**
 * Derived from the returned object, so a member added above is typed without a second declaration.
 */
export type Helper = ReturnType<typeof createHelper>;
