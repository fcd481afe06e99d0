// Reading produced PDFs back with poppler's tools.

import { execFileSync } from "node:child_process";

const pictureRows = (file: string) =>
  execFileSync("pdfimages", ["-list", file])
    .toString()
    .split("\n")
    .slice(2)
    .map((line) => line.trim().split(/\s+/));

/** Pictures embedded in the file (each counted once however often drawn; masks left out). */
export function embeddedPictures(file: string): number {
  return new Set(
    pictureRows(file)
      .filter((cols) => cols[2] === "image")
      .map((cols) => cols[10]),
  ).size;
}

/** The soft masks (alpha channels) among the file's pictures. */
export function softMasks(file: string): number {
  return pictureRows(file).filter((cols) => cols[2] === "smask").length;
}
