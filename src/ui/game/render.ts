// Draws the game's state from the sprite sheet. Nothing here allocates per frame: the layout and
// the score texts are made again only when the size or a score changes.

import { BIRD_H, BIRD_W, BIRD_X, type Game, gapOf, layout, PIPE_H, PIPE_W } from "../../core/vozozo";

const SKY = "#70c5ce";
export const SCORE_FONT = '"Press Start 2P"';
const FONT_PLAYING = `30px ${SCORE_FONT}`;
const FONT_PANEL = `18px ${SCORE_FONT}`;

/** Regions of img/vozozo_sprite.png: x, y, width, height. */
type Region = readonly [number, number, number, number];
const BG: Region = [0, 0, 275, 226];
const FG: Region = [276, 0, 224, 209];
const PIPE_BOTTOM: Region = [502, 0, PIPE_W, PIPE_H];
const PIPE_TOP: Region = [553, 0, PIPE_W, PIPE_H];
const GET_READY: Region = [0, 228, 173, 152];
const GAME_OVER: Region = [175, 228, 225, 202];
const WING_LEVEL: Region = [435, 328, BIRD_W, BIRD_H];
/** The wing frames in the order they are shown: up, level, down, level. */
const BIRD: readonly Region[] = [
  [435, 298, BIRD_W, BIRD_H],
  WING_LEVEL,
  [435, 358, BIRD_W, BIRD_H],
  WING_LEVEL,
];

export interface Renderer {
  /** The canvas's size in CSS pixels and in device pixels; call when either changes. */
  resize(width: number, height: number, deviceWidth: number, deviceHeight: number): void;
  draw(game: Game): void;
}

export function createRenderer(canvas: HTMLCanvasElement, sprite: CanvasImageSource): Renderer {
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) throw new Error("no 2D canvas");
  const ctx = context;
  let width = 0;
  let scaleX = 1;
  let scaleY = 1;
  let l = layout(0, 0);
  const texts = new Map<number, string>();
  const text = (n: number) => {
    let t = texts.get(n);
    if (t === undefined) {
      if (texts.size > 64) texts.clear();
      t = String(n);
      texts.set(n, t);
    }
    return t;
  };

  // Whole CSS pixels: the art stays on the pixel grid, and small integers need no boxing per call.
  const blit = (r: Region, x: number, y: number) =>
    ctx.drawImage(sprite, r[0], r[1], r[2], r[3], Math.round(x), Math.round(y), r[2], r[3]);

  const outlined = (t: string, x: number, y: number) => {
    ctx.fillText(t, x, y);
    ctx.strokeText(t, x, y);
  };

  return {
    resize(w, h, dw, dh) {
      width = w;
      // Setting the size clears the canvas and its state, so only when it really changed.
      if (canvas.width !== dw) canvas.width = dw;
      if (canvas.height !== dh) canvas.height = dh;
      scaleX = w ? dw / w : 1;
      scaleY = h ? dh / h : 1;
      ctx.imageSmoothingEnabled = false;
      l = layout(w, h);
    },
    draw(g) {
      ctx.setTransform(scaleX, 0, 0, scaleY, 0, 0);
      // The ground is opaque and spans the width: the sky is filled only above it.
      ctx.fillStyle = SKY;
      ctx.fillRect(0, 0, width, Math.max(0, l.fgY));
      blit(BG, 0, l.bgY);
      blit(BG, BG[2], l.bgY);
      const gap = gapOf(g.difficulty);
      for (const p of g.pipes) {
        blit(PIPE_TOP, p.x, p.y);
        blit(PIPE_BOTTOM, p.x, p.y + PIPE_H + gap);
      }
      for (let x = 0; x < width; x += FG[2]) blit(FG, x, l.fgY);

      const b = g.bird;
      const frame = BIRD[b.frame] ?? WING_LEVEL;
      ctx.translate(BIRD_X, b.y);
      ctx.rotate(b.rotation);
      ctx.drawImage(sprite, frame[0], frame[1], BIRD_W, BIRD_H, -BIRD_W / 2, -BIRD_H / 2, BIRD_W, BIRD_H);
      ctx.setTransform(scaleX, 0, 0, scaleY, 0, 0);

      if (g.state === "getReady") blit(GET_READY, l.getReady.x, l.getReady.y);
      if (g.state === "getReady") return;
      ctx.fillStyle = "#FFF";
      ctx.strokeStyle = "#000";
      if (g.state === "game") {
        ctx.font = FONT_PLAYING;
        ctx.lineWidth = 2;
        outlined(text(g.score), l.score.x, l.score.y);
      } else {
        blit(GAME_OVER, l.gameOver.x, l.gameOver.y);
        ctx.font = FONT_PANEL;
        ctx.lineWidth = 1;
        outlined(text(g.score), l.panelScoreX(g.score), l.panelScoreY);
        outlined(text(g.best), l.panelScoreX(g.best), l.panelBestY);
      }
    },
  };
}
