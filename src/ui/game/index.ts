// Vozozo Vavo's page: the home button starts the game once (its code loads on that first tap),
// the page's enter and leave run and stop its loop, and the difficulty follows the preferences.

import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import { KEY } from "../../app/settings";
import { app } from "../../app/state";
import { parseBest } from "../../core/vozozo";
import type { GameView } from "./view";

/** The home button's flapping frames: fetched once the profile is on screen, shown once loaded. */
const FLAP_FRAMES = "img/vozozo_icon_frames.png";

function flapOnceLoaded(): void {
  const still = document.getElementById("vozozo_flap");
  if (!(still instanceof HTMLImageElement)) return;
  const frames = new Image();
  frames.onload = () => {
    still.src = frames.src;
    still.classList.remove("vozozo_still");
  };
  frames.src = FLAP_FRAMES;
}

export function register({ nav, settings, log, resources, sections }: ScreenDeps): void {
  // 59 KB the first screen can do without.
  resources.callWhenResourceIsLoaded("current_profile", flapOnceLoaded);
  let view: Promise<GameView> | null = null;
  let shown = false;
  const withView = (fn: (v: GameView) => void) => void view?.then(fn, () => {});

  const setDifficulty = (value: string) => {
    app.vozozo.difficulty = value;
    withView((v) => v.setDifficulty(value));
  };

  provide("readVozozoDifficulty", setDifficulty);
  sections.onInsert("menu_panel", () => {
    const select = document.getElementById("select_vozozo_vavo_difficulty") as HTMLSelectElement | null;
    if (select) select.value = app.vozozo.difficulty;
  });
  provide("onChangeSelectVozozoVavoDifficulty", () => {
    const select = document.getElementById("select_vozozo_vavo_difficulty") as HTMLSelectElement | null;
    if (!select) return;
    const value = select.value;
    settings.setSetting(KEY.vozozoDifficulty, value);
    setDifficulty(value);
    log("event_change_vv_difficulty", { value });
  });

  provide("startVozozoVavo", async () => {
    if (view !== null) return;
    const canvas = sections.ensure("vozozo_vavo").querySelector("#vozozo_canvas");
    if (!(canvas instanceof HTMLCanvasElement)) return;
    app.vozozo.started = true;
    view = import("./view").then((m) =>
      m.createGameView(canvas, {
        best: parseBest(settings.getSetting(KEY.vozozoBest, null)),
        difficulty: app.vozozo.difficulty,
        storeBest: (best) => settings.setSetting(KEY.vozozoBest, best),
      }),
    );
    try {
      const v = await view;
      app.vozozo.view = v;
      v.setShown(shown);
    } catch (e) {
      // A failed load (an update replaced the files mid-run): the next tap tries again.
      view = null;
      app.vozozo.started = false;
      throw e;
    }
  });

  nav.onEnter("vozozo_vavo", () => {
    shown = true;
    withView((v) => v.setShown(true));
  });
  nav.onLeave("vozozo_vavo", () => {
    shown = false;
    withView((v) => v.setShown(false));
  });
}
