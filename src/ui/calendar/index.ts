// The month calendar: heading and arrows, the feature menu, the grid, the day info and the
// new-entry sheet.

import { html, render } from "lit-html";
import type { ScreenDeps } from "../../app/deps";
import { call, provide } from "../../app/operations";
import { calendarFeatureKey, KEY } from "../../app/settings";
import { app, currentProfileId } from "../../app/state";
import {
  dayText,
  type GridCell,
  monthGrid,
  shiftMonth,
  weekdayHeading,
  weekdayOrder,
  weekStartsOnMonday,
  type YearMonth,
} from "../../core/calendar";
import { parseStoredDay, weekdayOfDay } from "../../core/dates";
import { escapeHtml } from "../../core/html";
import { type CalendarFeature, calendarFeature, type MonthDay } from "../../db/queries/calendar";
import { ignoreReported } from "../../db/runner";
import { i18n, translateSpecialLangText as tr } from "../../i18n";
import { timelineRow, translateIn } from "../home/row";
import { loadFormParts } from "../shell/framework";
import { gridTemplate } from "./grid";

/**
 * Merges these names into the shared interface. This is types only: the functions behind them are
 * handed over with `provide` at the end of `register`.
 */
declare module "../../app/operations" {
  interface Operations {
    calendarReload(): void | Promise<void>;
    /** Opens the day info of a day, YYYY-MM-DD. */
    showDayInfo(day: string): void | Promise<void>;
    /** Opens the new-entry sheet for a day, YYYY-M-D. */
    openFormSpecificDate(date: string): void;
  }
}

const byId = (id: string) => document.getElementById(id);
/**
 * The profile holds this as text, hence the comparison with "true". It is read anew on each call,
 * so a change of profile or setting counts at once.
 */
const tracks = () => app.action.profile.current.menstruation_track === "true";
const pad = (n: number) => String(n).padStart(2, "0");
/** The record form's hand-over of a day: year-month-day without leading zeros. */
const handOver = (d: { year: number; month: number; day: number }) => `${d.year}-${d.month}-${d.day}`;

/**
 * The functions inside share `shown`, the month on display, and `generation`; both live as long as
 * this registration.
 */
