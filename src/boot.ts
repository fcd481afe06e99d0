// The page's entry: the database worker starts in a task of its own, so its script and SQLite's
// wasm load and compile while the app below is fetched and evaluated.

import "./platform/web/database-worker";
import "./styles/index.css";

import("./main").catch((e: unknown) => {
  // Nothing of the app runs: say so in front of the splash.
  const message = document.getElementById("splash_message");
  if (message) {
    message.textContent = `Error: ${e instanceof Error ? e.message : String(e)}`;
    message.hidden = false;
  }
});
