// Every translation table, by language code.

import type { LangCode } from "../core/language";
import { en, type LangTable } from "./en";

export type { LangKey, LangTable } from "./en";

export const tables: Partial<Record<LangCode, LangTable>> = { en };
