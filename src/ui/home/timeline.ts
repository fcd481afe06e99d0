// The endless timeline: pages of ten appended as the user nears its end.

import { render } from "lit-html";
import { app } from "../../app/state";
import type { Row } from "../../db/engine";
import { type EntryKind, timelineRow, translateIn } from "./row";

export interface TimelineDeps {
  readPage(page: number, offset: number): Promise<Row[]>;
  timeFormat(): string;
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
    /** The last page read, 1 after a reload. */
    page: 1,
    /** 1 once a page came back empty. */
    finished: 0,
    /** Rows in the timeline now; the next page starts there, whatever was removed. */
    shown: 0,
    /** Bumped by every reload: a page read begun before it must not land. */
    generation: 0,
  };

  function append(rows: Row[]): void {
    const list = byId("main_timeline");
    if (!list || !rows.length) return;
    const format = deps.timeFormat();
    // Each page in a box of its own: styling and laying out a new row then meets its page's few
    // siblings, not every row shown.
    const page = document.createElement("div");
    page.className = "timeline_page";
    // Rendered apart and moved in: the rows are never rendered again, so lit's parts can go.
    const rendered = document.createDocumentFragment();
    render(
      rows.map((row) => timelineRow(row, false, format)),
      rendered,
    );
    translateIn(rendered);
    page.append(rendered);
    list.append(page);
    state.shown += rows.length;
  }

  return {
    state,

    /** Reads page 1 and replaces the rows; the old rows stay until it arrives. */
    async reload(): Promise<void> {
      const generation = ++state.generation;
      state.page = 1;
      state.finished = 0;
      app.loading = true;
      const rows = await deps.readPage(1, 0);
      if (generation !== state.generation) return;
      if (!rows.length) spinner(false);
      byId("main_timeline")?.replaceChildren();
      state.shown = 0;
      append(rows);
      app.loading = false;
    },

    /** The endless-scroll event: one page read at a time, none after the end. */
    async timelineInfinite(): Promise<void> {
      spinner(false);
      if (app.loading || state.finished === 1) return;
      const generation = state.generation;
      app.loading = true;
      const next = state.page + 1;
      spinner(true);
      const rows = await deps.readPage(next, state.shown);
      // Overtaken by a reload: this page is dropped, and its spinner with it.
      if (generation !== state.generation) {
        spinner(false);
        return;
      }
      if (!rows.length) state.finished = 1;
      append(rows);
      app.loading = false;
      spinner(false);
      state.page = next;
    },

    /** Slides a removed entry's row up, then takes it out. */
    removeRow(kind: EntryKind, id: number): void {
      const row = byId("main_timeline")?.querySelector<HTMLElement>(
        `.timeline_row[data-kind="${kind}"][data-id="${id}"]:not(.timeline_row_leaving)`,
      );
      if (!row) return;
      row.classList.add("timeline_row_leaving");
      state.shown = Math.max(0, state.shown - 1);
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
        if (page?.classList.contains("timeline_page") && !page.querySelector(".timeline_row")) page.remove();
      }, 500);
    },
  };
}

export type Timeline = ReturnType<typeof createTimeline>;
