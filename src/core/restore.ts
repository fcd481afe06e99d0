// Reads a backup file as data, never as SQL: only inserts of literal values into known tables and
// columns are accepted, each value checked against its column. Anything else rejects the whole file.

export type Value = string | number | null;

export interface ColumnSpec {
  /**
   * The spelling handed on to the rows. The file's names are matched to it without regard to case.
   */
  name: string;
  /** True when the value may be stored in this column. */
  check(value: Value): boolean;
}

/**
 * `columns` doubles as the version history: a row without a column list is accepted at any length
 * from `base` to the full list. New columns therefore belong at the end, since inserting one
 * earlier would shift the values of older files.
 */
export interface TableSpec {
  /** Every column, in physical order. Older schemas are a prefix of it. */
  columns: readonly ColumnSpec[];
  /** How many leading columns the oldest schema had (a shorter row without a column list is rejected). */
  base: number;
  /** Columns a row must give. */
  required: readonly string[];
}

/**
 * Keys are the table names the rows report. They are looked up in lower case, so two keys that
 * differ only in case would collide.
 */
export type BackupSchema = Readonly<Record<string, TableSpec>>;

export interface ParsedRow {
  table: string;
  /** Canonical column names (as in the schema, never as spelled in the file); one array per distinct list. */
  columns: readonly string[];
  /**
   * values[i] belongs to columns[i]; both have the same length, and each value has passed its
   * column's check.
   */
  values: Value[];
}

/** Why a file is refused, in the words the user is shown (each has a text of its own). */
export const REJECT_REASONS = ["not_backup", "cut_off", "bad_date", "bad_value", "too_long"] as const;
export type RejectReason = (typeof REJECT_REASONS)[number];

/**
 * The one error a refused file raises. `reason` picks the text shown to the user, while `message`
 * holds the technical detail. `line` is missing when the complaint concerns the file as a whole,
 * such as bytes that are not UTF-8 or a file without rows.
 */
export class BackupRejected extends Error {
  readonly code = "rejected";
  constructor(
    message: string,
    readonly reason: RejectReason = "not_backup",
    /** The file's line, from 1, where the reason was found. */
    readonly line?: number,
  ) {
    super(message);
    this.name = "BackupRejected";
  }
}

/** A column's refusal: a date it cannot read, a text too long, or another value it does not know. */
const columnReason = (column: ColumnSpec, value: Value): RejectReason =>
  typeof value === "string" && value.length > MAX_TEXT
    ? "too_long"
    : column.name === "date"
      ? "bad_date"
      : "bad_value";

/** The longest text a column may hold. */
export const MAX_TEXT = 10_000;

/**
 * A bare word and a quoted name are separate kinds because only a bare word can be a keyword:
 * "values" in double quotes is a name, VALUES without them is syntax.
 */
const T = {
  Word: "word",
  Ident: "ident",
  Text: "text",
  Number: "number",
  Punct: "punct",
  End: "end",
} as const;

interface Token {
  kind: (typeof T)[keyof typeof T];
  text: string;
  /**
   * Offset of the token's first character, including an opening quote; failures count their line
   * from it.
   */
  start: number;
}

/**
 * Everything above 127 counts as a letter, so names in other scripts stay whole. Past the end
 * charCodeAt gives NaN, which fails each comparison here, and that is what stops the loops at the
 * end of the text.
 */
const isWordStart = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c > 127;
const isWordPart = (c: number) => isWordStart(c) || (c >= 48 && c <= 57) || c === 36;
const isDigit = (c: number) => c >= 48 && c <= 57;

/**
 * Reads tokens on demand from a single position, without a list of tokens. The parser also moves
 * `pos` itself in its shortcuts, so it must leave it just after what it has consumed.
 */
class Scanner {
  pos = 0;
  constructor(readonly src: string) {}

