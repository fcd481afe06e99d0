import { describe, expect, it } from "vitest";
import { seededRandom } from "../../src/core/random";
import {
  createClock,
  createGame,
  type Game,
  hitsPipe,
  layout,
  parseBest,
  readyY,
  tap,
  tick,
  ticksDue,
} from "../../src/core/vozozo";

const W = 360;
const H = 594; // ground line at 385

function playing(over: Partial<Game> = {}): Game {
  const g = createGame({ width: W, height: H, difficulty: "hard", random: () => 0.5 });
  tap(g, 0, 0);
  return Object.assign(g, over);
}

const ticks = (g: Game, n: number) => {
  for (let i = 0; i < n; i++) tick(g);
};

describe("the character", () => {
  it.each([
    ["easy", 0.2],
    ["normal", 0.2],
    ["hard", 0.25],
    ["HARD", 0.2],
    [undefined, 0.2],
  ])("falls with the gravity of %s", (difficulty, gravity) => {
    const g = createGame({ width: W, height: H, difficulty });
    tap(g, 0, 0); // only starts: no flap
    tick(g);
    tick(g);
    expect(g.bird.speed).toBeCloseTo(2 * gravity);
    expect(g.bird.y).toBeCloseTo(150 + 3 * gravity);
  });

  it("lands on the ground line of the current height, nose down, and the game ends", () => {
    const g = playing();
    ticks(g, 200);
    expect(g).toMatchObject({ state: "over", bird: { y: 370, rotation: Math.PI / 2, frame: 1 } });
    // The phone turned on its side: the character comes up with the ground, never below it.
    g.height = 344;
    tick(g);
    expect(g.bird.y).toBe(344 - 209 - 15);
    expect(readyY(344)).toBe(67.5);
    expect(readyY(H)).toBe(150);
  });

  it("flaps on a tap while below the top edge, and only then", () => {
    const g = playing();
    tick(g);
    tap(g, 0, 0);
    expect(g.bird.speed).toBe(-4);
    tick(g);
    expect(g.bird.rotation).toBeCloseTo((-25 * Math.PI) / 180);
    g.bird.y = 12; // square's top edge at 0
    g.bird.speed = 1;
    tap(g, 0, 0);
    expect(g.bird.speed).toBe(1);
  });

  it("waits level at the start height until the first tap, flapping its wings slowly", () => {
    const g = createGame({ width: W, height: H });
    const frames: number[] = [];
    for (let i = 0; i < 25; i++) {
      tick(g);
      frames.push(g.bird.frame);
    }
    expect(g.state).toBe("getReady");
    expect(g.bird).toMatchObject({ y: 150, speed: 0, rotation: 0 });
    expect(frames.filter((f, i) => f !== frames[i - 1]).length).toBe(3); // ticks 0, 10, 20
  });
});

describe("pipes", () => {
  it("enter every 100 ticks at the current width, their height from the random source", () => {
    const values = [0, 0, 0.99, 0.99];
    const g = playing({ random: () => values.shift() ?? 0.5, ticks: 99 });
    // Hover: the test is about pipes, not falling.
    const hover = () => {
      g.bird.y = 150;
      g.bird.speed = -0.25;
    };
    hover();
    tick(g);
    hover();
    expect(g.pipes).toEqual([]);
    g.width = 400;
    tick(g);
    hover();
    expect(g.pipes).toEqual([{ x: 398, y: -64 }]);
    for (let i = 0; i < 100; i++) {
      tick(g);
      hover();
    }
    expect(g.pipes.map((p) => p.x)).toEqual([198, 398]);
    expect(g.pipes[1]?.y).toBeCloseTo(-100 * 1.79 * 1.79);
  });

  it("score when they leave on the left, moving every pair in that tick too", () => {
    const g = playing({ score: 6, best: 7, ticks: 1 });
    g.pipes.push({ x: -51, y: -300 }, { x: 149, y: -300 });
    g.bird.speed = -0.25;
    expect(tick(g)).toBe(false); // right edge at 0 on this tick: gone, 7 is no better than 7
    expect(g.score).toBe(7);
    expect(g.pipes).toEqual([{ x: 147, y: -300 }]);
    g.pipes.unshift({ x: -51, y: -300 });
    expect(tick(g)).toBe(true);
    expect(g).toMatchObject({ score: 8, best: 8 });
  });

  // Pipe from x 0 to 53, upper pipe down to 200, lower from 200 + gap; the square is x 38..62.
  it.each([
    [212, 0, 90, false], // top edge touches the upper pipe's end
    [211.9, 0, 90, true],
    [278, 0, 90, false], // bottom edge touches the lower pipe with the hard gap
    [278.1, 0, 90, true],
    [278.1, 0, 150, false], // the same place clears the easy gap
    [338.1, 0, 150, true],
    [150, 62, 90, false], // right edge touches the pipe's left side
    [150, 61.9, 90, true],
    [150, -15, 90, false], // left edge touches the pipe's right side
    [150, -14.9, 90, true],
    [-150, 0, 90, true], // above the screen the upper pipe still collides
  ])("character at y %d, pipe at x %d, gap %d: hit %s", (y, x, gap, hit) => {
    expect(hitsPipe(y, { x, y: -200 }, gap)).toBe(hit);
  });

  it("take a change of difficulty at once, for pairs already on screen", () => {
    const g = playing({ difficulty: "easy" });
    g.pipes.push({ x: 20, y: -200 });
    g.bird.y = 300;
    g.bird.speed = -0.2;
    tick(g);
    expect(g.state).toBe("game");
    g.difficulty = "hard";
    tick(g);
    expect(g.state).toBe("over");
  });

  it("play the same game again from the same seed", () => {
    const run = () => {
      const g = createGame({ width: W, height: H, random: seededRandom(42) });
      tap(g, 0, 0);
      for (let i = 0; i < 400; i++) {
        if (g.bird.y > 200) tap(g, 0, 0);
        tick(g);
      }
      return g.pipes.map((p) => p.y);
    };
    expect(run()).toEqual(run());
    expect(new Set(run()).size).toBe(run().length);
  });
});

