// The record form in the built app, on a diary of `records` records for the current profile:
// tap to filled form, save to toast (and to the end of the reloads it starts), and the success
// animation's frames. Each figure stands beside a floor measured in the same page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, createServer, preview } from "vite";

/**
 * Given to both the build and the preview server, which must agree on it. The directory is emptied
 * at each build.
 */
const OUT = "bench/dist-app";
/**
 * An odd number, so the median is a run that really happened: the eighth of the 15 sorted values.
 */
const REPEAT = 15;

/**
 * Builds the app, fills its database in a first browser start, then measures in a second start on
 * the same profile directory. Returns the medians for printScreens.
 */
export async function benchScreens({ records, chromiumPath }) {
  await build({ mode: "e2e", build: { outDir: OUT, emptyOutDir: true }, logLevel: "warn" });
  const vite = await createServer({
    configFile: false,
    server: { middlewareMode: true },
    logLevel: "silent",
  });
  const { generateDiary, diaryStatements } = await vite.ssrLoadModule("/bench/seed.ts");
  // generateDiary spreads the visits over four profiles. Below, the visits are all moved to
  // profile 1 to reach the full count, but events of other profiles are dropped, since moving them
  // would lay a second cycle over the first.
  const diary = generateDiary(records);
  await vite.close();
  // Every record belongs to the profile on screen.
  const statements = diaryStatements({
    log: diary.log.map((r) => ({ ...r, profile: 1 })),
    menstruation: diary.menstruation.filter((m) => m.profile === 1),
  });

  const server = await preview({
    build: { outDir: OUT },
    preview: { port: 0, host: "127.0.0.1" },
    logLevel: "silent",
  });
  const url = `http://127.0.0.1:${server.httpServer.address().port}/`;
  const profileDir = mkdtempSync(join(tmpdir(), "korvane-bench-screens-"));
  // Both starts share the profile directory, so the database filled in the first is found by the
  // second. Service workers are blocked, so none can answer requests in place of the preview
  // server.
  const launch = () =>
    chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath,
      headless: true,
      viewport: { width: 390, height: 780 },
      serviceWorkers: "block",
    });
  // The app marks its start-up progress in a data attribute on the root element; this waits for
  // the stage at which the profile is loaded.
  const started = (page) =>
    page.waitForFunction(() => document.documentElement.dataset.startup === "profile_loaded", null, {
      timeout: 120_000,
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await started(page);
    // The promise from `bulk` is returned to evaluate, so the context isn't closed before the
    // write has finished.
    await page.evaluate((s) => window.korvane.db.runner.bulk(s), statements);
    await context.close();

    // A later start on the filled diary, as a user meets it.
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await started(page);
    // Leaves time for work that goes on after the profile has loaded, so it doesn't fall into the
    // first samples.
    await page.waitForTimeout(1500);
    // Playwright sends the function's source text to the page, where this module's names don't
    // exist. That is why `measure` defines its own helpers and takes the repeat count as an
    // argument.
    const result = await page.evaluate(measure, REPEAT);
    await context.close();
    return result;
  } finally {
    await server.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** Runs in the page. */
async function measure(repeat) {
  const k = window.korvane;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  // An animation frame callback runs before the browser paints, so a timer set from inside it is
  // used to land after that frame's work.
  const painted = () => frame().then(() => new Promise((r) => setTimeout(r, 0)));
  const settled = async () => {
    // Statements run in order: once these come back, every read issued before them has.
    await k.db.queryRead("SELECT 1");
    // The results of the first reads may issue further reads. The timer lets those callbacks run,
    // and the second query then waits behind what they issued; longer chains are not covered.
    await new Promise((r) => setTimeout(r, 0));
    await k.db.queryRead("SELECT 1");
  };
  // Resolves as soon as the document shows it, not at the next frame.
  const until = (test) =>
    new Promise((resolve) => {
      // Tested at once, because a condition that already holds might never cause another mutation
      // to wake the observer.
      if (test()) return resolve();
      const watch = new MutationObserver(() => {
        if (!test()) return;
        watch.disconnect();
        resolve();
      });
      // Attributes are watched because `disabled` and `hidden` change that way. A change of text
      // inside an existing node would not wake it.
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  // Sorts a copy and takes the middle value: 5, 1, 3 gives 3. With an even count it takes the
  // upper of the two middle values.
  const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const button = (id) => document.getElementById(id);
  const toMain = async () => {
    // Relies on going back leading to "main" in the end. Callers run this before starting their
    // clock, so the way home isn't timed.
    while (k.nav.current() !== "main") k.nav.back();
    await settled();
    await painted();
  };
  const count = (await k.db.queryRead("SELECT COUNT(*) AS n FROM log WHERE profile = 1"))[0].n;
  // The newest record; every edit sample opens this same one.
  const [{ id: editId }] = await k.db.queryRead(
    "SELECT id FROM log WHERE profile = 1 ORDER BY date DESC LIMIT 1",
  );

  const samples = { floorTap: [], newForm: [], editForm: [], floorWrite: [], toast: [], reloads: [] };
  // The floor and both form openings alternate within a round, so a slow stretch of the machine
  // touches all three.
  for (let i = 0; i < repeat; i++) {
    await toMain();
    // Floor: a tap that opens nothing, to the next painted frame.
    let t0 = performance.now();
    document.getElementById("main_title").click();
    await painted();
    samples.floorTap.push(performance.now() - t0);

    t0 = performance.now();
    button("btn_new_poop").click();
    // An enabled save button is taken as the sign that the form is filled.
    await until(() => !button("btn_save").disabled);
    await painted();
    samples.newForm.push(performance.now() - t0);

    await toMain();
    t0 = performance.now();
    // As the timeline's edit link opens a record.
    void k.operations.call("loadFormPoop", editId);
    // The record read above is not awaited, so the read and the page change overlap and the sample
    // covers both.
    k.nav.navigate("new_poop");
    await until(() => !button("btn_save").disabled);
    await painted();
    samples.editForm.push(performance.now() - t0);
  }

  // The date is the day after the generated diary's last day, so these rows sort as the newest.
  const values = {
    date: "2026-12-02 10:00:00.000",
    color: "brown",
    consistency: 4,
    smell: "soft",
    has_blood: false,
    is_float: false,
    has_food: false,
    volume: 3,
    pain: 0,
    notes: "",
    flatulence: false,
    symptoms: "",
    f_i: "",
    time: 10,
    strain: false,
    mucus: false,
    medication: "",
    consistency2: "",
  };
  // Older toasts may leave while a new one comes: the new one is the one not marked yet.
  const newToast = () => document.querySelector(".korvane-toast:not([data-seen])") !== null;
  // Has to run just before the save click; otherwise a toast left from an earlier round would
  // count as the new one and end the wait at once.
  const markToasts = () => {
    for (const t of document.querySelectorAll(".korvane-toast")) t.setAttribute("data-seen", "");
  };
  // Waits for the layer to show and then to hide, so it must be called before the animation is
  // over.
  const playedOnce = async () => {
    const layer = document.getElementById("success_animation");
    await until(() => !layer.hidden);
    await until(() => layer.hidden);
  };
  // These rounds add rows, so they come after the record count and the form timings.
  for (let i = 0; i < repeat; i++) {
    await toMain();
    // Floor: the same insert alone, through the worker.
    let t0 = performance.now();
    await k.db.log.insert(values);
    samples.floorWrite.push(performance.now() - t0);

    button("btn_new_poop").click();
    await until(() => !button("btn_save").disabled);
    await painted();
    markToasts();
    t0 = performance.now();
    button("btn_save").click();
    await until(newToast);
    samples.toast.push(performance.now() - t0);
    await settled();
    // Shares its start with the toast sample, so this figure includes the time to the toast.
    samples.reloads.push(performance.now() - t0);
    // Lets the animation end, so it doesn't run into the next round's insert.
    await playedOnce();
  }

  // The success animation's frames, idle first, then while it plays after a save.
  const frames = async (ms) => {
    const stamps = [];
    const end = performance.now() + ms;
    while (performance.now() < end) {
      await frame();
      stamps.push(performance.now());
    }
    // Turns time stamps into the gaps between them: 0, 16, 33 becomes 16, 17, one fewer than the
    // stamps.
    return stamps.slice(1).map((t, i) => t - stamps[i]);
  };
  await toMain();
  const idle = await frames(1000);
  button("btn_new_poop").click();
  await until(() => !button("btn_save").disabled);
  await painted();
  button("btn_save").click();
  await until(() => !document.getElementById("success_animation").hidden);
  const emblem = document.getElementById("success_animation_poop");
  // Collects each CSS property named in the emblem's keyframes once, leaving out the keyframes'
  // own timing fields. It has to be read while the animation exists, hence the wait above.
  const properties = [
    ...new Set(
      emblem
        .getAnimations()
        .flatMap((a) => a.effect.getKeyframes())
        .flatMap((f) =>
          Object.keys(f).filter((p) => !["offset", "easing", "composite", "computedOffset"].includes(p)),
        ),
    ),
  ];
  const playing = await frames(1600);
  // The idle median stands for the screen's normal frame. A gap over 1.5 times it counts as
  // dropped: with 16.7 ms idle, anything beyond about 25 ms.
  const interval = med(idle);
  return {
    records: count,
    floorTap: med(samples.floorTap),
    newForm: med(samples.newForm),
    editForm: med(samples.editForm),
    floorWrite: med(samples.floorWrite),
    toast: med(samples.toast),
    reloads: med(samples.reloads),
    frameInterval: interval,
    framesPlayed: playing.length,
    dropped: playing.filter((d) => d > interval * 1.5).length,
    longestFrame: Math.max(...playing),
    animated: properties,
  };
}

export function printScreens(r) {
  // The floor is raised to at least 0.001 ms, so a zero reading can't divide; 45 ms over a floor
  // of 15 prints as 3.0×.
  const ratio = (v, floor) => `${(v / Math.max(floor, 0.001)).toFixed(1)}×`;
  console.log(
    `\nKorvane record form, ${r.records} records for the profile, Chromium, medians of ${REPEAT} runs\n`,
  );
  console.log("| figure | ms | floor | floor (ms) | ratio | budget |");
  console.log("|---|---:|---|---:|---:|---:|");
  // Each row pairs a figure with the floor it is divided by. The budget is only printed; nothing
  // here fails when it is exceeded.
  const rows = [
    ["tap → filled new form", r.newForm, "tap → next frame", r.floorTap, "≤ 100 ms"],
    ["edit link → filled form (record read)", r.editForm, "tap → next frame", r.floorTap, "≤ 100 ms"],
    ["save → toast", r.toast, "one insert alone", r.floorWrite, "≤ 150 ms"],
    ["save → home and calendar reloads done", r.reloads, "one insert alone", r.floorWrite, ""],
  ];
  for (const [name, v, floorName, floor, budget] of rows) {
    console.log(
      `| ${name} | ${v.toFixed(1)} | ${floorName} | ${floor.toFixed(1)} | ${ratio(v, floor)} | ${budget} |`,
    );
  }
  console.log(
    `\nSuccess animation: ${r.framesPlayed} frames in 1.6 s, ${r.dropped} longer than 1.5× the idle frame ` +
      `(${r.frameInterval.toFixed(1)} ms; longest ${r.longestFrame.toFixed(1)} ms = ` +
      `${ratio(r.longestFrame, r.frameInterval)}); animated properties: ${r.animated.join(", ")}`,
  );
}
