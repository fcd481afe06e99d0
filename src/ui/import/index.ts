// The CSV import page: its operations load the page's code (page.ts) on first use.

import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import { loadOnce } from "../../core/lazy";

declare module "../../app/operations" {
  interface Operations {
    chooseImportFile(): void | Promise<void>;
    /** Reads the open file again with the columns and date order chosen now. */
    readImportFile(): void | Promise<void>;
    commitImport(): void | Promise<void>;
    undoImport(id?: number): void | Promise<void>;
  }
}

export function register(deps: ScreenDeps): void {
  const page = loadOnce(() => import("./page").then((m) => m.createImportPage(deps)));
  provide("chooseImportFile", () => page().then((p) => p.choose()));
  provide("readImportFile", () => page().then((p) => p.read()));
  provide("commitImport", () => page().then((p) => p.commit()));
  provide("undoImport", (id) => page().then((p) => p.undo(id)));
  // A new visit to the page starts with no file, whatever the last one left.
  deps.nav.onLeave(
    "import_csv",
    () =>
      void page().then(
        (p) => p.reset(),
        () => {},
      ),
  );
}
