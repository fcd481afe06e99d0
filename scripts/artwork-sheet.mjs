// Contact sheet for reviewing the artwork: every picture at 16, 32 and 64 px on a light and a
// dark background, plus the game's sprite sheet at 1x. Each size is rendered straight from the
// source (what a browser's good downscale of the 128 px PNG comes close to); the sprite sheet is
// read from public/img, so run scripts/artwork.mjs first.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const artDir = join(root, "art");
const imgDir = join(root, "public", "img");

const LIGHT = "#ffffff";
const DARK = "#1c1c1e";
const SIZES = [16, 32, 64];
const COLUMNS = 5;
const PAD = 8;
const LABEL_H = 18;
/**
 * Starts with one PAD and adds each size plus its own PAD: 8 + 24 + 40 + 72 = 144, so there is a
 * gap on both sides of every picture.
 */
const HALF_W = SIZES.reduce((sum, s) => sum + s + PAD, PAD);
const CELL_W = HALF_W * 2 + PAD * 2;
/**
 * The three PADs are the gap under the label and the space above and below the tallest picture: 18
 * + 64 + 24 = 106.
 */
const CELL_H = LABEL_H + 64 + PAD * 3;

/**
 * Stays undefined when neither file exists; the labels are then left out and the order is printed
 * to the console instead.
 */
const fontFile = [
  "/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf",
  "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
].find(existsSync);

const pngUri = (png) => `data:image/png;base64,${png.toString("base64")}`;
const dataUri = (file) => pngUri(readFileSync(join(imgDir, file)));
/**
 * Rasterises the SVG at the exact pixel width wanted, so the sheet can place it unscaled.
 */
const renderAt = (stem, size) =>
  pngUri(
    new Resvg(readFileSync(join(artDir, `${stem}.svg`)), {
      fitTo: { mode: "width", value: size },
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng(),
  );

/**
 * Numeric collation puts a name ending in 2 before one ending in 10. The sprite sheet is left out
 * because it gets its own place below the grid.
 */
const stems = readdirSync(artDir)
  .filter((name) => name.endsWith(".svg"))
  .map((name) => name.slice(0, -4))
  .filter((stem) => stem !== "vozozo_sprite")
  .sort((a, b) => a.localeCompare(b, "en", { numeric: true }));

const parts = [];
// Cells fill row by row: picture 7 lands in column 2 of row 1, at x 608 and y 106.
stems.forEach((stem, i) => {
  const x0 = (i % COLUMNS) * CELL_W;
  const y0 = Math.floor(i / COLUMNS) * CELL_H;
  // Rendered once per size and used on both backgrounds.
  const hrefs = SIZES.map((size) => renderAt(stem, size));
  if (fontFile) {
    parts.push(
      `<text x="${x0 + PAD}" y="${y0 + LABEL_H}" font-family="sans-serif" font-size="13" fill="#222">${stem}</text>`,
    );
  }
  [LIGHT, DARK].forEach((bg, half) => {
    const hx = x0 + PAD + half * HALF_W;
    const hy = y0 + LABEL_H + PAD;
    parts.push(
      `<rect x="${hx}" y="${hy}" width="${HALF_W}" height="${64 + PAD * 2}" fill="${bg}" stroke="#bbb"/>`,
    );
    let x = hx + PAD;
    SIZES.forEach((size, k) => {
      // Pictures stand on a common bottom edge: the 16 px one starts 48 px lower than the 64 px
      // one.
      parts.push(
        `<image x="${x}" y="${hy + PAD + 64 - size}" width="${size}" height="${size}" href="${hrefs[k]}"/>`,
      );
      x += size + PAD;
    });
  });
});

const rows = Math.ceil(stems.length / COLUMNS);
const spriteY = rows * CELL_H + PAD * 2;
const sprite = join(imgDir, "vozozo_sprite.png");
let height = spriteY;
if (existsSync(sprite)) {
  // A PNG's header holds its width at byte 16 and its height at byte 20, both big-endian.
  const w = readFileSync(sprite).readUInt32BE(16);
  const h = readFileSync(sprite).readUInt32BE(20);
  parts.push(`<rect x="${PAD}" y="${spriteY}" width="${w}" height="${h}" fill="#70c5ce"/>`);
  parts.push(
    `<image x="${PAD}" y="${spriteY}" width="${w}" height="${h}" href="${dataUri("vozozo_sprite.png")}"/>`,
  );
  height += h + PAD;
}

const width = COLUMNS * CELL_W;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="#e9e9ec"/>
${parts.join("\n")}
</svg>`;
const font = fontFile
  ? {
      loadSystemFonts: false,
      fontFiles: [fontFile],
      defaultFontFamily: fontFile.includes("Noto") ? "Noto Sans" : "DejaVu Sans",
    }
  : { loadSystemFonts: false };
/**
 * Without fitTo the sheet renders at its own width and height, which keeps one unit to one pixel.
 */
const png = new Resvg(svg, { font }).render().asPng();
writeFileSync(join(artDir, "contact-sheet.png"), png);
if (!fontFile) console.log(`no font found, pictures in this order: ${stems.join(", ")}`);
console.log(`wrote art/contact-sheet.png (${width}x${height})`);
