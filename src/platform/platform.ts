// The phone services the app relies on. Only platform/web/ knows it runs in a browser;
// a native build adds a second implementation beside it.

import type { CsvDomains } from "../core/csv";
import type { CsvOpened, CsvReadOptions, CsvReadResult, LangTables, Mapping } from "../core/csv-import";
import type { SqlEngine } from "../db/engine";

export interface SettingsStore {
  /** The stored text, or null when the key was never written. */
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export type AnalyticsParams = Record<string, unknown>;

export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): void;
  /** Events kept on this device, oldest first (bounded). */
  recent(): ReadonlyArray<{ name: string; params: AnalyticsParams; at: number }>;
}

export interface DiagnosticLog {
  log(...parts: unknown[]): void;
}

/** Markup of our own (a translation table's text, the changelog): never built from stored or typed text. */
export interface OwnMarkup {
  readonly ownMarkup: string;
}

export const ownMarkup = (html: string): OwnMarkup => ({ ownMarkup: html });

/** Dialog texts are text; our own markup goes in only when passed explicitly as OwnMarkup. */
/** What the interface framework draws dialogs with; texts here are markup. */
export interface DialogFramework {
  /** Texts here are markup. */
  alert(html: string, titleHtml: string, done: () => void): void;
  confirm(html: string, titleHtml: string, yes: () => void, no: () => void): void;
  /** `done` gets the tapped button's index, or -1 when the dialog closed otherwise. */
  choose(
    html: string,
    titleHtml: string,
    buttons: { html: string; strong?: boolean }[],
    vertical: boolean,
    done: (i: number) => void,
  ): void;
}

export interface Dialogs {
  /** From now on dialogs are the framework's; before, the browser's own. */
  useFramework(framework: DialogFramework): void;
  alert(text: string | OwnMarkup, title?: string | OwnMarkup): Promise<void>;
  confirm(text: string | OwnMarkup, title?: string | OwnMarkup): Promise<boolean>;
  /** A question with buttons of its own: the chosen button's value, or null when dismissed. */
  choose<T extends string>(
    text: string | OwnMarkup,
    title: string | OwnMarkup,
    buttons: { label: string; value: T; strong?: boolean }[],
    /** One button a row, for long labels. */
    vertical?: boolean,
  ): Promise<T | null>;
}

/** Where a file write failed: the file system, creating or opening the file, or the write itself. */
export type FileStage = "filesystem" | "open" | "write";

export class FileFailure extends Error {
  constructor(
    readonly stage: FileStage,
    cause: unknown,
  ) {
    super(`${stage}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = "FileFailure";
  }
}

export interface Files {
  /** The app's cache directory, as a folder path usable with writeFile/readFile. */
  cacheDirectory(): string;
  /** Creates or overwrites the file; fails with a FileFailure naming the stage. */
  writeFile(folder: string, name: string, content: Blob): Promise<void>;
  readFile(folder: string, name: string): Promise<Blob>;
  /** The files of a folder (none when it does not exist). */
  list(folder: string): Promise<{ name: string; lastModified: number }[]>;
  remove(folder: string, name: string): Promise<void>;
}

export interface ShareRequest {
  message?: string;
  subject?: string;
  url?: string;
  /** Files of the app's folders, or bytes handed on as they are (nothing written first). */
  files?: ({ folder: string; name: string } | { name: string; content: Blob })[];
}

/** A report handed to the renderer in parts, as it is built. */
export interface PdfJob {
  write(markup: string): void;
  /** The PDF of everything written; rejects when the renderer fails. */
  end(): Promise<Uint8Array>;
  /** Drops what was written (the markup could not be finished). */
  cancel(): void;
}

/** What the HTML-to-PDF renderer is asked for: an A4 document, as Base64 text. */
export interface PdfOptions {
  documentSize: "A4";
  /** Base64 text, or the bytes themselves (made and handed over by the renderer, never decoded here). */
  type: "base64" | "bytes";
  fileName: string;
}

/** How a share ended: handed to the share sheet, closed there unshared, saved as downloads, or impossible. */
export type ShareOutcome = "shared" | "declined" | "downloaded" | "unavailable";

export type DecryptFailureReason = "passphrase" | "damaged";

/** A protected file that cannot be opened: the passphrase is wrong, or the file is cut off or altered. */
export class DecryptFailure extends Error {
  constructor(
    readonly reason: DecryptFailureReason,
    cause?: unknown,
  ) {
    super(reason === "passphrase" ? "wrong passphrase" : "the encrypted file is damaged", { cause });
    this.name = "DecryptFailure";
  }
}

/** Passphrase encryption of backup files (the age format). The bytes given are handed over, not copied. */
/** Reads a CSV file for an import, off the page's thread; one file at a time, kept between reads. */
export interface CsvReader {
  /** The bytes are handed over (transferred). */
  open(bytes: Uint8Array, tables: LangTables, domains: CsvDomains): Promise<CsvOpened>;
  /** The open file's rows read with this mapping. */
  read(mapping: Mapping, options: CsvReadOptions): Promise<CsvReadResult>;
}

export interface BackupCipher {
  encrypt(plain: Uint8Array, passphrase: string): Promise<Uint8Array>;
  /** Rejects with a DecryptFailure when the passphrase or the file is at fault. */
  decrypt(file: Uint8Array, passphrase: string): Promise<Uint8Array>;
}

/** A button on a toast: the toast stays longer, and the tap runs `run`. */
export interface ToastAction {
  label: string;
  run(): void;
}

export interface Platform {
  /** Resolves once the phone services can be used. */
  ready(): Promise<void>;
  settings: SettingsStore;
  openDatabase(name: string): Promise<SqlEngine>;
  analytics: Analytics;
  diagnostic: DiagnosticLog;
  dialogs: Dialogs;
  /** The store's in-app rating dialog. */
  requestRating(): Promise<void>;
  toast(message: string, action?: ToastAction): void;
  openExternalLink(url: string): void;
  files: Files;
  /** Renders report markup into a PDF; rejects when the renderer fails. */
  renderPdf(markup: string, options: PdfOptions & { type: "base64" }): Promise<string>;
  renderPdf(markup: string, options: PdfOptions & { type: "bytes" }): Promise<Uint8Array>;
  /** The same for markup written in parts: the renderer reads each part as the next is built. */
  beginPdf(options: PdfOptions & { type: "bytes" }): PdfJob;
  /**
   * Starts the renderer and loads what a report in `language` needs (the library, the faces of the
   * language's script), so a report asked for soon after does not wait for them. Fails silently:
   * the report loads whatever is still missing.
   */
  prepareReport(language: string): void;
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Puts a text on the clipboard; false when the system refuses. */
  copyText(text: string): Promise<boolean>;
  /** Lets the user pick one file; null when they cancel. */
  chooseFile(accept?: string): Promise<File | null>;
  exitApp(): void;
  deviceLanguage(): string;
  /** Registers the single handler of the back key (hardware back, browser back, Escape). */
  onBackKey(handler: () => void): void;
  /** Claims the database for this window; false while another window of the app holds it. */
  ownDatabase(): Promise<boolean>;
  /** Resolves once the window that held the database has gone and this one holds it. */
  waitForDatabase(): Promise<void>;
  /** Keeps this device's storage from being evicted; resolves whether it was granted. */
  persistStorage(): Promise<boolean>;
  /** Whether the storage is kept already (asks nothing of the user). */
  storagePersisted(): Promise<boolean>;
  backupCipher: BackupCipher;
  csvReader: CsvReader;
}
