// The engine floor of a start: the app's worker and wasm open the app's database on the
// origin-private file system and read one row, with nothing else on the page.

import { DB_NAME } from "../src/db";
import { openWorkerDatabase } from "../src/platform/web/database";

declare global {
  interface Window {
    floorDone?: number;
  }
}

void openWorkerDatabase(DB_NAME)
  .then((engine) => engine.exec("read", "SELECT * FROM profile WHERE id = ?", [1]))
  .then(() => {
    window.floorDone = performance.now();
  });
