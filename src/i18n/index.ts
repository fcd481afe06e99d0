// The active translation table and its application to the interface.

import { capitalizeFirstLetter, toGeneric } from "../core/dates";
import { escapeHtml } from "../core/html";
import { isLangCode, type LangCode } from "../core/language";
import { fillPlaceholders } from "../core/placeholders";
import { en, type LangKey, type LangTable } from "../lang/en";

export const i18n = {
  lang: en as LangTable,
  language: "en" as string,
};

// English is in the app itself; each other table is a chunk of its own: the active one loads while
// the database opens, the others once start-up is done, so a change of language stays instant.
const LOADERS: Record<Exclude<LangCode, "en">, () => Promise<LangTable>> = {
  de: () => import("../lang/de").then((m) => m.de),
  "es-ES": () => import("../lang/es-ES").then((m) => m.esES),
  fr: () => import("../lang/fr").then((m) => m.fr),
  hi: () => import("../lang/hi").then((m) => m.hi),
  it: () => import("../lang/it").then((m) => m.it),
  ja: () => import("../lang/ja").then((m) => m.ja),
  ko: () => import("../lang/ko").then((m) => m.ko),
  pl: () => import("../lang/pl").then((m) => m.pl),
  "pt-BR": () => import("../lang/pt-BR").then((m) => m.ptBR),
  ru: () => import("../lang/ru").then((m) => m.ru),
  "zh-TW": () => import("../lang/zh-TW").then((m) => m.zhTW),
  "zh-CN": () => import("../lang/zh-CN").then((m) => m.zhCN),
};
const loaded = new Map<LangCode, LangTable>([["en", en]]);
const loading = new Map<LangCode, Promise<LangTable>>();

