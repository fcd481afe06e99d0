// Vozozo Vavo: the rules of the one-button game, in game units (CSS pixels of the canvas), one
// call of `tick` per 1/60 s. No DOM: the canvas layer draws what this state says.

export type Difficulty = "easy" | "normal" | "hard";
export type GameState = "getReady" | "game" | "over";

const DIFFICULTIES: Record<Difficulty, { gravity: number; gap: number }> = {
  easy: { gravity: 0.2, gap: 150 },
  normal: { gravity: 0.2, gap: 120 },
  hard: { gravity: 0.25, gap: 90 },
};

/** Anything that is not "normal" or "hard" plays as easy. */
export function difficultyOf(value: unknown): Difficulty {
  return value === "normal" || value === "hard" ? value : "easy";
}

export const gravityOf = (d: Difficulty) => DIFFICULTIES[d].gravity;
export const gapOf = (d: Difficulty) => DIFFICULTIES[d].gap;

export const TICKS_PER_SECOND = 60;
export const BIRD_X = 50;
export const BIRD_W = 39;
export const BIRD_H = 30;
/** Half-size of the collision square: smaller than the picture, so grazing a pipe is forgiven. */
export const BIRD_RADIUS = 12;
const FLAP = 4;
const READY_Y = 150;
export const PIPE_W = 53;
export const PIPE_H = 400;
const PIPE_DX = 2;
const PIPE_EVERY = 100;
const FG_H = 209;
const BG_H = 226;
/** Wing frames shown in turn: up, level, down, level; level is also the falling pose. */
const WING_FRAMES = 4;
const UP = (-25 * Math.PI) / 180;
const DOWN = Math.PI / 2;

export interface Pipe {
  /** Left edge. */
  x: number;
  /** Top edge of the upper pipe, always negative. */
  y: number;
}

export interface Game {
  state: GameState;
  /** Canvas size in game units, set from the current canvas before each tick. */
  width: number;
  height: number;
  bird: { y: number; speed: number; rotation: number; frame: number };
  /** Pairs on screen, oldest first. */
  pipes: Pipe[];
  score: number;
  best: number;
  /** Ticks since the loop started; never reset, so the first pair of a game comes 0–99 ticks in. */
  ticks: number;
  difficulty: Difficulty;
  random: () => number;
}

export interface GameOptions {
  best?: number;
  difficulty?: unknown;
  width: number;
  height: number;
  random?: () => number;
}

export function createGame(o: GameOptions): Game {
  return {
    state: "getReady",
    width: o.width,
    height: o.height,
    bird: { y: readyY(o.height), speed: 0, rotation: 0, frame: 0 },
    pipes: [],
    score: 0,
    best: o.best ?? 0,
    ticks: 0,
    difficulty: difficultyOf(o.difficulty),
    random: o.random ?? Math.random,
  };
}

