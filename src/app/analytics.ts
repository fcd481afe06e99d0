// Usage events: a name and parameters handed to the device-local analytics service.

import type { EventParams, UsageEvent } from "../core/events";
import type { Analytics } from "../platform/platform";

export function createEventLog(analytics: Analytics) {
  return (name: UsageEvent, params: EventParams = {}): void => {
    try {
      analytics.logEvent(name, params);
    } catch {
      // An event the service does not take is lost; nothing else depends on it.
    }
  };
}
