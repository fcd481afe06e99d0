// Reads a CSV file into records: our own export in any of its languages, or another app's file once
// the user has confirmed which column holds what. Tables and value domains come in as arguments.

import Papa from "papaparse";
import { CSV_HEADER_KEYS, type CsvDomains } from "./csv";
import { RECORD_VALUE_FIELDS } from "./record-fields";

export const IMPORT_FIELDS = ["date", "time_of_day", ...RECORD_VALUE_FIELDS] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];
/** The column index of each field the file holds. */
export type Mapping = Partial<Record<ImportField, number>>;
export type DateOrder = "dmy" | "mdy" | "ymd";
/** Translation tables by language code. */
export type LangTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The values one record is saved with, as a save from the form writes them. */
export interface ImportedValues {
  date: string;
  color: string;
  consistency: number;
  smell: string;
  has_blood: boolean;
  is_float: boolean | "";
  has_food: boolean | "";
  volume: number | "";
  pain: number | "";
  notes: string;
  flatulence: boolean;
  symptoms: string;
  f_i: string;
  time: number | "";
  strain: boolean;
  mucus: boolean;
  medication: string;
  consistency2: number | "";
}

/** Why a row is not imported; each is a key of the texts the user is shown. */
export const IMPORT_REASONS = [
  "import_reason_bad_date",
  "import_reason_no_time",
  "import_reason_bad_time",
  "import_reason_no_type",
  "import_reason_bad_type",
  "import_reason_bad_value",
  "import_reason_parse",
] as const;
export type ImportReason = (typeof IMPORT_REASONS)[number];

export interface ReadRow {
  /** The file's line, from 1, where the record starts. */
  line: number;
  values: ImportedValues;
}

export interface InvalidRow {
  line: number;
  reason: ImportReason;
  /** The cell at fault, when there is one. */
  value?: string;
}

export interface CsvRows {
  header: string[];
  rows: { line: number; cells: string[] }[];
  delimiter: string;
  errors: InvalidRow[];
  /** Set when the file holds more records than one import takes; `rows` is then empty. */
  tooManyRows?: boolean;
}

export const IMPORT_MAX_BYTES = 50 * 1024 * 1024;
export const IMPORT_MAX_ROWS = 200_000;

// ---------------------------------------------------------------------------------------------
// Bytes and rows

/** UTF-8 when the bytes are valid UTF-8 (BOM dropped), else Windows-1252; UTF-16 only with its BOM. */
export function decodeCsvBytes(bytes: Uint8Array): {
  text: string;
  encoding: "utf-8" | "windows-1252" | "utf-16le" | "utf-16be";
} {
  // Spreadsheets save "Unicode text" as UTF-16 with a BOM; read as UTF-8 it would be all noise.
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: new TextDecoder("utf-16le").decode(bytes), encoding: "utf-16le" };
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: new TextDecoder("utf-16be").decode(bytes), encoding: "utf-16be" };
  try {
    return { text: new TextDecoder("utf-8", { fatal: true }).decode(bytes), encoding: "utf-8" };
  } catch {
    return { text: new TextDecoder("windows-1252").decode(bytes), encoding: "windows-1252" };
  }
}

const isBlank = (cells: readonly string[]) => cells.every((c) => c.trim() === "");

const LINE_BREAK = /\r\n?|\n/g;
/** Line breaks inside a row's cells: a quoted cell may span lines of the file. */
function breaksIn(cells: readonly string[]): number {
  let n = 0;
  for (const cell of cells)
    if (cell.includes("\n") || cell.includes("\r")) n += cell.match(LINE_BREAK)?.length ?? 0;
  return n;
}