function loadTable(code: LangCode): Promise<LangTable> {
  const table = loaded.get(code);
  if (table) return Promise.resolve(table);
  let pending = loading.get(code);
  if (!pending) {
    pending = LOADERS[code as Exclude<LangCode, "en">]().then((t) => {
      loaded.set(code, t);
      if (i18n.language === code) i18n.lang = t;
      return t;
    });
    // A failed load may be tried again.
    pending.catch(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}

/** Makes `code` the active language; its table is in place at once if loaded, else after languageReady(). */
export function setActiveLanguage(code: string): void {
  i18n.language = code;
  if (!isLangCode(code)) return;
  const table = loaded.get(code);
  if (table) i18n.lang = table;
  else void loadTable(code).catch(() => undefined);
}

/** Resolves once the active language's table is in place. */
export async function languageReady(): Promise<void> {
  if (isLangCode(i18n.language)) await loadTable(i18n.language);
}

/** Loads every other table, one after the other, so the first change of language finds it loaded. */
export async function loadAllLanguages(): Promise<void> {
  for (const code of Object.keys(LOADERS) as LangCode[]) await loadTable(code);
}

/** A day in the generic form (DD, the language's short month, YYYY). */
export const genericDate = (d: Date): string =>
  toGeneric(d, (mm) => translateSpecialLangText(`short_month_${mm}`));

/** Every table by its code (a CSV file may have been written in any of them). */
export async function allTables(): Promise<Record<LangCode, LangTable>> {
  await loadAllLanguages();
  return Object.fromEntries(loaded) as Record<LangCode, LangTable>;
}

const textOf = (key: string): string | undefined => (i18n.lang as Record<string, string>)[key];

/** Our own markup as a placeholder value (the people page's mail link); any other value is text. */
export interface MarkupValue {
  readonly markup: string;
}

const isMarkup = (v: unknown): v is MarkupValue =>
  typeof v === "object" && v !== null && typeof (v as MarkupValue).markup === "string";

/** The key's text with its placeholders filled from `values`: a text, for text sinks (toasts, inputs). */
export function translateSpecialLangText(
  key: LangKey | string,
  values: Record<string, unknown> = {},
): string {
  const text = textOf(key);
  if (text === undefined) return "";
  return fillPlaceholders(text, key, (name) => (values[name] == null ? "" : String(values[name])));
}

/** Re-translates one element in place from its key attribute and lang_attr_ values. */
export function translateLang(el: Element, attr = "for", capitalise = false): void {
  const key = el.getAttribute(attr);
  if (!key) return;
  const text = textOf(key);
  if (text === undefined) return;
  // The table's text is our markup; a value is text unless it was marked as markup.
  const filled = fillPlaceholders(text, key, (name) => {
    const markup = el.getAttribute(`lang_markup_${name}`);
    return markup ?? escapeHtml(el.getAttribute(`lang_attr_${name}`) ?? "");
  });
  const value = capitalise ? capitalizeFirstLetter(filled) : filled;
  // Most texts are plain: written as text they skip the HTML parser, and one already shown is not
  // written again, so a change of language touches only what it changes.
  if (/[<&]/.test(value)) {
    if (el.innerHTML !== value) el.innerHTML = value;
  } else if (el.childElementCount || el.textContent !== value) el.textContent = value;
}

/**
 * Builds a translated element: it follows every later change of language by itself.
 * Values are text; pass `{ markup }` for our own markup (the mail link of the people page).
 */
export function langElement(
  key: LangKey | string,
  values: Record<string, string | number | null | undefined | MarkupValue> = {},
): HTMLElement {
  const el = document.createElement("lang");
  el.setAttribute("for", key);
  for (const [name, value] of Object.entries(values)) {
    if (isMarkup(value)) el.setAttribute(`lang_markup_${name}`, value.markup);
    else el.setAttribute(`lang_attr_${name}`, String(value ?? ""));
  }
  translateLang(el);
  return el;
}

/**
 * Builds a translated option of a select. Its key goes in `data-lang`: the plain `lang` attribute
 * names the language of the text, which screen readers act on.
 */
export function langOption(
  value: string,
  key: LangKey | string,
  values: Record<string, unknown> = {},
): HTMLOptionElement {
  const option = document.createElement("option");
  option.value = value;
  option.setAttribute("data-lang", key);
  for (const [name, v] of Object.entries(values)) option.setAttribute(`lang_attr_${name}`, String(v ?? ""));
  translateLang(option, "data-lang", true);
  return option;
}

/** A select whose options are labelled by the key prefix + the option's value. */
export interface ValueLabelledSelect {
  id: string;
  prefix: string;
  /** Key for the option whose value is empty, if any. */
  emptyKey?: string;
}

/** The record form's selects: their options carry values only, and take their labels from here. */
export const VALUE_LABELLED_SELECTS: readonly ValueLabelledSelect[] = [
  { id: "poop_consistency", prefix: "label_consistency" },
  { id: "poop_consistency2", prefix: "label_consistency", emptyKey: "label_consistency_none" },
  { id: "poop_color", prefix: "label_color_" },
  { id: "poop_smell", prefix: "label_smell_" },
  { id: "poop_volume", prefix: "label_volume_" },
  { id: "poop_pain", prefix: "label_pain_" },
  { id: "poop_symptoms", prefix: "label_symptom_" },
];

function translateValueLabelled(root: ParentNode): void {
  for (const s of VALUE_LABELLED_SELECTS) {
    const select = root.querySelector<HTMLSelectElement>(`#${s.id}`);
    if (!select) continue;
    for (const option of select.options) {
      if (option.value === "" && !s.emptyKey) continue;
      const text = textOf(option.value === "" ? (s.emptyKey as string) : `${s.prefix}${option.value}`);
      if (text !== undefined) option.innerHTML = text;
    }
  }
}

/** Applies the active table to the whole interface, hidden pages and panels included. */
export function loadLang(root: ParentNode = document): void {
  for (const el of root.querySelectorAll("lang[for]")) translateLang(el);
  for (const el of root.querySelectorAll("option[data-lang]")) translateLang(el, "data-lang", true);
  translateValueLabelled(root);
}
