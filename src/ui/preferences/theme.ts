// The dark layout: the framework's `dark` class on <html> reaches every page, panel, dialog and
// sheet; the browser's own bar follows through the theme-color meta.

export const THEME_COLOR = { light: "#6d4c41", dark: "#3e2c26" } as const;

export function applyDarkLayout(on: boolean): void {
  document.documentElement.classList.toggle("dark", on);
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute("content", on ? THEME_COLOR.dark : THEME_COLOR.light);
}