  fail(message: string, at = this.pos, reason: RejectReason = "not_backup"): never {
    let line = 1;
    for (let i = 0; i < at && i < this.src.length; i++) if (this.src.charCodeAt(i) === 10) line++;
    throw new BackupRejected(`line ${line}: ${message}`, reason, line);
  }

  skipSpace(): void {
    const s = this.src;
    for (;;) {
      const c = s.charCodeAt(this.pos);
      if (c === 32 || c === 10 || c === 13 || c === 9 || c === 12 || c === 11) {
        this.pos++;
      } else if (c === 45 && s.charCodeAt(this.pos + 1) === 45) {
        const end = s.indexOf("\n", this.pos);
        this.pos = end < 0 ? s.length : end + 1;
      } else if (c === 47 && s.charCodeAt(this.pos + 1) === 42) {
        const end = s.indexOf("*/", this.pos + 2);
        if (end < 0) this.fail("unterminated comment (the file is cut short)", this.pos, "cut_off");
        this.pos = end + 2;
      } else {
        return;
      }
    }
  }

  /**
   * Expects `pos` on the opening quote and leaves it after the closing one. With `doubled`, two
   * closing characters in a row stand for one: 'it''s' is gathered as "it'" and then "s", giving
   * it's. Bracketed names have no such rule, so the first "]" ends them.
   */
  quoted(close: string, doubled: boolean): string {
    const s = this.src;
    const open = this.pos;
    let from = this.pos + 1;
    let out = "";
    for (;;) {
      const end = s.indexOf(close, from);
      // Reported at the opening quote, since the search ran to the end of the file and the mistake
      // lies where the text began.
      if (end < 0) this.fail("unterminated quote (the file is cut short)", open, "cut_off");
      if (doubled && s.startsWith(close, end + 1)) {
        out += s.slice(from, end + 1);
        // Skips both quotes, so the second cannot be taken for the end of the text.
        from = end + 2;
        continue;
      }
      out += s.slice(from, end);
      this.pos = end + 1;
      return out;
    }
  }

  /** Takes the punctuation character `code` if it comes next. */
  take(code: number): boolean {
    this.skipSpace();
    // On a miss only space and comments have been passed, so the caller can still read the same
    // token with `next`.
    if (this.src.charCodeAt(this.pos) !== code) return false;
    this.pos++;
    return true;
  }

  next(): Token {
    this.skipSpace();
    const s = this.src;
    const start = this.pos;
    // The position stays put, so asking again at the end gives End again; `parse` relies on this
    // for its last error.
    if (start >= s.length) return { kind: T.End, text: "", start };
    const c = s.charCodeAt(start);
    if (isWordStart(c)) {
      let p = start + 1;
      while (p < s.length && isWordPart(s.charCodeAt(p))) p++;
      this.pos = p;
      return { kind: T.Word, text: s.slice(start, p), start };
    }
    if (c === 39) return { kind: T.Text, text: this.quoted("'", true), start };
    if (c === 34) return { kind: T.Ident, text: this.quoted('"', true), start };
    if (c === 96) return { kind: T.Ident, text: this.quoted("`", true), start };
    if (c === 91) return { kind: T.Ident, text: this.quoted("]", false), start };
    // A sign is not part of the number; `literal` reads it as punctuation first. Forms such as 5,
    // 5., .5 and 1.5e-3 are accepted.
    if (isDigit(c) || (c === 46 && isDigit(s.charCodeAt(start + 1)))) {
      let p = start;
      while (isDigit(s.charCodeAt(p))) p++;
      if (s.charCodeAt(p) === 46) {
        p++;
        while (isDigit(s.charCodeAt(p))) p++;
      }
      const e = s.charCodeAt(p);
      if (e === 101 || e === 69) {
        let q = p + 1;
        const sign = s.charCodeAt(q);
        if (sign === 43 || sign === 45) q++;
        // An exponent needs at least one digit, so "1e" and "1e+" are refused.
        if (!isDigit(s.charCodeAt(q))) this.fail("malformed number", start);
        while (isDigit(s.charCodeAt(q))) q++;
        p = q;
      }
      // Without this check "12abc" would fall apart into the number 12 and the word abc.
      if (isWordPart(s.charCodeAt(p))) this.fail("malformed number", start);
      this.pos = p;
      return { kind: T.Number, text: s.slice(start, p), start };
    }
    // Any other character becomes a token of its own; whether it is acceptable is left to the
    // parser.
    this.pos = start + 1;
    return { kind: T.Punct, text: s[start] as string, start };
  }
}