/** The header and the records of a file's text, each with the line it starts on. */
export function parseCsv(text: string): CsvRows {
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // Empty lines are kept here so that every row's line can be counted; they are dropped below.
  const result = Papa.parse<string[]>(source, {
    delimitersToGuess: [",", ";", "\t"],
    skipEmptyLines: false,
  });
  const faulty = new Set<number>();
  for (const e of result.errors)
    if (e.code !== "UndetectableDelimiter" && e.row !== undefined) faulty.add(e.row);

  const out: CsvRows = { header: [], rows: [], delimiter: result.meta.delimiter, errors: [] };
  let header: string[] | null = null;
  let line = 1;
  for (let i = 0; i < result.data.length; i++) {
    const cells = result.data[i] ?? [];
    const start = line;
    line += 1 + breaksIn(cells);
    if (faulty.has(i)) {
      out.errors.push({ line: start, reason: "import_reason_parse" });
      if (header === null) header = cells;
      continue;
    }
    if (isBlank(cells)) continue;
    if (header === null) header = cells;
    else if (out.rows.push({ line: start, cells }) > IMPORT_MAX_ROWS)
      return { header, rows: [], delimiter: out.delimiter, errors: [], tooManyRows: true };
  }
  out.header = header ?? [];
  return out;
}

// ---------------------------------------------------------------------------------------------
// Columns

const fold = (s: string) => s.trim().toLowerCase();
/** Titles and labels compared as the same text whichever Unicode form a file wrote them in. */
const foldKey = (s: string) => fold(s).normalize("NFC");

/** Where each column of our export goes; "there was stool" is told by an empty type. */
const EXPORT_FIELDS: Record<(typeof CSV_HEADER_KEYS)[number], ImportField | null> = {
  date: "date",
  time: "time_of_day",
  there_was_stool: null,
  color: "color",
  consistency: "consistency",
  consistency2: "consistency2",
  smell: "smell",
  volume: "volume",
  pain: "pain",
  symptoms_sensations: "symptoms",
  time_on_toilet: "time",
  presence_of_blood: "has_blood",
  does_it_float: "is_float",
  presence_of_pieces_of_food: "has_food",
  excessive_flatulence: "flatulence",
  presence_of_mucus: "mucus",
  medication_related_to_this_activity: "medication",
  extra_notes: "notes",
  food_information: "f_i",
};

/** Our own export: every column of its header, in any order, in one of the languages. */
export function recognizeExport(
  header: string[],
  tables: LangTables,
): { language: string; mapping: Mapping } | null {
  const cells = header.map(foldKey);
  for (const [language, table] of Object.entries(tables)) {
    const mapping: Mapping = {};
    const found = CSV_HEADER_KEYS.every((key) => {
      const title = table[key];
      const at = title ? cells.indexOf(foldKey(title)) : -1;
      const field = EXPORT_FIELDS[key];
      if (at >= 0 && field) mapping[field] = at;
      return at >= 0;
    });
    if (found) return { language, mapping };
  }
  return null;
}

interface HeaderRule {
  field: ImportField;
  /** Latin words, accents dropped, a trailing * for any ending; then pieces of other scripts. */
  words: string;
  parts?: string;
  /** Words of which one must be there too. */
  also?: string;
}

const TYPE_WORDS = "type typ tipo bristol bss consistency konsistenz consistencia";

