// The automatic copies as the user meets them: a copy taken before every change that replaces the
// diary (asking whether to go on when it cannot be taken), Undo, and the list that puts one back.

import type { ScreenDeps } from "../../app/deps";
import { call } from "../../app/operations";
import { KEY } from "../../app/settings";
import { currentProfileId } from "../../app/state";
import { parseStored, timeOfDay, toGeneric } from "../../core/dates";
import type { CopyInfo, CopyKind } from "../../db/engine";
import { isReported } from "../../db/runner";
import { langElement, translateSpecialLangText } from "../../i18n";
import type { OverlayRunOptions } from "../shell/overlay";
import { overlayContent } from "../shell/overlay";

/** Acts on every profile go on only once each locked profile's PIN has been given; none given, none done. */
export const everyProfileOpen = async () => (await call("unlockEveryProfile")) === true;

const t = (key: string, values?: Record<string, unknown>) => translateSpecialLangText(key, values);

const KIND_LABEL: Record<CopyKind, string> = {
  daily: "copy_daily",
  before_restore: "copy_before_restore",
  before_erasure: "copy_before_erasure",
  before_put_back: "copy_before_put_back",
};

/** What ran under the overlay, and the copy taken before it (null when the user went on without). */
export type Copied<T> = { value: T; copy: CopyInfo | null };

/** A framework list, its rows to be appended to `ul`. */
function listBlock(id: string): { list: HTMLElement; ul: HTMLElement } {
  const list = document.createElement("div");
  list.className = "list list-strong-ios list-dividers-ios";
  const ul = document.createElement("ul");
  ul.id = id;
  list.append(ul);
  return { list, ul };
}

