// The report's font files are too large to install with the app (5-10 MB per CJK face): each is
// kept here on first use. The service worker keeps this cache across versions and drops only
// files the running version no longer has (their names carry a content hash).
export const FONT_CACHE = "korvane-fonts";
