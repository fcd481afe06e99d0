// Renders the hand-drawn SVG sources in art/ into the PNGs the app loads from img/.
// The PNGs are committed; run this after changing a source.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const artDir = join(root, "art");
const outDir = join(root, "public", "img");

// Value pictures are shown at 16–64 CSS px; 128 covers 2x screens.
const DEFAULT_SIZE = 128;

/** Sources rendered differently from a value picture: output name and width. */
const special = {
  icon: [
    ["icon.png", 512],
    ["icon-192.png", 192],
    ["icon-512.png", 512],
  ],
  "icon-maskable": [["icon-maskable-512.png", 512]],
  favicon: [["favicon.png", 32]],
  // The game copies pixel rectangles out of the sheet: keep it at 1x.
  vozozo_sprite: [["vozozo_sprite.png", "original"]],
};

/** Sources also shipped as SVG: the animated game button, the favicon, and pictures pages link as .svg. */
const copiedSvg = ["vozozo_icon", "favicon", "blood", "tint", "tint-slash", "egg", "splotch"];

export function render(svg, width) {
  const fitTo = width === "original" ? { mode: "original" } : { mode: "width", value: width };
  // No system fonts: the artwork has no text, and the output must not depend on the machine.
  const resvg = new Resvg(svg, { fitTo, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

function main() {
  mkdirSync(outDir, { recursive: true });
  const stems = readdirSync(artDir)
    .filter((name) => name.endsWith(".svg"))
    .map((name) => name.slice(0, -4))
    .sort();
  for (const stem of stems) {
    const svg = readFileSync(join(artDir, `${stem}.svg`));
    for (const [file, width] of special[stem] ?? [[`${stem}.png`, DEFAULT_SIZE]]) {
      writeFileSync(join(outDir, file), render(svg, width));
    }
    if (copiedSvg.includes(stem)) copyFileSync(join(artDir, `${stem}.svg`), join(outDir, `${stem}.svg`));
  }
  console.log(`rendered ${stems.length} sources into ${outDir}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
