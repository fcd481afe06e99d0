// The CSV export's text: a header line and one line per record, every cell quoted.

export type CsvValue = string | number | null | undefined;
export type CsvRow = Readonly<Record<string, CsvValue>>;

/** The value domains whose stored codes are written as their translated labels. */
export interface CsvDomains {
  consistencies: readonly number[];
  colors: readonly string[];
  smells: readonly string[];
  volumes: readonly number[];
  pains: readonly number[];
  symptoms: readonly string[];
}

export const CSV_DELIMITERS = ["comma", "semicolon", "tab"] as const;
export type CsvDelimiter = (typeof CSV_DELIMITERS)[number];

/** "comma" and "semicolon" name their character; anything else is a tab. */
export const csvSeparator = (delimiter: string): string =>
  delimiter === "comma" ? "," : delimiter === "semicolon" ? ";" : "\t";

export const CSV_HEADER_KEYS = [
  "date",
  "time",
  "there_was_stool",
  "color",
  "consistency",
  "consistency2",
  "smell",
  "volume",
  "pain",
  "symptoms_sensations",
  "time_on_toilet",
  "presence_of_blood",
  "does_it_float",
  "presence_of_pieces_of_food",
  "excessive_flatulence",
  "presence_of_mucus",
  "medication_related_to_this_activity",
  "extra_notes",
  "food_information",
] as const;

const isEmpty = (v: CsvValue) => v === null || v === undefined || v === "";

// A spreadsheet runs a cell that starts like this as a formula: every cell is guarded, as any of
// them may hold a stored text (a value an older or foreign backup brought, a code no label knows).
const FORMULA_START = /^[=+\-@\t\r]/;
const guard = (s: string) => (FORMULA_START.test(s) ? `'${s}` : s);
const freeText = (v: CsvValue) => (isEmpty(v) ? "" : String(v));

const quote = (s: string) => `"${s.includes('"') ? s.replaceAll('"', '""') : s}"`;

/**
 * The file's text. `text` gives the active language's text of a key. Values the domains do not
 * know (an older or foreign backup) are written as stored.
 */
export function buildCsv(
  rows: readonly CsvRow[],
  separator: string,
  text: (key: string) => string,
  domains: CsvDomains,
): string {
  const yes = text("yes");
  const no = text("no");
  const labels = (prefix: string, values: readonly (string | number)[]) =>
    new Map(values.map((v) => [String(v), text(`${prefix}${v}`)]));
  const consistency = labels("label_consistency", domains.consistencies);
  const color = labels("label_color_", domains.colors);
  const smell = labels("label_smell_", domains.smells);
  const volume = labels("label_volume_", domains.volumes);
  const pain = labels("label_pain_", domains.pains);
  const symptom = labels("label_symptom_", domains.symptoms);

  const label = (map: Map<string, string>, v: CsvValue) =>
    isEmpty(v) ? "" : (map.get(String(v)) ?? String(v));
  const stoolType = (v: CsvValue) => (v === 0 || v === "0" ? "" : label(consistency, v));
  const flag = (v: CsvValue) => (v === "true" ? yes : v === "false" ? no : isEmpty(v) ? "" : String(v));
  const symptoms = (v: CsvValue) =>
    isEmpty(v)
      ? ""
      : String(v)
          .split(",")
          .map((code) => symptom.get(code) ?? code)
          .join(",");
  const minutes = (v: CsvValue) => (isEmpty(v) || (typeof v === "number" && v < 1) ? "" : String(v));

  const cells = (r: CsvRow): string[] => {
    const date = isEmpty(r.date) ? "" : String(r.date);
    return [
      date.slice(0, 10),
      date.slice(11, 19),
      r.consistency === 0 || r.consistency === "0" ? no : yes,
      label(color, r.color),
      stoolType(r.consistency),
      stoolType(r.consistency2),
      label(smell, r.smell),
      label(volume, r.volume),
      label(pain, r.pain),
      symptoms(r.symptoms),
      minutes(r.time),
      flag(r.has_blood),
      flag(r.is_float),
      flag(r.has_food),
      flag(r.flatulence),
      flag(r.mucus),
      freeText(r.medication),
      freeText(r.notes),
      freeText(r.f_i),
    ];
  };

  let out = CSV_HEADER_KEYS.map((k) => quote(text(k))).join(separator);
  for (const row of rows)
    out += `\r\n${cells(row)
      .map((cell) => quote(guard(cell)))
      .join(separator)}`;
  return out;
}