const describe = (t: Token): string =>
  t.kind === T.End ? "the end of the file" : `"${t.text.length > 40 ? `${t.text.slice(0, 40)}…` : t.text}"`;

const shown = (v: Value): string => {
  if (v === null) return "NULL";
  if (typeof v === "number") return String(v);
  const cut = v.length > 40 ? `${v.slice(0, 40)}…` : v;
  return `'${cut}'`;
};

/**
 * Reads the statements one by one with one token of lookahead and gathers the rows. Any failure
 * throws, so a caller gets all rows of a file or none. The rows and the position are kept on the
 * instance: one parser serves one text.
 */
class Parser {
  private readonly sc: Scanner;
  /**
   * Keyed by lower-case table name. `name` keeps the schema's spelling for rows and messages, and
   * `byName` maps a lower-case column name to its physical index.
   */
  private readonly tables: Map<string, { name: string; spec: TableSpec; byName: Map<string, number> }>;
  readonly rows: ParsedRow[] = [];

  constructor(text: string, schema: BackupSchema) {
    this.sc = new Scanner(text);
    this.tables = new Map(
      Object.entries(schema).map(([name, spec]) => [
        name.toLowerCase(),
        { name, spec, byName: new Map(spec.columns.map((c, i) => [c.name.toLowerCase(), i])) },
      ]),
    );
  }

  private fail(message: string, at: Token, reason?: RejectReason): never {
    // Whatever was expected inside a statement of ours, a file where it never ends is cut off.
    const unended = at.kind === T.End || (this.inStatement && !this.sc.src.includes(";", at.start));
    // A reason given by the caller wins. With neither a reason nor a sign of a cut, undefined lets
    // the scanner's default, "not_backup", apply.
    return this.sc.fail(message, at.start, reason ?? (unended ? "cut_off" : undefined));
  }

  private keyword(t: Token): string | null {
    return t.kind === T.Word ? t.text.toUpperCase() : null;
  }

  private expectWord(word: string): void {
    const t = this.sc.next();
    if (this.keyword(t) !== word) this.fail(`expected ${word}, found ${describe(t)}`, t);
  }

  /**
   * Takes a token the caller has already read, or else reads the next one itself.
   */
  private expectPunct(p: string, t = this.sc.next()): void {
    if (t.kind !== T.Punct || t.text !== p) {
      if (t.kind === T.End) this.fail(`expected "${p}" but the file ends (it is cut short)`, t);
      this.fail(`expected "${p}", found ${describe(t)}`, t);
    }
  }

  /** Optional words, then the statement's semicolon. */
  private endStatement(optional: readonly string[]): void {
    let t = this.sc.next();
    // The words may come in any order and number; the first token outside the list must be the
    // semicolon.
    while (optional.includes(this.keyword(t) ?? "")) t = this.sc.next();
    this.expectPunct(";", t);
  }

  private table(t: Token) {
    if (t.kind !== T.Word && t.kind !== T.Ident) this.fail(`expected a table name, found ${describe(t)}`, t);
    const table = this.tables.get(t.text.toLowerCase());
    if (!table) this.fail(`unknown table ${describe(t)}`, t);
    return table;
  }

  /** A statement the backup writes has begun and not yet ended. */
  private inStatement = false;

