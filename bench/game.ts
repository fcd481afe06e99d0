// The game's frame in the browser: one tick and one draw per display frame, played by a pilot,
// timed apart from everything else. A floor loop that only fills the sky is timed the same way.
// With `flush`, a one-pixel read makes the canvas rasterize inside the timed work: where the
// canvas has no GPU (as here), that is the main thread's whole cost of the frame.

import "@fontsource/press-start-2p/latin-400.css";
import spriteUrl from "../public/img/vozozo_sprite.png";
import { seededRandom } from "../src/core/random";
import { createGame, type Game, layout, tap, tick } from "../src/core/vozozo";
import { createRenderer, SCORE_FONT } from "../src/ui/game/render";

declare global {
  interface Window {
    gameBench?: {
      floor(frames: number, flush?: boolean): Promise<Timings>;
      game(frames: number, flush?: boolean): Promise<Timings>;
    };
    gameBenchError?: string;
  }
}

interface Timings {
  frames: number;
  /** Time of our work in each frame, ms. */
  work: number[];
  /** Time between frames, ms. */
  interval: number[];
  score: number;
  games: number;
}

/** Taps toward the next gap, restarts after a game over; no allocation in the hot path. */
function pilot(g: Game, start: { x: number; y: number; w: number; h: number }): boolean {
  if (g.state === "getReady") {
    tap(g, 0, 0);
    return false;
  }
  if (g.state === "over") {
    // Once the character lies on the ground, the start button: a new game.
    if (g.bird.y + 15 < g.height - 209) return false;
    tap(g, start.x + 1, start.y + 1);
    return true;
  }
  let aim = 200;
  for (const p of g.pipes) {
    if (p.x + 53 > 38) {
      aim = p.y + 400 + 75 + 20;
      break;
    }
  }
  if (g.bird.y > aim && g.bird.speed > 0) tap(g, 0, 0);
  return false;
}

function loop(frames: number, body: () => void): Promise<{ work: Float64Array; interval: Float64Array }> {
  const work = new Float64Array(frames);
  const interval = new Float64Array(frames);
  let i = 0;
  let last = 0;
  return new Promise((done) => {
    const frame = (now: number) => {
      const t0 = performance.now();
      body();
      work[i] = performance.now() - t0;
      interval[i] = last ? now - last : 0;
      last = now;
      i++;
      if (i < frames) requestAnimationFrame(frame);
      else done({ work, interval });
    };
    requestAnimationFrame(frame);
  });
}

async function main() {
  const canvas = document.getElementById("vozozo_canvas") as HTMLCanvasElement;
  const img = new Image();
  img.src = spriteUrl;
  await img.decode();
  const sprite = await createImageBitmap(img);
  await document.fonts.load(`30px ${SCORE_FONT}`, "0123456789");
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  const renderer = createRenderer(canvas, sprite);
  renderer.resize(w, h, Math.round(w * devicePixelRatio), Math.round(h * devicePixelRatio));
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;

  window.gameBench = {
    async floor(frames, flush = false) {
      const r = await loop(frames, () => {
        ctx.fillStyle = "#70c5ce";
        ctx.fillRect(0, 0, w, h);
        if (flush) ctx.getImageData(0, 0, 1, 1);
      });
      return { frames, work: [...r.work], interval: [...r.interval], score: 0, games: 0 };
    },
    async game(frames, flush = false) {
      const g = createGame({ width: w, height: h, difficulty: "easy", random: seededRandom(7) });
      const start = layout(w, h).start;
      let games = 1;
      let best = 0;
      const r = await loop(frames, () => {
        if (pilot(g, start)) games++;
        tick(g);
        renderer.draw(g);
        // Reading a pixel makes the canvas rasterize now, inside the timed work.
        if (flush) ctx.getImageData(0, 0, 1, 1);
        if (g.score > best) best = g.score;
      });
      return { frames, work: [...r.work], interval: [...r.interval], score: best, games };
    },
  };
}

main().catch((e) => {
  window.gameBenchError = String(e?.message ?? e);
});
