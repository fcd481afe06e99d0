// Usage events stay on the device: a bounded list in memory and the diagnostic log. Nothing is sent.

import type { Analytics, AnalyticsParams, DiagnosticLog } from "../platform";

const KEEP = 200;

export function createAnalytics(diagnostic: DiagnosticLog): Analytics {
  const events: { name: string; params: AnalyticsParams; at: number }[] = [];
  return {
    logEvent(name, params) {
      events.push({ name, params, at: Date.now() });
      if (events.length > KEEP) events.shift();
      diagnostic.log("event", name, params);
    },
    recent: () => events,
  };
}
