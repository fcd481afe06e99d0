// Vozozo Vavo in the browser: the page, its one loop, and a whole game replayed against the rules.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createGame, type Game, layout, tap, tick } from "../../src/core/vozozo";
import { advanceUntilStartup, appsClosedAfterEach, events, waitForStarted } from "./browser";

/**
 * Unlike a helper that also waits for start-up, this returns right after loading. Each test waits
 * in its own way, since the seeded game runs on a paused clock.
 */
const start = appsClosedAfterEach();

/**
 * `view` is optional because it may not exist yet, so each reader here handles its absence.
 */
interface Handle {
  korvane: { app: { vozozo: { view?: { game: Game; frames: number } } } };
}

/** The game's state as plain data (the random source stays in the page). */
function game(page: Page) {
  return page.evaluate(() => {
    const v = (window as unknown as Handle).korvane.app.vozozo.view;
    if (!v) return null;
    const g = v.game;
    return {
      state: g.state,
      score: g.score,
      best: g.best,
      ticks: g.ticks,
      width: g.width,
      height: g.height,
      difficulty: g.difficulty,
      bird: { ...g.bird },
      pipes: g.pipes.map((p) => ({ ...p })),
      frames: v.frames,
    };
  });
}

async function openGame(page: Page): Promise<void> {
  await page.click("#btn_vozozo_vavo");
  // Waits until at least one frame has been drawn. Under a paused clock no frame comes by itself,
  // so the seeded game does not use this helper and steps the time instead.
  await page.waitForFunction(() => ((window as unknown as Handle).korvane.app.vozozo.view?.frames ?? 0) > 0);
}

/** Frames the page itself could draw in `ms`, and frames the game drew meanwhile. */
function framesOver(page: Page, ms: number) {
  // The page's own frame rate serves as the yardstick, so the checks hold on a slow machine as
  // well as on a fast one.
  return page.evaluate(async (ms) => {
    const view = () => (window as unknown as Handle).korvane.app.vozozo.view;
    const before = view()?.frames ?? 0;
    let own = 0;
    const end = performance.now() + ms;
    await new Promise<void>((done) => {
      const count = (t: number) => {
        own++;
        // The first frame at or after the end time still counts and then finishes the measurement.
        if (t < end) requestAnimationFrame(count);
        else done();
      };
      requestAnimationFrame(count);
    });
    return { own, game: (view()?.frames ?? 0) - before };
  }, ms);
}

describe("the game page", () => {
  it("opens from the home button onto a canvas at device pixels, under the top bar", async () => {
    const { page, errors } = await start({ deviceScaleFactor: 2 });
    await waitForStarted(page);
    await openGame(page);
    expect((await events(page)).map((e) => e.name)).toContain("view_vozozo_vavo");
    // Measuring has to wait until the canvas has come to rest at the left edge.
    await expect
      .poll(() =>
        page
          .locator("#vozozo_canvas")
          .boundingBox()
          .then((b) => b?.x),
      )
      .toBe(0);
    const bar = await page.locator("#top_bar").boundingBox();
    const box = await page.locator("#vozozo_canvas").boundingBox();
    expect(box?.y).toBe((bar?.y ?? 0) + (bar?.height ?? 0));
    // The canvas fills the rest of the 780 px high viewport, down to its bottom edge.
    expect(box && box.y + box.height).toBe(780);
    const pixels = await page.evaluate(() => {
      const c = document.getElementById("vozozo_canvas") as HTMLCanvasElement;
      return [c.width, c.height];
    });
    // With two device pixels per CSS pixel, a width of 390 becomes 780 and the height doubles
    // likewise.
    expect(pixels).toEqual([780, (box?.height ?? 0) * 2]);
    // The game itself reckons in CSS pixels: its width is 390, not 780.
    expect(await game(page)).toMatchObject({ state: "getReady", width: 390, height: box?.height });
    expect(errors).toEqual([]);
  });

  it("runs one loop however often it is opened, and none while the page is left", async () => {
    const { page } = await start();
    await waitForStarted(page);
    // A loop left behind by each visit would add up: after five visits and a sixth opening, the
    // game would draw about six times as many frames as the page.
    for (let i = 0; i < 5; i++) {
      await openGame(page);
      await page.goBack();
      await page.waitForSelector('.page[data-name="main"].page-current');
    }
    await openGame(page);
    const shown = await framesOver(page, 1000);
    expect(shown.game).toBeGreaterThan(shown.own / 2);
    // Two frames of slack allow for the edges of the measurement; a second loop would go far
    // beyond that.
    expect(shown.game).toBeLessThanOrEqual(shown.own + 2);

    // A game left running ends as it would have: the character falls, and nothing is drawn.
    await page.mouse.click(200, 300);
    await expect.poll(async () => (await game(page))?.state).toBe("game");
    await page.goBack();
    await expect.poll(async () => (await game(page))?.state).toBe("over");
    const left = await game(page);
    // The resting height depends on the canvas: a height of 700 would give 700 - 209 - 15 = 476.
    expect(left?.bird.y).toBe((left?.height ?? 0) - 209 - 15);
    expect((await framesOver(page, 500)).game).toBe(0);
    await openGame(page);
    // Opening the page again shows the finished game and does not start a new one.
    expect((await game(page))?.state).toBe("over");
  });
});

