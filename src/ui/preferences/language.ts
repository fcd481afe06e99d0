// The language row of the menu panel and the change of language while the app runs.

import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import { KEY, type Settings } from "../../app/settings";
import type { LogEvent } from "../../core/events";
import { lang_list, languageNames } from "../../core/language";
import { i18n, languageReady, loadLang, setActiveLanguage } from "../../i18n";

/**
 * Runs at every insertion of the menu panel; a select that already has options is left alone, so
 * the list is not appended twice.
 */
export function buildLanguageSelect(): void {
  const select = document.getElementById("select_language") as HTMLSelectElement | null;
  if (!select || select.options.length) return;
  for (const code of lang_list) {
    const option = document.createElement("option");
    option.value = code;
    option.textContent = languageNames[code];
    // Marks each name with its own language, so screen readers and font choice follow it, not the
    // page's language.
    option.lang = code;
    select.append(option);
  }
}

export interface LanguageChangeDeps {
  settings: Settings;
  log: LogEvent;
  /** Screens that rebuild what they drew with the old language (picker, statistics, calendar). */
  afterChange(): void;
}

export function createLanguageChange(deps: LanguageChangeDeps) {
  return async function onChangeSelectLanguage(): Promise<void> {
    const el = document.getElementById("select_language") as HTMLSelectElement | null;
    if (!el) return;
    const code = el.value;
    // Read before the new code is stored, or the log would give the same value as old and new;
    // null when none was stored.
    const old = deps.settings.getSetting(KEY.language, null);
    deps.settings.setSetting(KEY.language, code);
    setActiveLanguage(code);
    // Loaded after start-up already, unless the change came first.
    await languageReady();
    document.documentElement.lang = i18n.language;
    loadLang();
    // Comes after the wait and `loadLang`, because the listeners redraw with the new language's
    // texts.
    deps.afterChange();
    deps.log("event_change_language", { old, new: code });
  };
}

export function register(deps: ScreenDeps): void {
  deps.sections.onInsert("menu_panel", () => {
    buildLanguageSelect();
    const select = document.getElementById("select_language") as HTMLSelectElement | null;
    // Set only once the options exist, since a value without a matching option selects nothing.
    // Assigning it from script fires no change event.
    if (select) select.value = i18n.language;
  });
  provide(
    "onChangeSelectLanguage",
    createLanguageChange({
      settings: deps.settings,
      log: deps.log,
      afterChange: () => deps.changes.notify("language"),
    }),
  );
}
