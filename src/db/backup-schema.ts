// What a backup may hold: the three tables, their columns in physical order, and the values each
// column accepts on restore. The dump writes the same columns in the same order.

import { isRealDay, parseStoredDay, type StoredParts, storedParts } from "../core/dates";
import { type BackupSchema, type ColumnSpec, MAX_TEXT, type Value } from "../core/restore";
import { colors, consistencies, pains, profileIcons, smells, symptoms, volumes } from "./consts";

type Check = (v: Value) => boolean;

const isInt = (v: Value, min: number, max: number) =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
const nullable =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
/** Empty where a visit without stool has no value, else one of the domain. */
const emptyOr =
  (list: readonly (string | number)[]): Check =>
  (v) =>
    v === null || v === "" || list.includes(v as never);

const text: Check = (v) => v === null || (typeof v === "string" && v.length <= MAX_TEXT);
/** Codes of the nine symptoms, comma-separated, or nothing. */
const symptomCodes: Check = (v) =>
  v === null ||
  (typeof v === "string" && (v === "" || v.split(",").every((c) => symptoms.includes(c as never))));
const number: Check = (v) => v === null || (typeof v === "number" && Number.isFinite(v));
const flag: Check = (v) => v === null || v === "" || v === "true" || v === "false";
const id: Check = (v) => isInt(v, 1, Number.MAX_SAFE_INTEGER);
const profileId: Check = (v) => isInt(v, 1, 4);
const weekday: Check = nullable((v) => typeof v === "string" && /^[1-7]$/.test(v));

/** A real calendar day from 1900 to next year: a diary has nothing before, and nothing much later. */
const diaryDay = (p: StoredParts | null) =>
  p !== null && p.year >= 1900 && p.year <= new Date().getFullYear() + 1 && isRealDay(p);
/** Exactly the form the app writes, milliseconds included: the reader alone takes in more. */
const MOMENT = /^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}$/;
const moment: Check = (v) => typeof v === "string" && MOMENT.test(v) && diaryDay(storedParts(v));
const day: Check = (v) => typeof v === "string" && diaryDay(parseStoredDay(v));

const col = (name: string, check: Check): ColumnSpec => ({ name, check });
const stoolType = nullable((v) => isInt(v, 0, consistencies.length));

export const BACKUP_TABLES = ["profile", "log", "menstruation"] as const;
export type BackupTable = (typeof BACKUP_TABLES)[number];

export const BACKUP_SCHEMA = {
  profile: {
    columns: [
      col("id", profileId),
      col("name", text),
      col("icon", (v) => profileIcons.includes(v as never)),
      col("menstruation_track", flag),
    ],
    base: 4,
    required: ["id"],
  },
  log: {
    columns: [
      col("id", id),
      col("date", moment),
      col(
        "hour",
        nullable((v) => isInt(v, 0, 23)),
      ),
      col("day_of_week", weekday),
      col("color", emptyOr(colors)),
      col("consistency", stoolType),
      col("smell", emptyOr(smells)),
      col("has_blood", flag),
      col("is_float", flag),
      col("has_food", flag),
      col("lat", number),
      col("long", number),
      col("volume", emptyOr(volumes)),
      col("pain", emptyOr(pains)),
      col("notes", text),
      col("flatulence", flag),
      col("symptoms", symptomCodes),
      col("f_i", text),
      col("time", (v) => v === null || v === "" || isInt(v, 0, 24 * 60)),
      col("strain", flag),
      col("mucus", flag),
      col("profile", profileId),
      col("medication", text),
      col("consistency2", (v) => v === "" || stoolType(v)),
    ],
    base: 12,
    required: ["date"],
  },
  menstruation: {
    columns: [
      col("id", id),
      col("date", day),
      col("day_of_week", weekday),
      col("first_day", flag),
      col("ovulation", flag),
      col("profile", profileId),
      col("last_day", flag),
      col("spotting", flag),
    ],
    base: 5,
    required: ["date"],
  },
} as const satisfies BackupSchema & Record<BackupTable, unknown>;