  parse(): ParsedRow[] {
    let inTransaction = false;
    for (;;) {
      // Cleared between statements, so a missing semicolon counts as a cut only once a statement
      // the parser knows has begun.
      this.inStatement = false;
      const t = this.sc.next();
      if (t.kind === T.End) break;
      // Stray semicolons are empty statements and do no harm.
      if (t.kind === T.Punct && t.text === ";") continue;
      this.inStatement = true;
      switch (this.keyword(t)) {
        case "BEGIN":
          if (inTransaction) this.fail("a transaction inside a transaction", t);
          inTransaction = true;
          this.endStatement(["DEFERRED", "IMMEDIATE", "EXCLUSIVE", "TRANSACTION"]);
          break;
        case "COMMIT":
        case "END":
          if (!inTransaction) this.fail("COMMIT without BEGIN", t);
          inTransaction = false;
          this.endStatement(["TRANSACTION"]);
          break;
        case "CREATE":
          this.createTable();
          break;
        case "INSERT": {
          let verb = this.sc.next();
          // INSERT, INSERT OR REPLACE and REPLACE all give the same kind of row. Which one the
          // file used is not passed on, so handling of conflicts is up to whoever writes the rows.
          if (this.keyword(verb) === "OR") {
            const how = this.sc.next();
            if (this.keyword(how) !== "REPLACE") this.fail(`INSERT OR ${describe(how)} is not accepted`, how);
            verb = this.sc.next();
          }
          if (this.keyword(verb) !== "INTO") this.fail(`expected INTO, found ${describe(verb)}`, verb);
          this.insert();
          break;
        }
        case "REPLACE":
          this.expectWord("INTO");
          this.insert();
          break;
        default:
          // Reset before failing: text that is no backup often has no semicolon either, and would
          // otherwise be reported as a cut-off file.
          this.inStatement = false;
          this.fail(`${describe(t)} is not accepted: only inserts into the diary's tables are`, t);
      }
    }
    // The End token read again here makes the reason "cut_off". Rows gathered so far are discarded
    // with the error, as the backup's closing COMMIT was not reached.
    if (inTransaction) this.fail("the file ends inside its transaction (it is cut short)", this.sc.next());
    if (this.rows.length === 0) throw new BackupRejected("the file holds no rows of a diary");
    return this.rows;
  }

  /** Definitions of our own tables are skipped: the schema is ours, never the file's. */
  private createTable(): void {
    const what = this.sc.next();
    if (this.keyword(what) !== "TABLE") this.fail(`CREATE ${describe(what)} is not accepted`, what);
    let t = this.sc.next();
    if (this.keyword(t) === "IF") {
      this.expectWord("NOT");
      this.expectWord("EXISTS");
      t = this.sc.next();
    }
    this.table(t);
    this.expectPunct("(");
    // Counts open parentheses, starting after the first: a definition with one nested CHECK (...)
    // goes 1, 2, 1, 0. Parentheses inside quotes or comments do not disturb it, as the scanner
    // takes those whole.
    let depth = 1;
    while (depth > 0) {
      const inner = this.sc.next();
      if (inner.kind === T.End) this.fail("the table definition is cut short", inner);
      if (inner.kind === T.Punct && inner.text === "(") depth++;
      else if (inner.kind === T.Punct && inner.text === ")") depth--;
      else if (inner.kind === T.Punct && inner.text === ";") this.fail("unbalanced table definition", inner);
    }
    // Nothing may follow the closing parenthesis, so table options are refused.
    this.expectPunct(";");
  }

  private readonly lists = new Map<string, readonly string[]>();
  /**
   * From a table's name and the literal text of its column list to the column indexes, so repeated
   * inserts skip reading the list again.
   */
  private readonly knownLists = new Map<string, number[]>();

