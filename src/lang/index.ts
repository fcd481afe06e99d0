// Every translation table, by language code.

import type { LangCode } from "../core/language";
import { de } from "./de";
import { en, type LangTable } from "./en";
import { esES } from "./es-ES";
import { fr } from "./fr";
import { hi } from "./hi";
import { it } from "./it";
import { ja } from "./ja";
import { ko } from "./ko";
import { pl } from "./pl";
import { ptBR } from "./pt-BR";
import { ru } from "./ru";
import { zhCN } from "./zh-CN";
import { zhTW } from "./zh-TW";

export type { LangKey, LangTable } from "./en";

/**
 * The static imports pull every language into whatever imports this table, whereas
 * src/i18n/index.ts loads them one by one. The `Record` type makes a language code without a table
 * a compile error.
 */
export const tables: Record<LangCode, LangTable> = {
  de,
  en,
  "es-ES": esES,
  fr,
  hi,
  it,
  ja,
  ko,
  pl,
  "pt-BR": ptBR,
  ru,
  "zh-TW": zhTW,
  "zh-CN": zhCN,
};