// The first rule a column matches wins: the specific ones ("time on toilet", "date/time",
// "blood in stool") come before the general ones they contain.
const HEADER_RULES: readonly HeaderRule[] = [
  {
    field: "date",
    words: "date datum fecha data tag dia jour giorno timestamp datetime when",
    parts: "日付 日期 日時 날짜 дата तारीख",
  },
  {
    field: "time",
    words: "duration minutes minute mins min dauer minuten duracion duree durata toilet* toalet*",
    parts: "トイレ 如廁 如厕 화장실 туалет टॉयलेट",
  },
  {
    field: "time_of_day",
    words: "time hour clock uhrzeit zeit uhr hora heure ora godzina czas tijd tid",
    parts: "時刻 時間 时间 시각 시간 время समय",
  },
  {
    field: "consistency2",
    words: "secondary second 2nd zweite secundaria secondaire secondaria dodatkowa",
    also: TYPE_WORDS,
  },
  { field: "has_blood", words: "blood* blut* sangre sang sangue krew krwi", parts: "血 피 кров खून" },
  { field: "is_float", words: "float* schwimm* flota flotte* galleggia plywa flutua*", parts: "浮 плава तैर" },
  {
    field: "has_food",
    words: "undigested piece* residue* restos reste* nahrungsreste unverdaut* residui resztki",
    parts: "未消化 残渣 殘渣 찌꺼기 кусочк टुकड़",
  },
  {
    field: "consistency",
    words: `${TYPE_WORDS} consistance consistenza konsystencja form shape stuhlform scale`,
    parts: "形状 型態 性状 형태 консистенц बनावट ブリストル",
  },
  { field: "color", words: "colo*r farbe couleur colore kolor cor", parts: "色 색 цвет रंग" },
  {
    field: "smell",
    words: "smell* odo*r geruch olor odeur odore zapach cheiro",
    parts: "におい 匂い 臭 气味 氣味 냄새 запах गंध",
  },
  {
    field: "volume",
    words: "volume* amount size quantity menge quantite quantita ilosc quantidade",
    parts: "量 объ मात्रा",
  },
  { field: "pain", words: "pain* schmerz* dolor douleur dolore bol dor ache", parts: "痛 통증 боль दर्द" },
  { field: "symptoms", words: "symptom* sintom* objaw*", parts: "症状 症狀 증상 симптом लक्षण" },
  {
    field: "flatulence",
    words: "flatulen* gas gases wind fart* blahung* gazy",
    parts: "おなら 排气 排氣 방귀 газ गैस",
  },
  { field: "strain", words: "strain* pressen effort esfuerzo sforzo", parts: "いきみ 用力 힘주" },
  { field: "mucus", words: "mucus mucous schleim* moco muco sluz*", parts: "粘液 黏液 점액 слиз बलगम" },
  {
    field: "medication",
    words: "medication* medicine* meds drug* pill* medikament* medicament* medicacion farmac* leki laxative*",
    parts: "薬 药 藥 лекарств दवा",
  },
  {
    field: "f_i",
    words: "food meal* diet* essen ernahrung nahrung comida aliment* cibo jedzenie posilk*",
    parts: "食事 饮食 飲食 식사 еда еде खाने",
  },
  {
    field: "notes",
    words:
      "note* notiz* comment* kommentar* remark* bemerkung* anmerkung* nota notas memo* description observa* notatk* notitie* opmerking* anteckning* text",
    parts: "メモ 备注 備註 메모 замет नोट",
  },
];

const wordMatcher = (list: string) => {
  const words = list.split(" ");
  const exact = new Set(words.filter((w) => !w.includes("*")));
  const patterns = words
    .filter((w) => w.includes("*"))
    .map((w) => new RegExp(`^${w.replace("*", "[a-z]*")}$`));
  return (tokens: readonly string[]) => tokens.some((t) => exact.has(t) || patterns.some((p) => p.test(t)));
};

const HEADER_MATCHERS = HEADER_RULES.map((rule) => {
  const words = wordMatcher(rule.words);
  const also = rule.also ? wordMatcher(rule.also) : () => true;
  const parts = rule.parts?.split(" ") ?? [];
  return {
    field: rule.field,
    test: (tokens: readonly string[], text: string) =>
      (words(tokens) || parts.some((p) => text.includes(p))) && also(tokens),
  };
});

/** Header keys of our tables that name a field, beyond the export's own columns. */
const OTHER_TITLES: Readonly<Record<string, ImportField>> = { strain_to_evacuate: "strain" };