describe("game over", () => {
  // W 360: the start area spans x 138.5..221.5, y 263..292, edges included.
  it.each([
    [138.5, 263, true],
    [221.5, 292, true],
    [180, 277, true],
    [138.4, 270, false],
    [221.6, 270, false],
    [180, 262.9, false],
    [180, 292.1, false],
  ])("a tap at (%d, %d) restarts: %s", (x, y, restarts) => {
    const g = playing({ state: "over", score: 3 });
    g.pipes.push({ x: 100, y: -200 });
    g.bird.speed = 9;
    tap(g, x, y);
    if (restarts) expect(g).toMatchObject({ state: "getReady", score: 0, pipes: [], bird: { speed: 0 } });
    else expect(g).toMatchObject({ state: "over", score: 3, pipes: [{ x: 100 }], bird: { speed: 9 } });
  });

  it("places the pictures and the panel's numbers from the current size", () => {
    const l = layout(W, H);
    expect(l).toMatchObject({
      fgY: 385,
      bgY: 159,
      getReady: { x: 93.5, y: 80 },
      gameOver: { x: 67.5, y: 90 },
      start: { x: 138.5, y: 263 },
    });
    expect([5, 42, 123, 4567].map(l.panelScoreX)).toEqual([254, 234, 214, 214]);
  });

  it.each([
    ["7abc", 7],
    ["12", 12],
    [" 3.9", 3],
    ["-5", 0],
    ["abc", 0],
    ["", 0],
    [null, 0],
    ["99999999999999999999", 0],
  ])("reads the stored best score %j as %i", (text, best) => {
    expect(parseBest(text)).toBe(best);
  });
});

describe("the tick clock", () => {
  const run = (intervalMs: number, frames: number, jitter = 0) => {
    const c = createClock();
    let total = 0;
    let t = 1000;
    const perFrame: number[] = [];
    for (let i = 0; i < frames; i++) {
      t += intervalMs + (i % 2 ? jitter : -jitter);
      const n = ticksDue(c, t);
      perFrame.push(n);
      total += n;
    }
    return { total, perFrame };
  };

  it.each([
    [1000 / 60, 0, 600, 600],
    [1000 / 60, 0.8, 600, 600],
    [1000 / 120, 0, 1200, 600],
    [1000 / 144, 0.3, 1440, 600],
    [1000 / 30, 0, 300, 600],
  ])("frames every %d ms (jitter %d) run 60 ticks a second", (interval, jitter, frames, expected) => {
    const { total, perFrame } = run(interval, frames, jitter);
    expect(Math.abs(total - expected)).toBeLessThanOrEqual(1);
    // Steady: a 60 Hz screen never alternates between no tick and two.
    if (interval === 1000 / 60) expect(new Set(perFrame.slice(1))).toEqual(new Set([1]));
  });

  it("catches up a slow frame but drops a stall", () => {
    const c = createClock();
    expect(ticksDue(c, 0)).toBe(1);
    expect(ticksDue(c, 50)).toBe(3);
    expect(ticksDue(c, 200)).toBe(4); // 150 ms owed, capped
    expect(ticksDue(c, 216.7)).toBe(1); // the capped backlog is not carried on
    expect(ticksDue(c, 60_000)).toBe(1); // the tab was hidden for a minute
    expect(ticksDue(c, 60_016.7)).toBe(1);
  });
});