// The page's random source, and the same one for the replay here.
const SEQUENCE = [0.31, 0.72, 0.05, 0.9, 0.44, 0.6, 0.18, 0.83, 0.5, 0.27];
/**
 * Each call returns a generator with its own counter from 0, which starts over after ten values.
 * The page's generator must use the same order and fallback, or the two games drift apart.
 */
const sequence = () => {
  let i = 0;
  return () => SEQUENCE[i++ % SEQUENCE.length] ?? 0.5;
};

/** Plays the rules here from the page's starting point: a pilot that aims at each gap, for `points`. */
function replay(from: { ticks: number; width: number; height: number; best: number }, points: number) {
  const g = createGame({ ...from, difficulty: "easy", random: sequence() });
  // The page has already counted ticks while waiting. Taking over its count makes the recorded
  // taps refer to the page's tick numbers.
  g.ticks = from.ticks;
  tap(g, 0, 0);
  const taps: number[] = [];
  while (g.state === "game") {
    // Picks the first pipe not yet left behind: at x = -15 the sum is exactly 38 and the pipe is
    // skipped, at x = -14 it still counts.
    const next = g.pipes.find((p) => p.x + 53 > 38);
    // For a pipe with y = -200 the aim is -200 + 400 + 75 + 20 = 295; with no pipe ahead it is
    // 200.
    const aim = next ? next.y + 400 + 150 / 2 + 20 : 200;
    // y grows downwards, so this taps only when the bird is below the aim and falling. Once the
    // score reaches `points` the tapping stops, the bird drops and the loop can end.
    if (g.score < points && g.bird.y > aim && g.bird.speed > 0) {
      // The tick is noted before the tap and before the next `tick`, so the page has to be tapped
      // when its count shows this same number.
      taps.push(g.ticks);
      tap(g, 0, 0);
    }
    tick(g);
  }
  return { taps, score: g.score, pipes: g.pipes };
}

describe("a whole game", () => {
  it("plays a seeded game to its end as the rules do, and keeps the best score across a reload", async () => {
    const { page } = await start({ clock: true });
    // The setting is stored before `startPaused` reloads the page, so the game finds it when it
    // starts.
    await page.evaluate(() => localStorage.setItem("vozozo_vavo_difficulty", "easy"));
    const run = async (ms: number) => page.clock.runFor(ms);
    const startPaused = async () => {
      await page.reload();
      await advanceUntilStartup(page, ["profile_loaded"]);
      await run(1000); // the splash fades
      await page.click("#btn_vozozo_vavo");
    };
    await startPaused();
    await expect
      .poll(async () => {
        // Paused time moves only here, so each poll must push it on by a frame's length itself.
        await run(16);
        return (await game(page))?.frames ?? 0;
      })
      .toBeGreaterThan(3);
    // The random source is swapped while the game still waits for its first tap, so its first draw
    // in play matches the first draw of the replay.
    await page.evaluate((seq) => {
      let i = 0;
      const g = (window as unknown as Handle).korvane.app.vozozo.view?.game;
      if (g) g.random = () => seq[i++ % seq.length] ?? 0.5;
    }, SEQUENCE);

    // Time stands still from here to the first tap, so the state read here is the one the page's
    // game starts from.
    const before = await game(page);
    if (!before) throw new Error("no game");
    expect(before).toMatchObject({ state: "getReady", difficulty: "easy", best: 0 });
    const canvas = await page.locator("#vozozo_canvas").boundingBox();
    const tapAt = (x: number, y: number) => page.mouse.click((canvas?.x ?? 0) + x, (canvas?.y ?? 0) + y);
    await tapAt(100, 100);
    const expected = replay(before, 3);
    // Guards against a pilot that crashes early, which would leave almost nothing to compare.
    expect(expected.score).toBeGreaterThanOrEqual(3);

    for (const at of expected.taps) {
      for (let g = await game(page); (g?.ticks ?? 0) < at; g = await game(page)) await run(16);
      // The steps are 16 ms so that the count can be met exactly. If a step ever ran past the
      // wanted tick, this would fail here and not as a puzzling difference at the end.
      expect((await game(page))?.ticks).toBe(at);
      await tapAt(100, 100);
    }
    for (let g = await game(page); g?.state === "game"; g = await game(page)) await run(16);
    const after = await game(page);
    expect(after).toMatchObject({ state: "over", score: expected.score, best: expected.score });
    // Equal pipes at the end mean that the page drew the same random values in the same order and
    // moved the pipes by the same number of ticks.
    expect(after?.pipes).toEqual(expected.pipes);
    expect(await page.evaluate(() => localStorage.getItem("vozozo_vavo_best"))).toBe(String(expected.score));

    // The restart button, and then the best score after a reload.
    const s = layout(before.width, before.height).start;
    // The tap goes to the middle of the button, whose place comes from the same `layout` function
    // of the rules, given the page's size.
    await tapAt(s.x + s.w / 2, s.y + s.h / 2);
    expect(await game(page)).toMatchObject({ state: "getReady", score: 0, pipes: [] });
    // The reload discards the game in memory, so the best score can only come from what was
    // stored.
    await startPaused();
    await expect
      .poll(async () => {
        await run(16);
        return (await game(page))?.best;
      })
      .toBe(expected.score);
  });
});
