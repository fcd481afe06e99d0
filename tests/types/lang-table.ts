// Compiled by the type check, never run: these tables must not build.
// (An extra key in a table file is rejected too: `satisfies` checks the literal's excess properties.)

import type { LangTable } from "../../src/lang/index";

// @ts-expect-error a table that lacks keys
export const missingKeys = { settings: "Einstellungen", version: "Version" } satisfies LangTable;

// @ts-expect-error a text that is not a string
export const wrongType = { settings: 1 } satisfies Partial<LangTable>;
