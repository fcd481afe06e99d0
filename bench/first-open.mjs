// At 4× CPU throttle, phone viewport: from the act to the next frame for the first opening of every
// page and panel (each goes into the document then), a change of language with nothing but the
// menu put in and with every part put in, and a switch of profile. The floor is an act that
// changes nothing, timed the same way in the same page. A language is changed as a user does, from
// the open menu. The next frame is read from a trace: the end of the first frame the main thread
// draws after the act's own work. Beside it, the time to a timer set from that frame: it runs only
// after every task already queued (pictures arriving, for one), so it can end well after the frame.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "vite";
import { launchPhone, median, serveAppBuild } from "./phone.mjs";

const THROTTLE = 4;
// Each round is a fresh browser profile (a first opening happens once per start); each figure is
// the median of its rounds.
const ROUNDS = Number(process.env.BENCH_OPEN_ROUNDS || 3);
const outDir = mkdtempSync(join(tmpdir(), "korvane-bench-open-"));
// Every page but home; the record form is left out (the record bench opens it), and the lock page,
// which needs a lock. The cycle's form went in after the start and is opened here all the same.
const vite = await createServer({ configFile: false, server: { middlewareMode: true }, logLevel: "silent" });
const { PAGES: ALL } = await vite.ssrLoadModule("/src/app/shell.ts");
await vite.close();
const PAGES = ALL.filter((p) => !["main", "new_poop", "profile_lock"].includes(p));

const { server, url } = await serveAppBuild(outDir);

/**
 * Runs `act` in the page, traced: the milliseconds to the end of the first frame drawn after the
 * act's own work, and to a timer set from that frame.
 */
async function timed(page, cdp, act, arg) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.start", { categories: "cc,blink.user_timing", transferMode: "ReportEvents" });
  const timer = await page.evaluate(
    async ([source, arg]) => {
      const act = new Function("k", "arg", source);
      performance.mark("act_start");
      const t0 = performance.now();
      act(window.korvane, arg);
      performance.mark("act_done");
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    },
    [act, arg],
  );
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  const start = events.find((e) => e.name === "act_start");
  const done = events.find((e) => e.name === "act_done");
  const frame = events
    .filter((e) => e.name === "ProxyMain::BeginMainFrame" && e.ph === "X" && e.pid === done?.pid)
    .filter((e) => e.tid === done.tid && e.ts >= done.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  const drawn = start && frame ? (frame.ts + frame.dur - start.ts) / 1000 : timer;
  return { drawn, timer };
}
const settle = (page) => page.evaluate(() => new Promise((r) => setTimeout(r, 600)));

/** One fresh start, every act once: [name, ms] in order. */
async function round() {
  const profileDir = mkdtempSync(join(tmpdir(), "korvane-bench-open-profile-"));
  const context = await launchPhone(profileDir);
  await context.addInitScript(() => localStorage.setItem("last_changelog", "99"));
  const rows = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.startup === "profile_loaded");
    // The record form goes in once the start is done; let that pass before anything is timed.
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

    const floor = [];
    for (let i = 0; i < 5; i++) floor.push(await timed(page, cdp, "void 0"));
    floor.sort((a, b) => a.drawn - b.drawn);
    rows.push(["floor: an act that changes nothing", floor[2]]);

    for (const name of ["menu_panel", "profile_panel"]) {
      rows.push([
        `first opening of ${name}`,
        await timed(
          page,
          cdp,
          `document.getElementById(arg === "menu_panel" ? "menu_button" : "profile_icon").click()`,
          name,
        ),
      ]);
      await settle(page);
      await page.evaluate(() => window.korvane.deps.f7.panel.close(".panel-in", false));
      await settle(page);
    }
    // A language is changed from the open menu, which is laid out again in the new language too.
    const changeLanguage = async (name, language) => {
      await page.evaluate(() => document.getElementById("menu_button").click());
      await settle(page);
      rows.push([
        name,
        await timed(
          page,
          cdp,
          `const s = document.getElementById("select_language"); s.value = arg; s.dispatchEvent(new Event("change", { bubbles: true }));`,
          language,
        ),
      ]);
      await settle(page);
      await page.evaluate(() => window.korvane.deps.f7.panel.close(".panel-in", false));
      await settle(page);
    };
    await changeLanguage("language change to Japanese, from the menu, pages not yet opened", "ja");
    for (const name of PAGES) {
      rows.push([`first opening of ${name}`, await timed(page, cdp, "k.nav.navigate(arg)", name)]);
      await settle(page);
      await page.evaluate(() => window.korvane.nav.back());
      await settle(page);
    }
    await changeLanguage("language change back to English, from the menu, every page opened", "en");
    await changeLanguage("language change to German, from the menu, every page opened", "de");
    rows.push([
      "profile switch from the panel",
      await timed(page, cdp, `document.querySelector('#profile_list [data-profile="2"]').click()`),
    ]);
    await settle(page);
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
  return rows;
}

const rounds = [];
try {
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
} finally {
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
const rows = rounds[0].map(([name], i) => {
  const all = rounds.map((r) => r[i][1]);
  return [name, median(all.map((x) => x.drawn)), median(all.map((x) => x.timer)), all];
});

const [, floorMs, floorTimer] = rows[0];
console.log(
  `\nFirst openings and changes at ${THROTTLE}× CPU throttle, phone viewport: ms from the act to the next frame drawn, and to a timer set from it; medians of ${ROUNDS} fresh starts\n`,
);
console.log("| act | next frame (ms) | − floor | each start | timer after it (ms) | − floor |");
console.log("|---|---:|---:|---|---:|---:|");
for (const [name, ms, timer, all] of rows) {
  const isFloor = name.startsWith("floor");
  console.log(
    `| ${name} | ${ms.toFixed(0)} | ${isFloor ? "" : (ms - floorMs).toFixed(0)} | ${all.map((x) => x.drawn.toFixed(0)).join(" / ")} | ${timer.toFixed(0)} | ${isFloor ? "" : (timer - floorTimer).toFixed(0)} |`,
  );
}
