// What the shell gives every screen, as contracts: the page names and the page stack, the sections
// put into the document on first use, the message overlay, the framework's type. The shell (ui/shell/) builds them; app/ and the screens use them.

import type Framework7 from "framework7";

export type F7 = InstanceType<typeof Framework7>;

export const PAGES = [
  "main",
  "new_poop",
  "new_period",
  "profile_information",
  "people",
  "science",
  "meaning_icons",
  "export_to_csv",
  "export_to_pdf",
  "automatic_copies",
  "vozozo_vavo",
  "statistics",
  "profile_lock",
  "import_csv",
] as const;
export type PageName = (typeof PAGES)[number];

export const isPageName = (name: string): name is PageName => (PAGES as readonly string[]).includes(name);

export interface Navigation {
  readonly history: readonly PageName[];
  current(): PageName;
  navigate(name: PageName): void;
  back(): boolean;
  /** Makes the page the only one: nothing to step back to (the lock page, and home once opened). */
  root(name: PageName): void;
  isInHistory(name: PageName): boolean;
  onChange(fn: (current: PageName) => void): void;
  /** Runs each time the page becomes the shown one (opened, or returned to). */
  onEnter(name: PageName, fn: () => void): void;
  /** Runs each time the page stops being the shown one (left forward or back). */
  onLeave(name: PageName, fn: () => void): void;
  /** Runs once, the first time the page is shown (at once if it is shown now). */
  onFirstEnter(name: PageName, fn: () => void): void;
}

/** The two side panels, by their ids. */
export const PANELS = ["menu_panel", "profile_panel"] as const;
export type PanelName = (typeof PANELS)[number];

/** What the first document leaves out: every page but home, and both panels. */
export type SectionName = Exclude<PageName, "main"> | PanelName;

/**
 * The parts of the window put into the document when first needed, from their templates: the same
 * ids, names and bindings as if they had been there from load, translated as they go in.
 */
export interface Sections {
  /** The section's element, put into the document (translated, its insert hooks run) if it is not yet. */
  ensure(name: SectionName): HTMLElement;
  /** The section's element if it is in the document, else null: nothing is put in for asking. */
  get(name: SectionName): HTMLElement | null;
  /** Runs when the section goes into the document, before anything shows it (at once if it is in). */
  onInsert(name: SectionName, fn: (root: HTMLElement) => void): void;
}

export interface OverlayRunOptions {
  /** Wait a further second once shown before the work starts (every use but the restore). */
  extraWait?: boolean;
}

export interface MessageOverlay {
  /**
   * Shows `content`, runs `work` once the overlay is fully shown, hides it again (also when the
   * work fails) and settles after the fade-out, with the work's result or its error. A second use
   * while one is running is ignored: it resolves undefined without running its work.
   */
  run<T>(content: Node, work: () => Promise<T>, options?: OverlayRunOptions): Promise<T | undefined>;
  readonly busy: boolean;
}