export function register(deps: ScreenDeps): void {
  const { db, now: clock, f7, nav } = deps;
  // For results nobody waits for: takes a plain value or a promise and passes a rejection to
  // `ignoreReported`. An error thrown while the argument is still being worked out is not caught
  // here.
  const settle = (result: unknown) => void Promise.resolve(result).catch(ignoreReported);
  const now = clock();
  // Months count from 1 here and from 0 in Date: March is 2 there and 3 in `shown`.
  let shown: YearMonth = { year: now.getFullYear(), month: now.getMonth() + 1 };
  /** Bumped by every request: only the grid of the latest may stand. */
  let generation = 0;

  const storedFeature = (): CalendarFeature =>
    calendarFeature(deps.settings.getSetting(calendarFeatureKey(currentProfileId()), "consistency"));

  // The mark is set or cleared on every entry by comparison with the stored feature, so the
  // earlier choice loses its mark in the same pass.
  function checkCalendarFeature(): void {
    const feature = storedFeature();
    for (const entry of document.querySelectorAll<HTMLElement>("#calendar_feature_menu [data-feature]")) {
      entry.classList.toggle("checked", entry.dataset.feature === feature);
    }
  }

  function emptyGrid(): void {
    byId("calendar_grid")?.replaceChildren();
  }

  async function generate(): Promise<void> {
    const request = ++generation;
    // Taken before the wait, because an arrow tap can change `shown` while the query runs; grid,
    // month name and year then still belong together.
    const month = shown;
    const feature = storedFeature();
    checkCalendarFeature();
    const map = await db.calendar.getPoopsOfMonth(month, feature);
    // Two quick taps make requests 5 and 6. Should the query of 5 end last, it stops here and the
    // grid of 6 stays.
    if (request !== generation) return;
    const today = clock();
    const monday = weekStartsOnMonday(deps.settings.getSetting(KEY.firstDow, "sunday"));
    // Drawn into a new element and swapped in whole. lit-html remembers what it rendered into a
    // container, so rendering straight into `calendar_grid`, which `emptyGrid` clears by hand,
    // would upset its next update.
    const grid = document.createElement("div");
    render(
      gridTemplate({
        rows: monthGrid(month, monday),
        map,
        feature,
        tracks: tracks(),
        today: { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() },
        weekdays: weekdayOrder(monday).map((n) => weekdayHeading(n, i18n.language)),
        tap,
      }),
      grid,
    );
    byId("calendar_grid")?.replaceChildren(grid);
    const monthEl = byId("calendar_month");
    // The translation is one text with the twelve names parted by spaces: month 3 takes index 2.
    // If there is no such name, the number is shown.
    if (monthEl)
      monthEl.textContent = tr("list_of_months").split(" ")[month.month - 1] ?? String(month.month);
    const yearEl = byId("calendar_year");
    if (yearEl) yearEl.textContent = String(month.year);
  }

  // Clears first, so the old month is not on view during the query; `generate` alone leaves it
  // standing until the new grid is ready.
  function reload(): Promise<void> {
    emptyGrid();
    return generate();
  }

  function move(by: number): void {
    // Changed before any waiting, so quick taps add up: three on the right arrow go three months
    // ahead.
    shown = shiftMonth(shown, by);
    settle(reload());
  }

  // An event counts only while tracking is on. With it off, a day holding nothing but an event
  // opens the new-entry sheet, like an empty day.
  function tap(cell: GridCell, entry: MonthDay | undefined): void {
    const day = dayText(cell.year, cell.month, cell.day);
    if (entry?.summary || (tracks() && entry?.event)) settle(showDayInfo(day));
    else openFormSpecificDate(handOver(cell));
  }

  async function showDayInfo(day: string): Promise<void> {
    const entries = await db.calendar.dayInfo(day);
    const p = parseStoredDay(day);
    // Here `shown` is the day as text, hiding the month of the outer scope: 2024-03-05 becomes
    // 05/03/2024. A day that does not parse is shown as it came, and is escaped below because the
    // title is markup.
    const shown = p ? `${pad(p.day)}/${pad(p.month)}/${p.year}` : day;
    const title = `<b>${escapeHtml(shown)}</b> - ${tr(`dow_${weekdayOfDay(day)}`)}`;
    const dialog = f7.dialog.create({
      title,
      content: '<div class="day_info_entries"></div>',
      cssClass: "day_info",
      buttons: [
        {
          text: `+ ${tr("new")}`,
          onClick: () => openFormSpecificDate(p ? handOver(p) : day),
        },
        { text: tr("ok"), strong: true },
      ],
    });
    // The dialog's element exists before it is opened, so the rows are rendered and translated
    // first and appear together with it.
    const list = dialog.el.querySelector<HTMLElement>(".day_info_entries");
    if (list) {
      const format = String(deps.settings.getSetting(KEY.timeFormat, "24h"));
      render(html`${entries.map((row) => timelineRow(row, true, format))}`, list);
      translateIn(list);
    }
    dialog.open();
    // Later than the opening tap, so it cannot land on a link.
    if (list) setTimeout(() => call("bindTimelineLinks", list), 500);
  }

  function openFormSpecificDate(date: string): void {
    const buttons: { text: string; color?: string; onClick?: () => void }[] = [
      {
        text: tr("record_a_trip_to_the_bathroom").replace(/<br\s*\/?>/gi, " "),
        // Loading the form is started, not awaited: navigation follows at once, and a failed load
        // is left to `settle`.
        onClick: () => {
          settle(call("loadFormPoop", null, date));
          nav.navigate("new_poop");
        },
      },
    ];
    // Decided each time the sheet is built, so the second choice comes and goes with the profile's
    // tracking setting.
    if (tracks()) {
      buttons.push({
        text: tr("add_menstrual_information"),
        onClick: () => {
          settle(call("loadFormMenstruation", date));
          nav.navigate("new_period");
        },
      });
    }
    buttons.push({ text: tr("cancel"), color: "red" });
    // The sheet opens only after the form parts have loaded; if that fails, no sheet appears.
    settle(loadFormParts(f7).then(() => void f7.actions.create({ buttons }).open()));
  }

  // The menu's text goes through `calendarFeature` before it is stored, under the current
  // profile's key. Storing comes first because both the check mark and the new grid read the
  // setting back.
  function changeFeatureShown(feature: string): void {
    deps.settings.setSetting(calendarFeatureKey(currentProfileId()), calendarFeature(feature));
    checkCalendarFeature();
    settle(reload());
  }

  // Needs the calendar's markup in the document; elements not found are skipped. Call it once per
  // markup: listeners add up, and a second call on the same arrows would move two months per tap.
  function calendarInit(): void {
    byId("calendar_prev")?.addEventListener("click", (e) => {
      e.preventDefault();
      move(-1);
    });
    byId("calendar_next")?.addEventListener("click", (e) => {
      e.preventDefault();
      move(1);
    });
    byId("calendar_menu_button")?.addEventListener("click", (e) => {
      e.preventDefault();
      const menu = byId("calendar_feature_menu");
      if (menu) menu.hidden = !menu.hidden;
    });
    for (const entry of document.querySelectorAll<HTMLElement>("#calendar_feature_menu [data-feature]")) {
      entry.addEventListener("click", (e) => {
        e.preventDefault();
        changeFeatureShown(entry.dataset.feature ?? "");
      });
    }
  }

  /** A tap anywhere but on a drop-down's button closes every drop-down. */
  function windowClick(event: MouseEvent): void {
    const target = event.target;
    // `closest` also finds the button when the tap lands on an icon inside it. Such a tap is left
    // to the button's own handler, which switches its menu.
    if (target instanceof Element && target.closest(".dropbtn")) return;
    for (const menu of document.querySelectorAll<HTMLElement>(".dropdown-content")) menu.hidden = true;
  }

  provide("calendarInit", calendarInit);
  provide("calendarGenerate", generate);
  provide("calendarReload", reload);
  provide("checkCalendarFeature", checkCalendarFeature);
  provide("showDayInfo", showDayInfo);
  provide("openFormSpecificDate", openFormSpecificDate);
  provide("windowClick", windowClick);

  // Each of these can alter what the cells, marks or headings show. The month on display stays the
  // same, as only `move` changes it.
  deps.changes.on(["diary", "profile", "language", "first_dow", "tracking", "today"], () => reload());
}
