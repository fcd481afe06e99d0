// Who made Korvane and who translates it. Values the maintainers keep up to date; those below are
// stand-ins (reserved domains) until they are given.

export const DEVELOPER_NAME = "Tomás Ferreira";
export const CONTACT_EMAIL = "hello@korvane.example";

export interface Translator {
  name: string;
  handle: string;
  /** The translator's profile page on the translation platform. */
  url: string;
}

// Stand-in values until the maintainers give the real credits: a reserved domain, so no link can
// ever reach a stranger's profile.
const profile = (handle: string) => `https://translate.korvane.example/user/${handle}/`;

/** Languages that credit translators, in the order the people page lists them. */
export const TRANSLATORS: readonly {
  language: "lang_zh_CN" | "lang_pl" | "lang_de" | "lang_ru";
  people: Translator[];
}[] = [
  { language: "lang_zh_CN", people: [{ name: "Lin Yue", handle: "linyue", url: profile("linyue") }] },
  { language: "lang_pl", people: [{ name: "Marta Kowal", handle: "mkowal", url: profile("mkowal") }] },
  {
    language: "lang_de",
    people: [
      { name: "Jonas Brandt", handle: "jbrandt", url: profile("jbrandt") },
      { name: "Lena Vogt", handle: "lenavogt", url: profile("lenavogt") },
    ],
  },
  {
    language: "lang_ru",
    people: [{ name: "Irina Sokolova", handle: "isokolova", url: profile("isokolova") }],
  },
];
