// The statistics screen's operations and hooks. Its work, queries and chart options load with the
// first opening (screen.ts), so a start of the app carries none of them.

import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import { loadOnce } from "../../core/lazy";
import { ignoreReported } from "../../db/runner";
import type { StatisticsScreen } from "./screen";

export function register(deps: ScreenDeps): void {
  let screen: StatisticsScreen | null = null;
  const load = loadOnce(() =>
    Promise.all([import("./screen"), deps.db.loadStatistics()]).then(([m, statistics]) => {
      screen = m.createStatisticsScreen(deps, statistics);
      return screen;
    }),
  );

  provide("openStatistics", () => load().then((s) => s.openPage(false)));
  provide("changePeriod", () => load().then((s) => s.changePeriod()));
  provide("changePeriodDates", () => load().then((s) => s.changePeriodDates()));
  provide("loadDataCrossing", () =>
    load()
      .then((s) => s.loadDataCrossing())
      .catch(ignoreReported),
  );
  // Before the first opening there is nothing shown to refresh: the opening reads fresh data.
  deps.changes.on(["diary", "profile", "language", "time_format", "theme"], () =>
    screen && deps.nav.isInHistory("statistics") ? screen.openPage(false) : undefined,
  );
  deps.nav.onEnter("statistics", () => screen?.shown());
  window.addEventListener("resize", () => screen?.resize());
}
