// What's new: one entry per release, the newest last; texts come from the tables.

import { escapeHtml } from "../../core/html";
import { translateSpecialLangText } from "../../i18n";

export const CHANGELOG_DATES = [
  "27/01/2021",
  "11/02/2021",
  "03/03/2021",
  "04/03/2021",
  "09/03/2021",
  "18/03/2021",
  "28/03/2021",
  "31/03/2021",
  "04/04/2021",
  "09/04/2021",
  "22/04/2021",
  "03/05/2021",
  "08/05/2021",
  "19/05/2021",
  "02/06/2021",
  "09/06/2021",
  "30/06/2021",
  "08/07/2021",
  "15/07/2021",
  "02/08/2021",
  "06/09/2021",
  "17/09/2021",
  "20/10/2021",
  "10/11/2021",
] as const;

export const NEWEST_CHANGELOG = CHANGELOG_DATES.length;

/** Whether the start-up should show the changelog, given the stored `last_changelog`. */
export function changelogIsNew(lastSeen: string | null): boolean {
  const seen = Number.parseInt(lastSeen ?? "", 10);
  // A newer version's number (after a downgrade) counts as seen, so the setting never shrinks.
  return !(seen >= NEWEST_CHANGELOG);
}

/** The alert's body, newest entry first and in bold. Our own markup: dates and table texts only. */
export function changelogMarkup(): string {
  const entries: string[] = [];
  for (let n = NEWEST_CHANGELOG; n >= 1; n--) {
    const header = `==[ ${escapeHtml(CHANGELOG_DATES[n - 1] ?? "")} ]===========`;
    const entry = `<div class="changelog_header">${header}</div><div class="changelog_text">${translateSpecialLangText(`changelog_${n}`)}</div><br>`;
    entries.push(n === NEWEST_CHANGELOG ? `<div class="changelog_newest">${entry}</div>` : entry);
  }
  return `<div class="changelog" id="changelog">${entries.join("")}</div>`;
}