/** The translation key that names each field: the export's column title, or the form's for strain. */
export const FIELD_TITLE_KEYS = Object.fromEntries(
  [...Object.entries(EXPORT_FIELDS), ...Object.entries(OTHER_TITLES)]
    .filter((entry): entry is [string, ImportField] => entry[1] !== null)
    .map(([key, field]) => [field, key]),
) as Record<ImportField, string>;

/**
 * A best guess of the columns of any file, from the header's words (in our languages and the usual
 * ones of other apps) and then from the shape of the values. Never certain: the user confirms it.
 */
export function proposeMapping(header: string[], rows: string[][], tables: LangTables): Mapping {
  const mapping: Mapping = {};
  const taken = new Set<number>();
  const assign = (field: ImportField | null, column: number) => {
    taken.add(column);
    if (field && mapping[field] === undefined) mapping[field] = column;
  };

  // Our own titles first, so that a column of our export with a field of none is left alone.
  const titles = new Map<string, ImportField | null>();
  for (const table of Object.values(tables)) {
    for (const key of CSV_HEADER_KEYS) if (table[key]) titles.set(foldKey(table[key]), EXPORT_FIELDS[key]);
    for (const [key, field] of Object.entries(OTHER_TITLES))
      if (table[key]) titles.set(foldKey(table[key]), field);
  }
  header.forEach((title, column) => {
    const field = titles.get(foldKey(title));
    if (field !== undefined) assign(field, column);
  });

  header.forEach((title, column) => {
    if (taken.has(column)) return;
    const text = foldKey(title);
    const latin = text.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
    const tokens = latin.split(/[^a-z0-9]+/).filter(Boolean);
    const rule = HEADER_MATCHERS.find((m) => mapping[m.field] === undefined && m.test(tokens, text));
    if (rule) assign(rule.field, column);
  });

  // Columns without a telling title, by their values.
  const sample = rows.slice(0, 100);
  const width = Math.max(header.length, ...sample.map((r) => r.length));
  const typeLabels: Lookup<number> = new Map();
  for (const table of Object.values(tables))
    for (let n = 1; n <= 7; n++) {
      const label = table[`label_consistency${n}`];
      if (label) typeLabels.set(foldKey(label), n);
    }
  const shapes: [ImportField, (value: string) => boolean][] = [
    ["date", (v) => splitDate(v) !== null],
    ["time_of_day", (v) => readClock(v) !== null],
    ["consistency", (v) => readType(v, typeLabels) !== null],
  ];
  for (let column = 0; column < width; column++) {
    if (taken.has(column)) continue;
    const values = sample.map((r) => (r[column] ?? "").trim()).filter(Boolean);
    if (values.length === 0) continue;
    const shape = shapes.find(([field, fits]) => mapping[field] === undefined && values.every(fits));
    if (shape) assign(shape[0], column);
  }
  return mapping;
}

// ---------------------------------------------------------------------------------------------
// Dates and times

const DATE = /^(\d{1,4})([./-])(\d{1,2})\2(\d{1,4})\.?(?:(?:\s*,\s*|\s+|T)(.+))?$/i;

interface DateParts {
  /** The three numbers as written, and the rest of the cell (a time) when there is one. */
  a: string;
  b: string;
  c: string;
  rest: string | undefined;
}

function splitDate(value: string): DateParts | null {
  const m = DATE.exec(value.trim());
  if (!m) return null;
  const [, a = "", , b = "", c = "", rest] = m;
  return { a, b, c, rest: rest?.trim() };
}

const daysIn = (y: number, m: number) =>
  m === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;

/** Year, month and day in `order`; a four-digit first number is always a year. Null when no such day. */
function dayOf(
  parts: DateParts,
  order: DateOrder,
  century: (yy: number, m: number, d: number) => number,
): [number, number, number] | null {
  const { a, b, c } = parts;
  const ymd = a.length === 4 || order === "ymd";
  // A year has two or four digits; a day or a month never more than two.
  if (ymd ? c.length > 2 : a.length > 2) return null;
  const [ys, m, d] = ymd ? [a, +b, +c] : order === "dmy" ? [c, +b, +a] : [c, +a, +b];
  if (ys.length !== 2 && ys.length !== 4) return null;
  const y = ys.length === 2 ? century(+ys, m, d) : +ys;
  if (m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) return null;
  return [y, m, d];
}

