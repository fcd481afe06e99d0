// The home page: the counters, the ticking last activity and the endless timeline.

import type { ScreenDeps } from "../../app/deps";
import { call, provide } from "../../app/operations";
import { KEY } from "../../app/settings";
import { ignoreReported } from "../../db/runner";
import { translateSpecialLangText as tr } from "../../i18n";
import { ownMarkup } from "../../platform/platform";
import {
  dayWatcher,
  drawLastActivity,
  setLastActivity,
  showCountersLoading,
  showFrequency,
  showTotal,
} from "./counters";
import { bindTimelineLinks, type EntryKind, type LinkHandlers } from "./row";
import { createTimeline, watchEnd } from "./timeline";

declare module "../../app/operations" {
  interface Operations {
    /** Makes the edit and remove links inside `root` work (the calendar's day info). */
    bindTimelineLinks(root: Element): void;
  }
}

export function register(deps: ScreenDeps): void {
  const { db, now: clock, changes, platform, f7, nav } = deps;
  const settle = (result: unknown) => void Promise.resolve(result).catch(ignoreReported);

  /** True while this screen tells others of its own removal: its row slides out, no reload. */
  let removing = false;

  const handlers: LinkHandlers = {
    edit(id) {
      f7.dialog.close();
      settle(call("loadFormPoop", id));
      nav.navigate("new_poop");
    },
    remove: (kind, id) => settle(remove(kind, id)),
  };

  const timeline = createTimeline({
    readPage: (after) => db.stats.timeLine(after),
    timeFormat: () => String(deps.settings.getSetting(KEY.timeFormat, "24h")),
  });

  async function remove(kind: EntryKind, id: number): Promise<void> {
    // A day info closes before the question.
    f7.dialog.close();
    const sure = await platform.dialogs.confirm(
      ownMarkup(tr("are_you_sure_you_want_to_remove_this_entry")),
      ownMarkup(tr("are_you_sure")),
    );
    if (!sure) return;
    const { rowsAffected } = kind === "log" ? await db.log.remove(id) : await db.menstruation.remove(id);
    if (!rowsAffected) {
      // Gone already (another profile's id, a stale row): show what is there, claim nothing.
      changes.notify("diary");
      return;
    }
    removing = true;
    try {
      changes.notify("diary");
    } finally {
      removing = false;
    }
    timeline.removeRow(kind, id);
    platform.toast(tr(kind === "log" ? "log_deleted_successfully" : "menstruation_deleted_successfully"));
    deps.log(kind === "log" ? "log_delete" : "menstruation_delete");
  }

  async function reloadHomeStats(reloadTimeline = true): Promise<void> {
    showCountersLoading();
    setLastActivity("loading");
    drawLastActivity(clock());
    const reads: Promise<void>[] = [
      db.stats.totalRecords().then(showTotal),
      db.stats.lastActivity().then((last) => {
        setLastActivity(last ?? "");
        drawLastActivity(clock());
      }),
      db.stats.averageFrequency(clock()).then(({ count, days }) => showFrequency(count, days)),
    ];
    if (reloadTimeline) reads.push(timeline.reload());
    await Promise.all(reads);
  }

  let tick: ReturnType<typeof setTimeout> | undefined;
  let dayChanged: ((now: Date) => boolean) | undefined;
  function updateStatLastActivity(): void {
    const now = clock();
    drawLastActivity(now);
    dayChanged ??= dayWatcher(now);
    if (dayChanged(now)) changes.notify("today");
    // One chain only, however often it is started.
    clearTimeout(tick);
    tick = setTimeout(updateStatLastActivity, 1000);
  }

  const content = document.getElementById("main_content");
  if (content) watchEnd(content);
  const list = document.getElementById("main_timeline");
  if (list) bindTimelineLinks(list, handlers);

  provide("reloadHomeStats", reloadHomeStats);
  provide("updateStatLastActivity", updateStatLastActivity);
  provide("timelineInfinite", timeline.timelineInfinite);
  provide("bindTimelineLinks", (root) => bindTimelineLinks(root, handlers));

  changes.on(["diary", "profile", "time_format", "tracking"], (change) =>
    reloadHomeStats(!(change === "diary" && removing)),
  );
  // The average frequency looks back from today.
  changes.on("today", () => reloadHomeStats(false));
}