export function createCopyActions(deps: ScreenDeps) {
  const { platform, db, overlay, settings } = deps;

  /**
   * Takes a copy of `kind`, then runs `work`, both under the overlay. When the copy cannot be taken
   * the work does not run: once the overlay is gone the user is told and asked whether to go on
   * without one. Undefined when nothing ran (the overlay was busy, or the user stopped).
   */
  async function withCopy<T>(
    kind: CopyKind,
    content: () => Node,
    work: () => Promise<T>,
    options?: OverlayRunOptions,
  ): Promise<Copied<T> | undefined> {
    const first = await overlay.run(
      content(),
      async (): Promise<Copied<T> | { failed: unknown }> => {
        let copy: CopyInfo | null;
        try {
          copy = await db.copies.take(kind);
        } catch (e) {
          if (!isReported(e)) throw e;
          return { failed: e.error };
        }
        return { value: await work(), copy };
      },
      options,
    );
    if (!first) return undefined;
    if (!("failed" in first)) return first;
    platform.diagnostic.log("automatic copy failed", kind, first.failed);
    deps.log("error_automatic_copy", { kind, ...(first.failed as object) });
    if (!(await platform.dialogs.confirm(t("copy_failed_go_on")))) return undefined;
    const value = await overlay.run(content(), work, options);
    return value === undefined ? undefined : { value, copy: null };
  }

  /**
   * Every screen shows the diary as it now is (the profiles' names and flags may have changed too),
   * told by the profile notice alone: a second notice would reload them all again.
   */
  async function reloadEverything(profile = currentProfileId()): Promise<void> {
    await call("selectProfile", profile, true);
    await call("buildProfileChoices");
    void call("diaryReplaced");
  }

  /**
   * Puts a copy back (after a copy of the present state). `undoable`: the closing toast offers to
   * put that present state back in turn.
   */
  async function putBack(copy: CopyInfo, closing: "undo_done" | "copy_put_back"): Promise<void> {
    if (!(await everyProfileOpen())) return;
    const done = await withCopy(
      "before_put_back",
      () => overlayContent(langElement("putting_copy_back"), "..."),
      async () => {
        try {
          await db.copies.putBack(copy.name);
          return true;
        } catch (e) {
          if (!isReported(e)) throw e;
          platform.diagnostic.log("put back failed", e.error);
          return false;
        }
      },
      { extraWait: false },
    );
    if (!done) return;
    if (!done.value) {
      await platform.dialogs.alert("", t("unable_to_import"));
      return;
    }
    await reloadEverything();
    deps.log("event_put_back_copy", { kind: copy.kind });
    platform.toast(t(closing), closing === "copy_put_back" ? undoAction(done.copy) : undefined);
  }

  const report = (e: unknown) => {
    if (!isReported(e)) platform.diagnostic.log("automatic copies", String(e));
  };

  /** The toast button that undoes a change: puts back the copy taken before it. */
  const undoAction = (copy: CopyInfo | null) =>
    copy ? { label: t("undo"), run: () => void putBack(copy, "undo_done").catch(report) } : undefined;

  function when(copy: Pick<CopyInfo, "takenAt">): string {
    const date = parseStored(copy.takenAt) ?? new Date(0);
    const day = toGeneric(date, (mm) => t(`short_month_${mm}`));
    const format = String(settings.getSetting(KEY.timeFormat, "24h"));
    return `${day} ${timeOfDay(date.getHours(), date.getMinutes(), format)}`;
  }

  /** The page's list, built anew each time it is shown. */
  async function showList(): Promise<void> {
    const content = document.getElementById("automatic_copies_content");
    if (!content) return;
    let copies: CopyInfo[];
    try {
      copies = await db.copies.list();
    } catch (e) {
      report(e);
      copies = [];
    }
    const explanation = document.createElement("div");
    explanation.className = "block automatic_copies_explanation";
    explanation.append(langElement("automatic_copies_explanation"));
    const { list, ul } = listBlock("automatic_copies_list");
    for (const copy of copies) {
      const li = document.createElement("li");
      const a = document.createElement("a");
      a.href = "#";
      a.className = "item-link item-content automatic_copy";
      a.dataset.copy = copy.name;
      const media = document.createElement("div");
      media.className = "item-media";
      const icon = document.createElement("i");
      icon.className = `fa-solid ${copy.kind === "daily" ? "fa-calendar-day" : "fa-history"}`;
      icon.setAttribute("aria-hidden", "true");
      media.append(icon);
      const inner = document.createElement("div");
      inner.className = "item-inner";
      const title = document.createElement("div");
      title.className = "item-title";
      const header = document.createElement("div");
      header.className = "item-header";
      header.append(langElement(KIND_LABEL[copy.kind]));
      const footer = document.createElement("div");
      footer.className = "item-footer";
      footer.append(
        langElement("copy_records_{records}_events_{events}", { records: copy.records, events: copy.events }),
      );
      title.append(header, when(copy), footer);
      inner.append(title);
      a.append(media, inner);
      a.addEventListener("click", (event) => {
        event.preventDefault();
        void choose(copy).catch(report);
      });
      li.append(a);
      ul.append(li);
    }
    if (!copies.length) {
      const li = document.createElement("li");
      li.className = "item-content automatic_copies_none";
      li.append(langElement("no_automatic_copies_yet"));
      ul.append(li);
    }
    content.replaceChildren(explanation, list, ...(await importsList()));
  }

  /** The current profile's CSV imports, each with its undo (which removes exactly its records). */
  async function importsList(): Promise<HTMLElement[]> {
    let imports: Awaited<ReturnType<typeof db.imports.list>>;
    try {
      imports = await db.imports.list();
    } catch (e) {
      report(e);
      return [];
    }
    if (!imports.length) return [];
    const title = document.createElement("div");
    title.className = "block-title";
    title.append(langElement("imports_title"));
    const { list, ul } = listBlock("csv_imports_list");
    for (const item of imports) {
      const li = document.createElement("li");
      li.className = "item-content csv_import";
      const inner = document.createElement("div");
      inner.className = "item-inner";
      const text = document.createElement("div");
      text.className = "item-title";
      text.append(
        langElement("import_from_{file}_{date}_{count}", {
          file: item.fileName,
          date: when({ takenAt: item.importedAt }),
          count: item.records,
        }),
      );
      const undo = document.createElement("button");
      undo.type = "button";
      undo.className = "button button-outline button-small";
      undo.dataset.import = String(item.id);
      undo.append(langElement("undo_this_import"));
      undo.addEventListener("click", () => {
        void Promise.resolve(call("undoImport", item.id))
          .then(() => showList())
          .catch(report);
      });
      const after = document.createElement("div");
      after.className = "item-after";
      after.append(undo);
      inner.append(text, after);
      li.append(inner);
      ul.append(li);
    }
    return [title, list];
  }

  async function choose(copy: CopyInfo): Promise<void> {
    if (overlay.busy) return;
    if (!(await platform.dialogs.confirm(t("put_back_copy_confirm_{date}", { date: when(copy) })))) return;
    await putBack(copy, "copy_put_back");
    if (deps.nav.current() === "automatic_copies") await showList();
  }

  return { withCopy, undoAction, showList, reloadEverything };
}

export type CopyActions = ReturnType<typeof createCopyActions>;
