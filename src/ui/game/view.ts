// The game on its canvas: loads the sprite sheet and the score font, follows the canvas's size,
// takes taps, and runs one frame loop of 60 ticks a second while the page is shown.

import "@fontsource/press-start-2p/latin-400.css";
import {
  createClock,
  createGame,
  difficultyOf,
  type Game,
  playOut,
  tap,
  tick,
  ticksDue,
} from "../../core/vozozo";
import { createRenderer, SCORE_FONT } from "./render";

export interface GameView {
  readonly game: Game;
  /** Frames drawn so far. */
  readonly frames: number;
  /** Runs the loop while the page is shown; stops it, and ends a game in progress, when left. */
  setShown(shown: boolean): void;
  setDifficulty(value: string): void;
}

export interface GameViewOptions {
  best: number;
  difficulty: string;
  storeBest(best: number): void;
}

async function loadSprite(): Promise<ImageBitmap> {
  const img = new Image();
  img.src = "img/vozozo_sprite.png";
  await img.decode();
  return createImageBitmap(img);
}

export async function createGameView(canvas: HTMLCanvasElement, o: GameViewOptions): Promise<GameView> {
  // The score is never drawn in a fallback font: the font is in before the first frame.
  const [sprite] = await Promise.all([
    loadSprite(),
    document.fonts.load(`30px ${SCORE_FONT}`, "0123456789").catch(() => []),
  ]);
  const renderer = createRenderer(canvas, sprite);
  const game = createGame({ best: o.best, difficulty: o.difficulty, width: 0, height: 0 });
  const clock = createClock();
  let frames = 0;
  let handle = 0;
  let sized = false;

  // Sizes are read when they change, never per frame: reading layout in a frame can force it.
  let pending: [number, number, number, number] | null = null;
  const sizeFrom = (entry: ResizeObserverEntry) => {
    const css = entry.contentBoxSize[0];
    const device = entry.devicePixelContentBoxSize?.[0];
    if (!css || css.inlineSize === 0 || css.blockSize === 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The exact device box when the browser gives one that fits the pixel ratio (emulated ratios
    // report CSS pixels there); the rounded product otherwise.
    const exact = (cssSize: number, deviceSize: number | undefined) =>
      deviceSize !== undefined && Math.abs(deviceSize - cssSize * dpr) <= 1
        ? deviceSize
        : Math.round(cssSize * dpr);
    pending = [
      css.inlineSize,
      css.blockSize,
      exact(css.inlineSize, device?.inlineSize),
      exact(css.blockSize, device?.blockSize),
    ];
  };
  const observer = new ResizeObserver((entries) => {
    for (const e of entries) sizeFrom(e);
  });
  try {
    observer.observe(canvas, { box: "device-pixel-content-box" });
  } catch {
    observer.observe(canvas);
  }

  const frame = (now: number) => {
    handle = requestAnimationFrame(frame);
    if (pending) {
      const [w, h, dw, dh] = pending;
      pending = null;
      renderer.resize(w, h, dw, dh);
      game.width = w;
      game.height = h;
      sized = true;
    }
    if (!sized) return;
    for (let n = ticksDue(clock, now); n > 0; n--) if (tick(game)) o.storeBest(game.best);
    renderer.draw(game);
    frames++;
  };

  canvas.addEventListener("pointerdown", (e) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // No focus, no text selection, no emulated mouse events after a touch.
    e.preventDefault();
    if (!handle || !sized) return;
    const r = canvas.getBoundingClientRect();
    tap(game, e.clientX - r.left, e.clientY - r.top);
  });

  return {
    game,
    get frames() {
      return frames;
    },
    setShown(shown) {
      if (shown && !handle) {
        clock.last = null;
        handle = requestAnimationFrame(frame);
      } else if (!shown && handle) {
        cancelAnimationFrame(handle);
        handle = 0;
        if (playOut(game)) o.storeBest(game.best);
      }
    },
    setDifficulty(value) {
      game.difficulty = difficultyOf(value);
    },
  };
}