/** The best score stored as text: its leading whole number, 0 when there is none. */
export function parseBest(text: string | null | undefined): number {
  const m = /^\s*\+?(\d+)/.exec(text ?? "");
  const n = m ? Number(m[1]) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

export const groundY = (height: number) => height - FG_H;

/** The character waits at 150, or higher on a screen too short for that (a phone on its side). */
export function readyY(height: number): number {
  return Math.max(BIRD_RADIUS, Math.min(READY_Y, groundY(height) / 2));
}

/** Where the fixed pictures and the start area stand on a canvas of this size. */
export function layout(width: number, height: number) {
  const cx = width / 2;
  return {
    bgY: height - FG_H - BG_H,
    fgY: groundY(height),
    getReady: { x: cx - 86.5, y: 80 },
    gameOver: { x: cx - 112.5, y: 90 },
    start: { x: cx - 41.5, y: 263, w: 83, h: 29 },
    score: { x: cx, y: 50 },
    /** Left end of the game-over panel's numbers; longer numbers start further left. */
    panelScoreX: (n: number) => cx + 74 - (n > 99 ? 40 : n > 9 ? 20 : 0),
    panelScoreY: 188,
    panelBestY: 230,
  };
}

/** One tick. Returns true when the best score rose, so the caller can store it at once. */
export function tick(g: Game): boolean {
  const bestBefore = g.best;
  updateBird(g);
  if (g.state === "game") updatePipes(g);
  g.ticks++;
  return g.best > bestBefore;
}

/**
 * Plays a game in progress to its end at once, without drawing: what a game left running would
 * have come to. Returns true when the best score rose on the way.
 */
export function playOut(g: Game): boolean {
  let rose = false;
  for (let i = 0; i < 100_000 && g.state === "game"; i++) rose = tick(g) || rose;
  return rose;
}

function updateBird(g: Game): void {
  const b = g.bird;
  const period = g.state === "getReady" ? 10 : 5;
  if (g.ticks % period === 0) b.frame = (b.frame + 1) % WING_FRAMES;
  if (g.state === "getReady") {
    b.y = readyY(g.height);
    b.rotation = 0;
    return;
  }
  b.speed += gravityOf(g.difficulty);
  b.y += b.speed;
  const ground = groundY(g.height);
  if (b.y + BIRD_H / 2 >= ground) {
    b.y = ground - BIRD_H / 2;
    if (g.state === "game") g.state = "over";
  }
  if (b.speed >= FLAP) {
    b.rotation = DOWN;
    b.frame = 1;
  } else {
    b.rotation = UP;
  }
}

function updatePipes(g: Game): void {
  if (g.ticks % PIPE_EVERY === 0) {
    g.pipes.push({ x: g.width, y: -100 * (g.random() + 0.8) * (g.random() + 0.8) });
  }
  const gap = gapOf(g.difficulty);
  const y = g.bird.y;
  let gone = 0;
  // Every pair is tested and moved, also in the tick in which the oldest one leaves.
  for (const p of g.pipes) {
    if (hitsPipe(y, p, gap)) g.state = "over";
    p.x -= PIPE_DX;
    if (p.x + PIPE_W <= 0) gone++;
  }
  for (; gone > 0; gone--) {
    g.pipes.shift();
    g.score++;
    if (g.score > g.best) g.best = g.score;
  }
}

/** The character's square strictly overlaps the upper or the lower pipe; touching is not a hit. */
export function hitsPipe(birdY: number, p: Pipe, gap: number): boolean {
  if (BIRD_X + BIRD_RADIUS <= p.x || BIRD_X - BIRD_RADIUS >= p.x + PIPE_W) return false;
  const top = birdY - BIRD_RADIUS;
  const bottom = birdY + BIRD_RADIUS;
  const upperEnd = p.y + PIPE_H;
  const lowerStart = upperEnd + gap;
  return (bottom > p.y && top < upperEnd) || (bottom > lowerStart && top < lowerStart + PIPE_H);
}

/** A tap at (x, y) on the canvas, in game units. */
export function tap(g: Game, x: number, y: number): void {
  if (g.state === "getReady") {
    g.state = "game";
  } else if (g.state === "game") {
    // At or above the top edge a tap does nothing: the character must fall back first.
    if (g.bird.y - BIRD_RADIUS > 0) g.bird.speed = -FLAP;
  } else {
    const s = layout(g.width, g.height).start;
    if (x >= s.x && x <= s.x + s.w && y >= s.y && y <= s.y + s.h) restart(g);
  }
}

function restart(g: Game): void {
  g.pipes.length = 0;
  g.bird.speed = 0;
  g.score = 0;
  g.state = "getReady";
}

export interface TickClock {
  /** Time of the last frame, or null before the first. */
  last: number | null;
  /** Time owed to ticks not yet run, in ms. */
  backlog: number;
}

const TICK_MS = 1000 / TICKS_PER_SECOND;
/** At most this many ticks per frame: a slow frame is caught up, a slower device plays slower. */
export const MAX_CATCH_UP = 4;
/** A gap this long is a stall (hidden tab, page left, debugger): it is dropped, not replayed. */
const STALL_MS = 250;
/** Frame times jitter around 1/60 s; a tick may run this much early, so 60 Hz stays one per frame. */
const SLACK_MS = 2;

export const createClock = (): TickClock => ({ last: null, backlog: 0 });

/** How many ticks a frame at time `now` (ms) owes: 60 per second whatever the refresh rate. */
export function ticksDue(c: TickClock, now: number): number {
  const elapsed = c.last === null ? Number.POSITIVE_INFINITY : now - c.last;
  c.last = now;
  if (elapsed < 0 || elapsed > STALL_MS) {
    c.backlog = 0;
    return 1;
  }
  c.backlog += elapsed;
  const n = Math.min(MAX_CATCH_UP, Math.floor((c.backlog + SLACK_MS) / TICK_MS));
  c.backlog = n === MAX_CATCH_UP ? 0 : c.backlog - n * TICK_MS;
  return n;
}