  /** One array per distinct table and column list, so the writer can prepare each statement once. */
  private columnList(table: string, spec: TableSpec, indexes: number[]): readonly string[] {
    // Built from indexes, so lists that differ only in case, quoting or spacing share one array,
    // while a different order gets its own.
    const key = `${table}:${indexes.join(",")}`;
    let list = this.lists.get(key);
    if (!list) {
      list = indexes.map((i) => spec.columns[i]?.name ?? "");
      this.lists.set(key, list);
    }
    return list;
  }

  private insert(): void {
    const table = this.table(this.sc.next());
    const { spec, byName } = table;
    this.sc.skipSpace();
    // A dump repeats one column list on every row: the same text always reads the same way.
    const listStart = this.sc.pos;
    // Only a guess at where the list ends: the first ")" might stand inside a quoted name or a
    // comment. The check before storing the list settles it.
    const listEnd = this.sc.src.charCodeAt(listStart) === 40 ? this.sc.src.indexOf(")", listStart) : -1;
    // The table's name is part of the key because the same list text can mean other indexes in
    // another table.
    const listKey = listEnd < 0 ? "" : `${table.name}${this.sc.src.slice(listStart, listEnd + 1)}`;
    const known = listKey ? this.knownLists.get(listKey) : undefined;
    if (known) this.sc.pos = listEnd + 1;
    let t = this.sc.next();
    let indexes: number[];
    if (known) {
      indexes = known;
    } else if (t.kind === T.Punct && t.text === "(") {
      indexes = [];
      for (;;) {
        const c = this.sc.next();
        if (c.kind !== T.Word && c.kind !== T.Ident)
          this.fail(`expected a column name, found ${describe(c)}`, c);
        const index = byName.get(c.text.toLowerCase());
        if (index === undefined) this.fail(`unknown column ${describe(c)} of ${table.name}`, c);
        // A column given twice would leave it open which value counts.
        if (indexes.includes(index)) this.fail(`column ${describe(c)} given twice`, c);
        indexes.push(index);
        const sep = this.sc.next();
        if (sep.kind === T.Punct && sep.text === ")") break;
        this.expectPunct(",", sep);
      }
      // Remembered only if the list really ended at the guessed parenthesis. Otherwise the key
      // would cover just part of the list, and a later insert that shares that part would jump to
      // the wrong place.
      if (this.sc.pos === listEnd + 1) this.knownLists.set(listKey, indexes);
      t = this.sc.next();
    } else {
      indexes = [];
    }
    if (this.keyword(t) !== "VALUES") this.fail(`expected VALUES, found ${describe(t)}`, t);
    // An empty pair of parentheses has already failed for want of a column name, so no indexes
    // means no list was written.
    const explicit = indexes.length > 0;
    for (const required of spec.required) {
      const index = byName.get(required.toLowerCase()) as number;
      // Checked once for the statement, as all its rows share the list. Rows without a list are
      // held to the `base` length instead.
      if (explicit && !indexes.includes(index))
        this.fail(`${table.name} rows need the column ${required}`, t);
    }
    let columns: readonly string[] | null = explicit ? this.columnList(table.name, spec, indexes) : null;
    for (;;) {
      const open = this.sc.next();
      this.expectPunct("(", open);
      const values: Value[] = [];
      for (;;) {
        values.push(this.literal());
        if (this.sc.take(41)) break;
        // Reached with neither ")" nor ",", so this call is there to raise the error, with the
        // token found in its message.
        if (!this.sc.take(44)) this.expectPunct(",");
      }
      if (!explicit) {
        // No column list: the values fill the leading columns of some version of the schema.
        if (values.length < spec.base || values.length > spec.columns.length)
          this.fail(
            `a ${table.name} row of ${values.length} values without a column list matches no version of the table`,
            open,
          );
        // Rows of one statement may differ in length when no list is given, so the columns are
        // looked up again only when the length changes. Three values take indexes 0, 1 and 2.
        if (!columns || columns.length !== values.length) {
          indexes = values.map((_, i) => i);
          columns = this.columnList(table.name, spec, indexes);
        }
      } else if (values.length !== indexes.length) {
        this.fail(`${values.length} values for ${indexes.length} columns`, open);
      }
      for (let i = 0; i < values.length; i++) {
        const column = spec.columns[indexes[i] as number] as ColumnSpec;
        const value = values[i] as Value;
        if (!column.check(value))
          this.fail(
            `${table.name}.${column.name} cannot hold ${shown(value)}`,
            open,
            columnReason(column, value),
          );
      }
      // Added only after every value has passed. The columns array is shared between rows and must
      // not be changed by a reader.
      this.rows.push({ table: table.name, columns: columns as readonly string[], values });
      if (this.sc.take(59)) return;
      if (!this.sc.take(44)) this.expectPunct(",");
    }
  }

