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
    // The splash shows it at 128 CSS px and the report at less: 384 covers 3x screens.
    ["icon.png", 384],
    ["icon-192.png", 192],
    ["icon-512.png", 512],
  ],
  "icon-maskable": [["icon-maskable-512.png", 512]],
  favicon: [["favicon.png", 32]],
  // The game copies pixel rectangles out of the sheet: keep it at 1x.
  vozozo_sprite: [["vozozo_sprite.png", "original"]],
};

/** Sources also shipped as SVG: the favicon, and pictures pages link as .svg. */
const copiedSvg = ["favicon", "blood", "tint", "tint-slash", "egg", "splotch"];

/**
 * The game button flaps through a strip of still frames that the page steps along with a
 * composited transform: shown as animated SVG, the browser painted it again at every display frame
 * (half the main thread of a throttled phone on an idle home screen).
 */
export const FLAP_FRAMES = 12;
const FRAME_SIZE = 128;

/** The value of a linear `values`/`keyTimes` animation at `p` (0…1 of its cycle), as numbers. */
function valueAt(values, keyTimes, p) {
  const list = values.split(";").map((v) =>
    v
      .trim()
      .split(/[\s,]+/)
      .map(Number),
  );
  const times = keyTimes ? keyTimes.split(";").map(Number) : list.map((_, i) => i / (list.length - 1));
  let i = 0;
  while (i < times.length - 2 && p > times[i + 1]) i++;
  const span = times[i + 1] - times[i];
  const f = span > 0 ? Math.min(1, Math.max(0, (p - times[i]) / span)) : 0;
  return list[i].map((a, k) => a + (list[i + 1][k] - a) * f);
}

/** The SVG with each `animateTransform` fixed at `p` of its cycle, added to its element's transform. */
export function frameAt(svg, p) {
  return svg.replace(/<(\w+)([^>]*?)>(\s*)<animateTransform\s([^>]*?)\/>/g, (_, tag, attrs, space, anim) => {
    const attr = (name) => anim.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
    if (attr("attributeName") !== "transform") throw new Error("only transform animations are baked");
    const own = attrs.match(/\btransform="([^"]*)"/)?.[1];
    if (own && attr("additive") !== "sum") throw new Error("a replacing animation on a transformed element");
    const step = `${attr("type")}(${valueAt(attr("values"), attr("keyTimes"), p).join(" ")})`;
    const transform = own ? `${own} ${step}` : step;
    const rest = attrs.replace(/\s*\btransform="[^"]*"/, "");
    return `<${tag}${rest} transform="${transform}">${space}`;
  });
}

export function flapStrip(svg, frames = FLAP_FRAMES) {
  const inner = svg
    .toString()
    .replace(/^[\s\S]*?<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "");
  const cells = Array.from(
    { length: frames },
    (_, i) =>
      `<svg x="${64 * i}" width="64" height="64" viewBox="0 0 64 64">${frameAt(inner, i / frames)}</svg>`,
  );
  const strip = `<svg xmlns="http://www.w3.org/2000/svg" width="${64 * frames}" height="64" viewBox="0 0 ${64 * frames} 64">${cells.join("")}</svg>`;
  return render(strip, FRAME_SIZE * frames);
}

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
    if (stem === "vozozo_icon") writeFileSync(join(outDir, "vozozo_icon_frames.png"), flapStrip(svg));
  }
  console.log(`rendered ${stems.length} sources into ${outDir}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
