// The phone's back key: the browser's back button and Escape both reach the one handler.
// A guard entry in the session history turns "back" into an event instead of leaving the app.

export function onBackKey(handler: () => void): void {
  const guard = () => history.pushState({ korvane: true }, "");
  guard();
  window.addEventListener("popstate", () => {
    guard();
    handler();
  });
  window.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      event.preventDefault();
      handler();
    }
  });
}
