// The export of the report: the rows of the period (and their summary) into markup, the markup into
// a PDF in the renderer's worker, its bytes handed to the share sheet. Loaded with the first export.

import type { ScreenDeps } from "../../app/deps";
import { KEY } from "../../app/settings";
import { app } from "../../app/state";
import { nextTask } from "../../app/tasks";
import { toDateDb } from "../../core/dates";
import { createReportBuilder, reportFileName, type SummaryPage } from "../../core/report";
import { summarize, summaryPeriod } from "../../core/summary";
import { consts } from "../../db/consts";
import type { Row } from "../../db/engine";
import { i18n, translateSpecialLangText } from "../../i18n";

const SLICE = 100;

export interface ReportChoice {
  order: string;
  show: string;
  start: string;
  end: string;
  /** A summary page of the period before the entries. */
  summary: boolean;
}

/** The summary of the rows read, over the period asked for (an open end: the first entry, today). */
function summaryOf(rows: readonly Row[], start: string, end: string, today: string): SummaryPage["summary"] {
  const records = rows.filter((r) => r.entry_type !== "menstruation");
  const days = rows.map((r) => String(r.date).slice(0, 10)).sort();
  const period = summaryPeriod({ from: start, to: end }, days[0], days[days.length - 1], today);
  const events = rows.filter((r) => r.entry_type === "menstruation");
  return summarize(records, events, period, app.action.profile.current.menstruation_track === "true");
}

/** False when the renderer failed (the user has been told); rejects when sharing failed. */
export async function makeReport(
  { db, settings, platform, now, log }: ScreenDeps,
  { order, show, start, end, summary }: ReportChoice,
): Promise<boolean> {
  const fileName = reportFileName(now());
  const rows = await db.report.rows(order, start, end);
  const builder = createReportBuilder({
    dataToShow: show,
    timeFormat: String(settings.getSetting(KEY.timeFormat, "24h")),
    base: new URL("./", document.baseURI).href,
    language: i18n.language,
    domains: consts,
    text: (key, values) => translateSpecialLangText(key, values),
  });
  // The task that took the rows in has spent its share on reading them.
  await nextTask();
  const today = toDateDb(now());
  const page: SummaryPage | undefined = summary
    ? {
        summary: summaryOf(rows, start, end, today),
        profile: String(app.action.profile.current.name ?? ""),
        madeOn: today,
      }
    : undefined;
  // Made in the renderer's worker, which reads each slice of the markup while the next is built
  // (a slice at a time, so the page stays responsive), and hands the bytes on as they are.
  const job = platform.beginPdf({ documentSize: "A4", type: "bytes", fileName });
  try {
    job.write(builder.start(rows.length, page));
    for (let i = 0; i < rows.length; i += SLICE) {
      await nextTask();
      let part = "";
      for (const row of rows.slice(i, i + SLICE)) part += builder.entry(row);
      job.write(part);
    }
    job.write(builder.end(rows.length));
  } catch (e) {
    job.cancel();
    throw e;
  }
  let bytes: Uint8Array;
  try {
    bytes = await job.end();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    log("error_pdf", { message });
    void platform.dialogs.alert(`Error: ${message}`);
    return false;
  }
  // A share that fails rejects: the page tells the user.
  await platform.share({
    files: [{ name: fileName, content: new Blob([bytes as BlobPart], { type: "application/pdf" }) }],
  });
  return true;
}
