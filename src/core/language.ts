// Which interface language to use at load, from the stored choice and the device's language tag.

export const lang_list = [
  "de",
  "en",
  "es-ES",
  "fr",
  "hi",
  "it",
  "ja",
  "ko",
  "pl",
  "pt-BR",
  "ru",
  "zh-TW",
  "zh-CN",
] as const;
export type LangCode = (typeof lang_list)[number];

/** Each language in its own name; never translated. */
export const languageNames: Record<LangCode, string> = {
  de: "Deutsche",
  en: "English",
  "es-ES": "Español",
  fr: "Français",
  hi: "हिंदी",
  it: "Italiano",
  ja: "日本語",
  ko: "한국어",
  pl: "Polski",
  "pt-BR": "Português",
  ru: "Русский",
  "zh-TW": "繁體中文",
  "zh-CN": "简体中文",
};

export const isLangCode = (v: unknown): v is LangCode => (lang_list as readonly unknown[]).includes(v);

export interface LanguageChoice {
  language: LangCode;
  /** A code to store in the language setting, when the choice found one. */
  storeLanguage?: LangCode;
  /** "12h" when an en-US device has no time format stored yet. */
  storeTimeFormat?: "12h";
}

export function chooseLanguage(
  deviceTag: string,
  stored: string | null,
  storedTimeFormat: string | null,
): LanguageChoice {
  const choice: LanguageChoice = { language: "en" };
  if (deviceTag === "en-US" && storedTimeFormat !== "12h" && storedTimeFormat !== "24h")
    choice.storeTimeFormat = "12h";
  if (isLangCode(stored)) return { ...choice, language: stored };
  let prefix = deviceTag.split("-")[0];
  if (stored === null) {
    const exact = lang_list.find((code) => code === deviceTag);
    if (exact) return { ...choice, language: exact, storeLanguage: exact };
  } else {
    // A value of an older version (such as "es") stands in for the device's language.
    prefix = stored;
  }
  const match = lang_list.find(
    (code) => code === prefix || (code.length > 2 && code.split("-")[0] === prefix),
  );
  return match ? { ...choice, language: match, storeLanguage: match } : choice;
}
