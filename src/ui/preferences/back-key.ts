// The back key (browser back, Android back gesture, Escape, the top bar's arrow): it closes the
// topmost layer first, then steps back a page, and on the home page alone asks before exiting.

import type { ScreenDeps } from "../../app/deps";
import { translateSpecialLangText } from "../../i18n";
import { closePanels } from "../shell/index";

/** Layers the framework opens above the pages: dialogs, action sheets, picker sheets, popups. */
const MODALS =
  ".dialog.modal-in, .actions-modal.modal-in, .sheet-modal.modal-in, .popup.modal-in, .popover.modal-in";
const PANELS = ".panel.panel-in, .panel.panel-in-swipe";
/** Our own drop-down menus (the calendar's feature menu). */
const DROPDOWNS = ".dropdown-content:not([hidden])";

interface Layer {
  el: HTMLElement;
  close(): void;
}

const zIndex = (el: Element) => Number.parseInt(getComputedStyle(el).zIndex, 10) || 0;

/** The layer that is in front: highest stacking first, the later one in the document on a tie. */
function topmost(layers: Layer[]): Layer | undefined {
  let top: Layer | undefined;
  for (const layer of layers) {
    if (!top || zIndex(layer.el) >= zIndex(top.el)) top = layer;
  }
  return top;
}

type Modal = HTMLElement & { f7Modal?: { close(animate?: boolean): void } };

export function openLayers(deps: Pick<ScreenDeps, "f7">): Layer[] {
  const layers: Layer[] = [];
  for (const el of document.querySelectorAll<Modal>(MODALS)) {
    layers.push({ el, close: () => el.f7Modal?.close() });
  }
  for (const el of document.querySelectorAll<HTMLElement>(PANELS)) {
    layers.push({ el, close: () => closePanels(deps.f7) });
  }
  for (const el of document.querySelectorAll<HTMLElement>(DROPDOWNS)) {
    layers.push({
      el,
      close: () => {
        el.hidden = true;
      },
    });
  }
  return layers;
}

export function createBackKey(deps: Pick<ScreenDeps, "f7" | "nav" | "overlay" | "platform">) {
  let askingToExit = false;
  return async function onBackKeyDown(): Promise<void> {
    // A long operation is under way: nothing may be closed beneath it.
    if (deps.overlay.busy) return;
    const layer = topmost(openLayers(deps));
    if (layer) {
      layer.close();
      return;
    }
    if (deps.nav.back()) return;
    if (askingToExit) return;
    askingToExit = true;
    try {
      const title = `${translateSpecialLangText("exit")}?`;
      if (await deps.platform.dialogs.confirm("", title)) deps.platform.exitApp();
    } finally {
      askingToExit = false;
    }
  };
}
