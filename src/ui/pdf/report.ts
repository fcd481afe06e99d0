// The export of the report: the rows of the period into markup, the markup into a PDF, the file
// written into the cache directory and shared. Loaded with the first export.

import type { ScreenDeps } from "../../app/deps";
import { KEY } from "../../app/settings";
import { nextTask } from "../../app/tasks";
import { createReportBuilder, reportFileName } from "../../core/report";
import { consts } from "../../db/consts";
import { i18n, translateSpecialLangText } from "../../i18n";

const SLICE = 250;

export interface ReportChoice {
  order: string;
  show: string;
  start: string;
  end: string;
}

/** False when the renderer failed (the user has been told); rejects when saving or sharing failed. */
export async function makeReport(
  { db, settings, platform, helper, log }: ScreenDeps,
  { order, show, start, end }: ReportChoice,
): Promise<boolean> {
  const fileName = reportFileName(helper.now());
  const rows = await db.report.rows(order, start, end);
  const builder = createReportBuilder({
    dataToShow: show,
    timeFormat: String(settings.getSetting(KEY.timeFormat, "24h")),
    base: new URL("./", document.baseURI).href,
    language: i18n.language,
    domains: consts,
    text: (key, values) => translateSpecialLangText(key, values),
  });
  // a long period is built a slice at a time, so the page stays responsive
  const entries: string[] = [];
  for (let i = 0; i < rows.length; i += SLICE) {
    if (i > 0) await nextTask();
    for (const row of rows.slice(i, i + SLICE)) entries.push(builder.entry(row));
  }
  const markup = builder.document(entries);
  let base64: string;
  try {
    base64 = await platform.renderPdf(markup, { documentSize: "A4", type: "base64", fileName });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    log("error_pdf", { message });
    void platform.dialogs.alert(`Error: ${message}`);
    return false;
  }
  const folder = platform.files.cacheDirectory();
  await helper.savebase64AsPDF(folder, fileName, base64, "application/pdf");
  await platform.share({ files: [{ folder, name: fileName }] });
  return true;
}
