// Reading produced PDFs back with poppler's tools.

import { execFileSync } from "node:child_process";

/** Pictures embedded in the file (each counted once however often drawn; masks left out). */
export function embeddedPictures(file: string): number {
  const rows = execFileSync("pdfimages", ["-list", file]).toString().split("\n").slice(2);
  const objects = rows
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols[2] === "image")
    .map((cols) => cols[10]);
  return new Set(objects).size;
}
