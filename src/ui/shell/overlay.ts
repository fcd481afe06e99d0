// The message overlay: covers the screen while a long operation runs. One use at a time; it
// always goes away, whatever the work does.

import type { MessageOverlay } from "../../app/shell";

export type { MessageOverlay, OverlayRunOptions } from "../../app/shell";

export const FADE_IN_MS = 300;
export const FADE_OUT_MS = 200;
export const EXTRA_WAIT_MS = 1000;

type Timer = (fn: () => void, ms: number) => unknown;

/** The overlay's spinner and text block: the content of one use. */
export function overlayContent(...text: (Node | string)[]): HTMLElement {
  const box = document.createElement("div");
  box.className = "message_overlay_box";
  const spinner = document.createElement("i");
  spinner.className = "fa-solid fa-sync message_overlay_spinner";
  spinner.setAttribute("aria-hidden", "true");
  const words = document.createElement("div");
  words.className = "message_overlay_text";
  words.append(...text);
  box.append(spinner, words);
  return box;
}

/**
 * The restore's percentage: a number in its own element, whole, never going down, never above 100.
 * Used inside the overlay content as `percentage.node` followed by "%".
 */
export function overlayPercentage() {
  const node = document.createElement("span");
  node.id = "message_overlay_percentage";
  node.textContent = "0";
  let shown = 0;
  return {
    node,
    set(percent: number): void {
      const whole = Math.min(100, Math.floor(percent));
      if (!(whole > shown)) return;
      shown = whole;
      node.textContent = String(whole);
    },
  };
}

/**
 * While the overlay is up the back key does nothing, whoever handles it otherwise: Escape is
 * stopped before it reaches that handler. A browser back step goes on to the back-key service,
 * which puts its guard entry back and, finding the overlay busy, does nothing else.
 */
function holdBackKey(): () => void {
  const key = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  window.addEventListener("keydown", key, true);
  return () => window.removeEventListener("keydown", key, true);
}

export function createMessageOverlay(setTimer: Timer = (fn, ms) => setTimeout(fn, ms)): MessageOverlay {
  const layer = document.getElementById("message_overlay");
  const content = document.getElementById("message_overlay_content");
  const wait = (ms: number) => new Promise<void>((resolve) => setTimer(resolve, ms));
  let busy = false;

  const fade = async (shown: boolean, ms: number) => {
    if (!layer) return;
    layer.style.transitionDuration = `${ms}ms`;
    if (shown) {
      layer.hidden = false;
      layer.setAttribute("aria-busy", "true");
      void layer.offsetWidth;
      layer.classList.add("message_overlay_in");
      await wait(ms);
    } else {
      layer.classList.remove("message_overlay_in");
      await wait(ms);
      layer.hidden = true;
      layer.removeAttribute("aria-busy");
      content?.replaceChildren();
    }
  };

  return {
    get busy() {
      return busy;
    },
    async run(node, work, { extraWait = true } = {}) {
      if (busy) return undefined;
      busy = true;
      const releaseBackKey = holdBackKey();
      try {
        content?.replaceChildren(node);
        await fade(true, FADE_IN_MS);
        if (extraWait) await wait(EXTRA_WAIT_MS);
        return await work();
      } finally {
        await fade(false, FADE_OUT_MS);
        releaseBackKey();
        busy = false;
      }
    },
  };
}
