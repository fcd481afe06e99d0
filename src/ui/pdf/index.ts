// The page export_to_pdf: the period, the order, what to show and whether a summary leads; the
// export (report.ts, loaded with the first one) makes the report and shares it.

import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import { KEY } from "../../app/settings";
import { nextTask } from "../../app/tasks";
import { periodFor, toDateDb } from "../../core/dates";
import { ignoreReported, isReported } from "../../db/runner";
import { i18n, translateSpecialLangText } from "../../i18n";
import { overlayContent } from "../shell/overlay";

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

const ORDERS = ["older_first", "newest_first"] as const;
const SHOW = ["icons_only", "text_only", "icons_and_text", "compact_table"] as const;

function checkRadio(name: string, value: string): void {
  for (const input of document.querySelectorAll<HTMLInputElement>(`input[type=radio][name="${name}"]`))
    input.checked = input.value === value;
}

const checkedRadio = (name: string) =>
  document.querySelector<HTMLInputElement>(`input[type=radio][name="${name}"]:checked`)?.value;

export function register(deps: ScreenDeps): void {
  const { settings, platform, overlay, now, log } = deps;
  const from = () => byId<HTMLInputElement>("pdf_period_from");
  const to = () => byId<HTMLInputElement>("pdf_period_to");

  const summarySwitch = () => byId<HTMLInputElement>("chk_pdf_summary");
  // The stored choices, checked as the page goes in.
  deps.sections.onInsert("export_to_pdf", () => {
    const storedOrder = String(settings.getSetting(KEY.pdfRecordOrder, "newest_first"));
    const storedShow = String(settings.getSetting(KEY.pdfDataToShow, "icons_and_text"));
    checkRadio("pdf_record_order", ORDERS.includes(storedOrder as never) ? storedOrder : "newest_first");
    checkRadio("pdf_data_to_show", SHOW.includes(storedShow as never) ? storedShow : "icons_and_text");
    const switchEl = summarySwitch();
    if (switchEl) switchEl.checked = String(settings.getSetting(KEY.pdfSummary, "1")) !== "0";
  });

  function pdfChangePeriod(): void {
    const period = byId<HTMLSelectElement>("pdf_period")?.value ?? "all_time";
    const dates = byId("pdf_period_dates");
    const f = from();
    const t = to();
    if (dates) dates.hidden = period !== "specific_period";
    if (!f || !t) return;
    // The user's own dates stay as typed.
    const bounds = periodFor(period, toDateDb(now()));
    if (bounds) {
      f.value = bounds.from;
      t.value = bounds.to;
    }
  }

  async function exportToPDF(): Promise<void> {
    // A relative period counts from the day of the export: the page may have stayed open for days.
    pdfChangePeriod();
    const start = from()?.value ?? "";
    const end = to()?.value ?? "";
    const order = checkedRadio("pdf_record_order") ?? "newest_first";
    const show = checkedRadio("pdf_data_to_show") ?? "icons_and_text";
    settings.setSetting(KEY.pdfRecordOrder, order);
    settings.setSetting(KEY.pdfDataToShow, show);
    const summary = summarySwitch()?.checked ?? true;
    settings.setSetting(KEY.pdfSummary, summary ? "1" : "0");
    const content = overlayContent(
      `${translateSpecialLangText("generating_file")}...`,
      document.createElement("br"),
      translateSpecialLangText("it_may_take_a_few_seconds"),
    );
    // The renderer, its faces and the report's code load while the overlay comes in and waits,
    // from a task after the tap's (which shows the overlay).
    const report = nextTask().then(() => {
      platform.prepareReport(i18n.language);
      return import("./report");
    });
    report.catch(() => undefined);
    try {
      const done = await overlay.run(content, () =>
        report.then((m) => m.makeReport(deps, { order, show, start, end, summary })),
      );
      if (done) log("event_export_pdf");
    } catch (e) {
      if (isReported(e)) return;
      // the share sheet or loading the export failed: the user is told, the
      // page stays usable, the cause is kept in the diagnostic log
      platform.diagnostic.log("report not shared", String(e));
      void platform.dialogs.alert(translateSpecialLangText("file_could_not_be_shared"));
    }
  }

  provide("pdfChangePeriod", pdfChangePeriod);
  provide("exportToPDF", () => exportToPDF().catch(ignoreReported));
}