  private literal(): Value {
    const sc = this.sc;
    sc.skipSpace();
    const src = sc.src;
    const c = src.charCodeAt(sc.pos);
    if (c === 39) return sc.quoted("'", true);
    if (isDigit(c)) {
      // Plain integers, the common case; anything longer takes the general path below.
      let p = sc.pos + 1;
      while (isDigit(src.charCodeAt(p))) p++;
      const after = src.charCodeAt(p);
      // Fewer than 16 digits stay below 2^53, so the number is exact without a range check. For
      // 12.5 or 12abc the position has not moved yet, and the general path reads the number again
      // from its first digit.
      if (after !== 46 && after !== 101 && after !== 69 && !isWordPart(after) && p - sc.pos < 16) {
        const n = Number(src.slice(sc.pos, p));
        sc.pos = p;
        return n;
      }
    }
    if (
      (c === 78 || c === 110) &&
      src.slice(sc.pos, sc.pos + 4).toUpperCase() === "NULL" &&
      !isWordPart(src.charCodeAt(sc.pos + 4))
    ) {
      // The character after the word was checked first, so a longer word such as NULLS is not read
      // as NULL.
      sc.pos += 4;
      return null;
    }
    let t = this.sc.next();
    let negative = false;
    // One sign is allowed, with or without space before the number. Two minus signs would begin a
    // comment and not reach this point.
    if (t.kind === T.Punct && (t.text === "-" || t.text === "+")) {
      negative = t.text === "-";
      t = this.sc.next();
      if (t.kind !== T.Number) this.fail(`expected a number after the sign, found ${describe(t)}`, t);
    }
    if (t.kind === T.Text) return t.text;
    if (t.kind === T.Number) {
      const n = Number(t.text);
      // Past 2^53 - 1 neighbouring integers share one double: 9007199254740993 would silently
      // become 9007199254740992. Such a number is refused rather than stored changed.
      if (Number.isInteger(n) && !Number.isSafeInteger(n)) this.fail(`number out of range ${describe(t)}`, t);
      return negative ? -n : n;
    }
    if (this.keyword(t) === "NULL") return null;
    if (t.kind === T.End) this.fail("the file is cut short inside a row", t);
    // Function calls, keywords such as CURRENT_TIMESTAMP and double-quoted text end here: a value
    // must be written out, and text needs single quotes.
    return this.fail(`${describe(t)} is not a literal value`, t);
  }
}

/**
 * `fatal` makes bad bytes throw; by default they would turn into replacement characters and end up
 * in the diary unnoticed.
 */
const decoder = new TextDecoder("utf-8", { fatal: true });

/** The rows of a backup file, or a BackupRejected saying why the file is refused. */
export function parseBackup(data: ArrayBuffer | Uint8Array | string, schema: BackupSchema): ParsedRow[] {
  let text: string;
  if (typeof data === "string") {
    text = data;
  } else {
    try {
      text = decoder.decode(data);
    } catch {
      throw new BackupRejected("the file is not UTF-8 text");
    }
  }
  // A byte order mark has a code above 127, so the scanner would take it as the first letter of
  // the first word, and BEGIN would no longer be recognised.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  return new Parser(text, schema).parse();
}
