// The endless timeline: pages of ten appended as the user nears its end.

import { render } from "lit-html";
import { app } from "../../app/state";
import type { Row } from "../../db/engine";
import type { TimelineCursor } from "../../db/queries/stats";
import { type EntryKind, timelineRow, translateIn } from "./row";

export interface TimelineDeps {
  /** The page after `after` (the first without it). */
  readPage(after: TimelineCursor | null): Promise<Row[]>;
  timeFormat(): string;
  /** Logs a page read that failed (the next scroll tries again). */
  failed?(error: unknown): void;
}

/** Pages kept drawn above and below the view, in view heights: farther ones become spacers. */
export const DRAWN_MARGIN_VIEWS = 2;

interface Page {
  el: HTMLElement;
  rows: Row[];
  drawn: boolean;
}

const byId = (id: string) => document.getElementById(id);
const spinner = (shown: boolean) => {
  const el = byId("timeline_spinner");
  if (el) el.hidden = !shown;
};

/**
 * Fires "infinite" (bubbling, as the framework's endless scroll does) whenever the container is
 * scrolled to within its `data-infinite-distance` of the end. The framework's own handler searches
 * the whole list for a virtual list on every scroll event, which grows with every row shown.
 */
export function watchEnd(content: HTMLElement): void {
  const distance = Number(content.dataset.infiniteDistance) || 50;
  content.addEventListener("scroll", (event) => {
    const height = content.offsetHeight;
    if (content.scrollTop + height >= content.scrollHeight - Math.min(distance, height))
      content.dispatchEvent(new CustomEvent("infinite", { bubbles: true, cancelable: true, detail: event }));
  });
}

export function createTimeline(deps: TimelineDeps) {
  const state = {
    /** The last row read: the next page starts after it, whatever was removed meanwhile. */
    after: null as TimelineCursor | null,
    /** 1 once a page came back empty. */
    finished: 0,
    /** Bumped by every reload: a page read begun before it must not land. */
    generation: 0,
  };
  /** Every page read since the reload, in order; only those near the view hold their rows' elements. */
  let pages: Page[] = [];

  function draw(page: Page): void {
    const format = deps.timeFormat();
    // Rendered apart and moved in: the rows are never rendered again, so lit's parts can go.
    const rendered = document.createDocumentFragment();
    render(
      page.rows.map((row) => timelineRow(row, false, format)),
      rendered,
    );
    translateIn(rendered);
    page.el.replaceChildren(rendered);
    page.el.style.height = "";
    page.drawn = true;
  }

  /** A page far from the view keeps only its height: the document stays the same size however long the list. */
  function fold(page: Page): void {
    page.el.style.height = `${page.el.offsetHeight}px`;
    page.el.replaceChildren();
    page.drawn = false;
  }

  function append(rows: Row[]): void {
    const list = byId("main_timeline");
    if (!list || !rows.length) return;
    // Each page in a box of its own: styling and laying out a new row then meets its page's few
    // siblings, not every row shown.
    const el = document.createElement("div");
    el.className = "timeline_page";
    const page: Page = { el, rows, drawn: false };
    draw(page);
    list.append(el);
    pages.push(page);
    const last = rows[rows.length - 1] as Row;
    state.after = {
      date: String(last.date),
      entry_type: last.entry_type === "menstruation" ? "menstruation" : "log",
      id: Number(last.id),
    };
  }

  /** Draws the pages near the view and folds the others; the ones between are found by halving. */
  function keepNearView(): void {
    const content = byId("main_content");
    if (!content || !pages.length) return;
    const view = content.getBoundingClientRect();
    const margin = view.height * DRAWN_MARGIN_VIEWS;
    const top = view.top - margin;
    const bottom = view.bottom + margin;
    // The first page that ends below `top` (pages are in document order).
    let lo = 0;
    let hi = pages.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((pages[mid] as Page).el.getBoundingClientRect().bottom < top) lo = mid + 1;
      else hi = mid;
    }
    const near = new Set<Page>();
    for (let i = lo; i < pages.length; i++) {
      const page = pages[i] as Page;
      if (page.el.getBoundingClientRect().top > bottom) break;
      near.add(page);
    }
    for (const page of pages) {
      if (page.drawn && !near.has(page)) fold(page);
    }
    for (const page of near) if (!page.drawn) draw(page);
  }

  let pending = false;
  /** At most once a frame, after the scroll has moved the view. */
  function onScroll(): void {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      keepNearView();
    });
  }
  byId("main_content")?.addEventListener("scroll", onScroll, { passive: true });

  return {
    state,
    keepNearView,

    /** Reads page 1 and replaces the rows; the old rows stay until it arrives. */
    async reload(): Promise<void> {
      const generation = ++state.generation;
      state.finished = 0;
      app.loading = true;
      let rows: Row[];
      try {
        rows = await deps.readPage(null);
      } finally {
        if (generation === state.generation) app.loading = false;
      }
      if (generation !== state.generation) return;
      if (!rows.length) spinner(false);
      byId("main_timeline")?.replaceChildren();
      pages = [];
      state.after = null;
      append(rows);
    },

    /** The endless-scroll event: one page read at a time, none after the end. */
    async timelineInfinite(): Promise<void> {
      spinner(false);
      if (app.loading || state.finished === 1) return;
      const generation = state.generation;
      app.loading = true;
      spinner(true);
      let rows: Row[];
      try {
        rows = await deps.readPage(state.after);
      } catch (e) {
        // Shown by the query layer; the next scroll to the end tries again.
        if (generation === state.generation) app.loading = false;
        spinner(false);
        deps.failed?.(e);
        return;
      }
      // Overtaken by a reload: this page is dropped, and its spinner with it.
      if (generation !== state.generation) {
        spinner(false);
        return;
      }
      if (!rows.length) state.finished = 1;
      append(rows);
      app.loading = false;
      spinner(false);
      // The pages now far above the view give their rows up.
      onScroll();
    },

    /** Slides a removed entry's row up, then takes it out. */
    removeRow(kind: EntryKind, id: number): void {
      // Gone from its page's rows too, so a folded page is drawn again without it.
      for (const page of pages) {
        const at = page.rows.findIndex((r) => Number(r.id) === id && (r.entry_type ?? "log") === kind);
        if (at >= 0) page.rows = page.rows.filter((_, i) => i !== at);
      }
      const row = byId("main_timeline")?.querySelector<HTMLElement>(
        `.timeline_row[data-kind="${kind}"][data-id="${id}"]:not(.timeline_row_leaving)`,
      );
      if (!row) return;
      row.classList.add("timeline_row_leaving");
      row.style.overflow = "hidden";
      row.animate(
        [
          { height: `${row.offsetHeight}px`, opacity: 1 },
          { height: "0px", opacity: 0 },
        ],
        {
          duration: 500,
          easing: "ease-in",
          fill: "forwards",
        },
      );
      setTimeout(() => {
        const page = row.parentElement;
        row.remove();
        if (page?.classList.contains("timeline_page") && !page.querySelector(".timeline_row")) {
          page.remove();
          pages = pages.filter((p) => p.el !== page);
        }
      }, 500);
    },
  };
}

export type Timeline = ReturnType<typeof createTimeline>;