/** Two-digit years are this century unless that is more than a year ahead. */
const centuryFrom = (now: Date) => {
  const limit = (now.getFullYear() + 1) * 10_000 + (now.getMonth() + 1) * 100 + now.getDate();
  return (yy: number, m: number, d: number) =>
    ((2000 + yy) * 10_000 + m * 100 + d > limit ? 1900 : 2000) + yy;
};

const CLOCK =
  /^(\d{1,2})(?:[:.](\d{2})(?:[:.](\d{2})(?:[.,]\d+)?)?)?\s*(?:([ap])\.?\s?m\.?)?\s*(z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface Clock {
  h: number;
  mi: number;
  s: number;
  /** Minutes east of UTC, when the text names its zone. */
  zone?: number;
}

function readClock(value: string): Clock | null {
  const m = CLOCK.exec(value.trim());
  if (!m) return null;
  const [, hh = "", mm, ss, half, zone] = m;
  let h = +hh;
  if (half) {
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (half.toLowerCase() === "p" ? 12 : 0);
  } else if (mm === undefined || h > 23) return null;
  const mi = mm === undefined ? 0 : +mm;
  const s = ss === undefined ? 0 : +ss;
  if (mi > 59 || s > 59) return null;
  if (!zone) return { h, mi, s };
  if (zone.toLowerCase() === "z") return { h, mi, s, zone: 0 };
  const digits = zone.replace(":", "");
  const east = +digits.slice(1, 3) * 60 + +(digits.slice(3) || 0);
  return { h, mi, s, zone: zone[0] === "-" ? -east : east };
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

function moment([y, m, d]: [number, number, number], clock: Clock): string {
  if (clock.zone !== undefined) {
    // A moment given in a zone is stored as the local time it was.
    const t = new Date(Date.UTC(y, m - 1, d, clock.h, clock.mi, clock.s) - clock.zone * 60_000);
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
  }
  return `${y}-${pad(m)}-${pad(d)} ${pad(clock.h)}:${pad(clock.mi)}:${pad(clock.s)}`;
}

/**
 * The order the values' days are written in: one with a first number over 12 is day-first, one
 * with a second over 12 month-first. "ambiguous" when both orders fit every value, null when no
 * value looks like a date.
 */
export function detectDateOrder(values: string[]): DateOrder | "ambiguous" | null {
  const any = (yy: number) => 2000 + yy;
  let dates = 0;
  let yearFirst = 0;
  let dmy = 0;
  let mdy = 0;
  for (const value of values) {
    const parts = splitDate(value);
    if (!parts) continue;
    dates++;
    // A four-digit first number reads the same in every order.
    if (parts.a.length === 4) {
      yearFirst++;
      continue;
    }
    if (dayOf(parts, "dmy", any)) dmy++;
    if (dayOf(parts, "mdy", any)) mdy++;
  }
  if (dates === 0) return null;
  if (yearFirst === dates) return "ymd";
  // When neither order fits every day, the one most of them fit: the others are listed as bad.
  return dmy === mdy ? "ambiguous" : dmy > mdy ? "dmy" : "mdy";
}

// ---------------------------------------------------------------------------------------------
// Values

type Lookup<T> = Map<string, T>;

const WHOLE = /^\d+[.,]0+$/;

function get<T>(map: Lookup<T>, cell: string): T | undefined {
  const exact = map.get(cell);
  if (exact !== undefined) return exact;
  const key = fold(cell);
  const found = map.get(key);
  if (found !== undefined) return found;
  // "3.0" from a spreadsheet is the code 3; text from some systems comes decomposed.
  if (WHOLE.test(key)) return map.get(String(Number.parseInt(key, 10)));
  const composed = key.normalize("NFC");
  return composed === key ? undefined : map.get(composed);
}

const TYPE_NUMBER = /^[\p{L}\s#:]*?(\d+)(?:[.,]0+)?$/u;

/** A Bristol type from a label or a number ("4", "Type 4", "4.0"); null when it is none of 1–7. */
function readType(cell: string, labels: Lookup<number>): number | null {
  const label = get(labels, cell);
  if (label !== undefined) return label;
  const m = TYPE_NUMBER.exec(cell);
  const n = m ? Number(m[1]) : Number.NaN;
  return n >= 1 && n <= 7 ? n : null;
}

const FORMULA_GUARD = /^'[=+\-@\t\r]/;
/** Our export puts a quote before a text a spreadsheet would run as a formula; nothing else has it. */
const freeText = (cell: string) => (FORMULA_GUARD.test(cell) ? cell.slice(1) : cell).trim();

const BOOLEAN_WORDS: [string, boolean][] = [
  ["true", true],
  ["false", false],
  ["1", true],
  ["0", false],
  ["y", true],
  ["n", false],
  ["x", true],
];

interface Lookups {
  types: Lookup<number>;
  colors: Lookup<string>;
  smells: Lookup<string>;
  volumes: Lookup<number>;
  pains: Lookup<number>;
  symptoms: Lookup<string>;
  /** The most commas one symptom's label holds. */
  symptomCommas: number;
  flags: Lookup<boolean>;
}

/** A label under its folded form, and as written so that most cells are found without folding. */
function addLabel<T>(map: Lookup<T>, label: string, code: T) {
  const key = foldKey(label);
  // A label another language gave another meaning does not override the first one.
  if (!map.has(key)) map.set(key, code);
  if (map.get(key) === code && !map.has(label)) map.set(label, code);
}

function lookups(tables: readonly Readonly<Record<string, string>>[], domains: CsvDomains): Lookups {
  function labels<T extends string | number>(prefix: string, codes: readonly T[]): Lookup<T> {
    const map: Lookup<T> = new Map();
    for (const code of codes) map.set(fold(String(code)), code);
    for (const table of tables)
      for (const code of codes) {
        const label = table[`${prefix}${code}`];
        if (label) addLabel(map, label, code);
      }
    return map;
  }
  const symptoms = labels("label_symptom_", domains.symptoms);
  const flags: Lookup<boolean> = new Map(BOOLEAN_WORDS);
  for (const table of tables) {
    if (table.yes) addLabel(flags, table.yes, true);
    if (table.no) addLabel(flags, table.no, false);
  }
  return {
    types: labels("label_consistency", domains.consistencies),
    colors: labels("label_color_", domains.colors),
    smells: labels("label_smell_", domains.smells),
    volumes: labels("label_volume_", domains.volumes),
    pains: labels("label_pain_", domains.pains),
    symptoms,
    symptomCommas: Math.max(0, ...[...symptoms.keys()].map((k) => k.split(",").length - 1)),
    flags,
  };
}

/**
 * The symptom codes of a cell of labels joined by commas, in domain order. A label may hold a
 * comma of its own, so the longest label that fits is tried first; null when some piece is unknown.
 */
function readSymptoms(cell: string, l: Lookups, order: readonly string[]): string | null {
  // A comma left at the end by hand is nothing; no list of symptoms is a thousand long.
  const pieces = cell.split(",").filter((p) => p.trim() !== "");
  if (pieces.length > 1000) return null;
  const found = new Set<string>();
  // Positions from which the rest cannot be read, so that each is tried once.
  const dead = new Set<number>();
  const from = (i: number): boolean => {
    if (i === pieces.length) return true;
    if (dead.has(i)) return false;
    for (let n = Math.min(l.symptomCommas + 1, pieces.length - i); n >= 1; n--) {
      const code = get(l.symptoms, pieces.slice(i, i + n).join(","));
      if (code !== undefined && from(i + n)) {
        found.add(code);
        return true;
      }
    }
    dead.add(i);
    return false;
  };
  if (!from(0)) return null;
  return order.filter((s) => found.has(s)).join(",");
}

class Invalid {
  constructor(
    readonly reason: ImportReason,
    readonly value?: string,
  ) {}
}

/**
 * Every row read into the values a save writes, or listed with why it cannot be. With `language`
 * (our own export) labels and yes/no are read in that language and an empty type is a visit without
 * stool; without it the labels of every table and the stored codes are taken.
 */
export function readRows(
  rows: { line: number; cells: string[] }[],
  mapping: Mapping,
  options: { dateOrder: DateOrder; language?: string; now?: Date },
  tables: LangTables,
  domains: CsvDomains,
): { read: ReadRow[]; invalid: InvalidRow[] } {
  const own = options.language !== undefined ? tables[options.language] : undefined;
  const l = lookups(own ? [own] : Object.values(tables), domains);
  const century = centuryFrom(options.now ?? new Date());
  const read: ReadRow[] = [];
  const invalid: InvalidRow[] = [];

  // Built once, not per row: 100,000 rows are read while the user waits.
  const columns = new Map(IMPORT_FIELDS.map((field) => [field, mapping[field] ?? -1]));
  let cells: string[] = [];
  const cell = (field: ImportField) => {
    const at = columns.get(field) ?? -1;
    return at < 0 ? "" : (cells[at] ?? "").trim();
  };
  const choice = <T>(field: ImportField, map: Lookup<T>): T | "" => {
    const value = cell(field);
    if (value === "") return "";
    const code = get(map, value);
    if (code === undefined) throw new Invalid("import_reason_bad_value", value);
    return code;
  };
  const flag = (field: ImportField): boolean => {
    const value = cell(field);
    if (value === "") return false;
    const yes = get(l.flags, value);
    if (yes === undefined) throw new Invalid("import_reason_bad_value", value);
    return yes;
  };

  for (const row of rows) {
    const line = row.line;
    cells = row.cells;
    try {
      const dateCell = cell("date");
      const parts = splitDate(dateCell);
      const day = parts && dayOf(parts, options.dateOrder, century);
      if (!parts || !day) throw new Invalid("import_reason_bad_date", dateCell);
      const timeCell = cell("time_of_day");
      const inDate = parts.rest === undefined ? undefined : readClock(parts.rest);
      if (inDate === null) throw new Invalid("import_reason_bad_date", dateCell);
      // A time of its own wins: spreadsheets often add 00:00 to a date.
      const clock = timeCell === "" ? inDate : readClock(timeCell);
      if (clock === null) throw new Invalid("import_reason_bad_time", timeCell);
      if (clock === undefined) throw new Invalid("import_reason_no_time");

      const typeCell = cell("consistency");
      const type = typeCell === "" ? (own ? 0 : null) : readType(typeCell, l.types);
      if (type === null)
        throw typeCell === ""
          ? new Invalid("import_reason_no_type")
          : new Invalid("import_reason_bad_type", typeCell);

      const symptomsCell = cell("symptoms");
      const symptoms = symptomsCell === "" ? "" : readSymptoms(symptomsCell, l, domains.symptoms);
      if (symptoms === null) throw new Invalid("import_reason_bad_value", symptomsCell);
      const minutesCell = cell("time");
      const minutes: number | "" = minutesCell === "" ? "" : Number(minutesCell.replace(",", "."));
      if (minutes !== "" && !(minutes >= 1)) throw new Invalid("import_reason_bad_value", minutesCell);

      const stool = type !== 0;
      const secondCell = stool ? cell("consistency2") : "";
      const second = !stool ? 0 : secondCell === "" ? "" : readType(secondCell, l.types);
      if (second === null) throw new Invalid("import_reason_bad_type", secondCell);
      // One literal for both kinds of visit: every row an object of the same shape, which is fast.
      // A visit without stool has none of the stool-only values, as a save from the form writes it.
      const values: ImportedValues = {
        date: moment(day, clock),
        color: stool ? choice("color", l.colors) : "",
        consistency: type,
        smell: stool ? choice("smell", l.smells) : "",
        has_blood: flag("has_blood"),
        is_float: stool ? flag("is_float") : "",
        has_food: stool ? flag("has_food") : "",
        volume: stool ? choice("volume", l.volumes) : "",
        pain: stool ? choice("pain", l.pains) : "",
        notes: freeText(cell("notes")),
        flatulence: flag("flatulence"),
        symptoms,
        f_i: freeText(cell("f_i")),
        time: minutes,
        strain: flag("strain"),
        mucus: flag("mucus"),
        medication: freeText(cell("medication")),
        consistency2: second,
      };
      read.push({ line, values });
    } catch (e) {
      if (!(e instanceof Invalid)) throw e;
      invalid.push(
        e.value === undefined ? { line, reason: e.reason } : { line, reason: e.reason, value: e.value },
      );
    }
  }
  return { read, invalid };
}

// ---------------------------------------------------------------------------------------------
// A file as the import page meets it

export interface CsvOpened {
  encoding: ReturnType<typeof decodeCsvBytes>["encoding"];
  delimiter: string;
  header: string[];
  /** Records in the file (rows after the header that are not empty). */
  rows: number;
  /** The language of our own export when the file is one. */
  language: string | null;
  /** Our own export's columns, or the best guess for any other file. */
  mapping: Mapping;
  /** The order the date column's values decide, "ambiguous" when they fit two, null when unknown. */
  dateOrder: DateOrder | "ambiguous" | null;
  /** Set when the file cannot be imported at all. */
  refused?: "too_big" | "too_many_rows" | "empty";
}

export type CsvReadOptions = Parameters<typeof readRows>[2];
export type CsvReadResult = ReturnType<typeof readRows>;

/** The date order the mapped date column's values decide. */
export function dateOrderOf(rows: CsvRows["rows"], mapping: Mapping): DateOrder | "ambiguous" | null {
  const at = mapping.date;
  if (at === undefined) return null;
  return detectDateOrder(rows.map((r) => r.cells[at] ?? ""));
}

/** Decodes and parses a file, recognises our export or guesses its columns; `rows` is null when refused. */
export function openCsv(bytes: Uint8Array, tables: LangTables): { opened: CsvOpened; rows: CsvRows | null } {
  const refused = (why: NonNullable<CsvOpened["refused"]>): { opened: CsvOpened; rows: null } => ({
    opened: {
      encoding: "utf-8",
      delimiter: ",",
      header: [],
      rows: 0,
      language: null,
      mapping: {},
      dateOrder: null,
      refused: why,
    },
    rows: null,
  });
  if (bytes.length > IMPORT_MAX_BYTES) return refused("too_big");
  const { text, encoding } = decodeCsvBytes(bytes);
  const rows = parseCsv(text);
  if (rows.tooManyRows) return refused("too_many_rows");
  if (!rows.header.length || !rows.rows.length) return refused("empty");
  const own = recognizeExport(rows.header, tables);
  const mapping =
    own?.mapping ??
    proposeMapping(
      rows.header,
      rows.rows.slice(0, 100).map((r) => r.cells),
      tables,
    );
  return {
    opened: {
      encoding,
      delimiter: rows.delimiter,
      header: rows.header,
      rows: rows.rows.length,
      language: own?.language ?? null,
      mapping,
      dateOrder: own ? "ymd" : dateOrderOf(rows.rows, mapping),
    },
    rows,
  };
}
