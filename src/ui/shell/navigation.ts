// The page stack over the framework's markup. A page goes into the document the first time it is
// opened (sections.ts) and stays for the rest of the run.

import type { Navigation, PageName, Sections } from "../../app/shell";
import { idle } from "../../app/tasks";

export { isPageName, type Navigation, PAGES, type PageName } from "../../app/shell";

/** Puts a page into the document if it is not yet there; home is in the first document. */
export function putInPage(sections: Sections, name: PageName): void {
  if (name !== "main") sections.ensure(name);
}

/**
 * Lays a hidden page out once, so that its first opening costs what a later one does: a page's
 * first layout (its texts' shaping, a date field's parts) took about twice a later one's on a slow
 * phone. In one go, so nothing can open the page half-way; the current page is left as it is.
 */
function layOutHidden(page: HTMLElement): void {
  if (page.classList.contains("page-current")) return;
  page.classList.add("page-preparing");
  void page.offsetWidth;
  page.classList.remove("page-preparing");
}

/** Puts a page in, and lays it out once while hidden in a later idle slice. */
export async function preparePage(sections: Sections, name: Exclude<PageName, "main">): Promise<void> {
  const page = sections.ensure(name);
  await idle();
  layOutHidden(page);
}

export function createNavigation(sections: Sections): Navigation {
  const putIn = (name: PageName) => putInPage(sections, name);
  const history: PageName[] = ["main"];
  const listeners: ((current: PageName) => void)[] = [];
  const enter = new Map<PageName, (() => void)[]>();
  const leave = new Map<PageName, (() => void)[]>();
  const hook = (hooks: Map<PageName, (() => void)[]>, name: PageName, fn: () => void) => {
    const list = hooks.get(name) ?? [];
    list.push(fn);
    hooks.set(name, list);
  };
  const top = (): PageName => history[history.length - 1] ?? "main";

  const show = (name: PageName, direction: "forward" | "backward" | "none", left?: PageName) => {
    for (const el of document.querySelectorAll<HTMLElement>("#pages > .page")) {
      const isCurrent = el.dataset.name === name;
      el.classList.toggle("page-current", isCurrent);
      el.setAttribute("aria-hidden", String(!isCurrent));
      el.classList.remove("page-in-forward", "page-in-backward");
      if (isCurrent && direction !== "none") {
        void el.offsetWidth;
        el.classList.add(`page-in-${direction}`);
      }
    }
    if (left) for (const fn of leave.get(left) ?? []) fn();
    for (const fn of enter.get(name) ?? []) fn();
    for (const fn of listeners) fn(name);
  };

  show("main", "none");
  return {
    history,
    current: top,
    navigate(name) {
      const left = top();
      if (left === name) return;
      putIn(name);
      history.push(name);
      show(name, "forward", left);
    },
    back() {
      if (history.length <= 1) return false;
      const left = history.pop();
      show(top(), "backward", left);
      return true;
    },
    root(name) {
      const left = top();
      putIn(name);
      history.splice(0, history.length, name);
      if (left !== name) show(name, "none", left);
    },
    isInHistory: (name) => history.includes(name),
    onChange: (fn) => void listeners.push(fn),
    onEnter: (name, fn) => hook(enter, name, fn),
    onLeave: (name, fn) => hook(leave, name, fn),
    onFirstEnter(name, fn) {
      if (top() === name) {
        fn();
        return;
      }
      let done = false;
      hook(enter, name, () => {
        if (done) return;
        done = true;
        fn();
      });
    },
  };
}
