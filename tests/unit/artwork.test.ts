/*
 * Checks the image files on disk for size, transparency and content, without a browser or an image
 * library. Size checks read only the PNG header, while pixel checks decode the file to RGBA, so
 * one alpha lookup serves both RGB and RGBA sources. The sprite sheet is decoded once, while the
 * tests are being collected, and its tests share that result; a missing or unsupported sheet
 * therefore fails before any of them runs.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { allPictureStems } from "../../src/db/consts";

/**
 * Keeps its trailing slash, so file names are appended to it directly.
 */
const imgDir = fileURLToPath(new URL("../../public/img/", import.meta.url));
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Png {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  rgba: Buffer;
}

/**
 * Works with fixed offsets, as IHDR must be the first chunk: 8 bytes of signature, 4 of length,
 * the type at 12, then width at 16 and height at 20, both big-endian.
 */
function readPngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), `${file} is not a PNG`).toBe(true);
  expect(bytes.toString("latin1", 12, 16)).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Decodes the 8-bit RGB/RGBA, non-interlaced PNGs our renderer writes. */
function decodePng(file: string): Png {
  const bytes = readFileSync(file);
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  // The image data is one zlib stream that may be split over several IDAT chunks, so the pieces
  // are collected in file order and inflated together.
  const idat: Buffer[] = [];
  while (pos < bytes.length) {
    const length = bytes.readUInt32BE(pos);
    const type = bytes.toString("latin1", pos + 4, pos + 8);
    const data = bytes.subarray(pos + 8, pos + 8 + length);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colorType, , , interlace] = [data[8], data[9], data[10], data[11], data[12]];
      // The byte arithmetic below holds only for 8-bit samples in plain row order with 3 or 4
      // channels; another layout would decode to wrong pixels without an error.
      if (depth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(`${file}: unsupported PNG layout`);
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === "IDAT") {
      idat.push(data);
    }
    // Besides its data, a chunk has 4 bytes each of length, type and checksum. IHDR with its 13
    // data bytes moves `pos` from 8 to 33.
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with a filter byte, making it `stride + 1` long. At 512 RGBA pixels
    // the stride is 2048, so row 1 starts at byte 2049.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // The neighbours come from `pixels`, the output already decoded, so rows and bytes must be
      // handled in order. "Left" is the same channel one pixel back, and neighbours beyond the
      // edge count as 0.
      const left = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour closest to `p`, with ties going to left, then up.
        // For left 10, up 20, upLeft 12, `p` is 18 and the distances are 8, 2 and 6, so up is
        // used.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Filtered sums wrap at 256: 200 + 100 gives 44.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  // The buffer starts as all 255, and copying three bytes into each group of four leaves alpha
  // fully opaque.
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0; i < width * height; i++) pixels.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return { width, height, rgba };
}

/**
 * `x` must stay below the width, since a larger one would read from the next row.
 */
const alphaAt = (png: Png, x: number, y: number) => png.rgba[(y * png.width + x) * 4 + 3] ?? 0;

describe("pictures the app loads from img/", () => {
  // The sprite sheet is left out because it is not square; it has its own tests below.
  const valuePictures = allPictureStems().filter((stem) => stem !== "vozozo_sprite");

  it.each(valuePictures)("%s.png is a square PNG of at least 64 px", (stem) => {
    const { width, height } = readPngSize(`${imgDir}${stem}.png`);
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(64);
  });

  it.each([
    ["icon.png", 384],
    ["icon-192.png", 192],
    ["icon-512.png", 512],
    ["icon-maskable-512.png", 512],
    ["favicon.png", 32],
  ])("%s is %i px square", (file, size) => {
    expect(readPngSize(`${imgDir}${file}`)).toEqual({ width: size, height: size });
  });

  it("maskable icon fills its corners, so no launcher shows a hole around it", () => {
    const png = decodePng(`${imgDir}icon-maskable-512.png`);
    // 511 is the last row and column of the 512 px size asserted above.
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
    ] as const) {
      expect(alphaAt(png, x, y)).toBe(255);
    }
  });

  it("ships every picture the markup and the code name by file", () => {
    const sources = [
      "../../index.html",
      ...readdirSync(fileURLToPath(new URL("../../src/", import.meta.url)), { recursive: true })
        .map(String)
        .filter((f) => /\.(ts|css)$/.test(f))
        .map((f) => `../../src/${f}`),
    ];
    // Only names written out in full are found; one assembled at run time, such as
    // `img/${stem}.png`, does not match the pattern.
    const named = new Set<string>();
    for (const file of sources)
      for (const m of readFileSync(fileURLToPath(new URL(file, import.meta.url)), "utf8").matchAll(
        /img\/([\w-]+\.(?:png|svg))/g,
      ))
        named.add(m[1] as string);
    // If the pattern or the file list stopped matching, the next check would pass on an empty set;
    // this prevents that.
    expect(named.size).toBeGreaterThan(10);
    expect([...named].filter((f) => !existsSync(`${imgDir}${f}`))).toEqual([]);
  });

  it("gives the game button a strip of frames in which the character flaps", () => {
    const png = decodePng(`${imgDir}vozozo_icon_frames.png`);
    expect([png.width, png.height]).toEqual([12 * 128, 128]);
    // Frames lie side by side, so one frame is a slice out of each row, 4 bytes per pixel. Frame 3
    // starts at x = 384, byte 1536 of its row.
    const frame = (i: number) => {
      const rows: Buffer[] = [];
      for (let y = 0; y < 128; y++)
        rows.push(png.rgba.subarray((y * png.width + i * 128) * 4, (y * png.width + (i + 1) * 128) * 4));
      return Buffer.concat(rows);
    };
    // Wing up, level and down are different pictures; the strip does not stand still.
    expect(frame(0).equals(frame(3))).toBe(false);
    expect(frame(3).equals(frame(6))).toBe(false);
  });
});

describe("game sprite sheet", () => {
  // x, y, width, height of every rectangle the game copies out of the sheet
  const regions = {
    background: [0, 0, 275, 226],
    ground: [276, 0, 224, 209],
    lowerPipe: [502, 0, 53, 400],
    upperPipe: [553, 0, 53, 400],
    getReady: [0, 228, 173, 152],
    gameOver: [175, 228, 225, 202],
    frame0: [435, 298, 39, 30],
    frame1: [435, 328, 39, 30],
    frame2: [435, 358, 39, 30],
  } as const;
  const sheet = decodePng(`${imgDir}vozozo_sprite.png`);
  // A pixel counts as soon as its alpha is above 0, partly transparent ones included.
  const opaquePixels = ([x0, y0, w, h]: readonly number[]) => {
    let count = 0;
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) if (alphaAt(sheet, x, y) > 0) count++;
    return count;
  };

  it("is 606 x 430 at 1x", () => {
    expect([sheet.width, sheet.height]).toEqual([606, 430]);
  });

  it.each(Object.entries(regions))("%s lies inside the sheet and has a picture", (_, rect) => {
    const [x, y, w, h] = rect;
    // `x + w` is the first column after the region, so equality is allowed: `upperPipe` ends at
    // 553 + 53 = 606, exactly the sheet's width.
    expect(x + w).toBeLessThanOrEqual(sheet.width);
    expect(y + h).toBeLessThanOrEqual(sheet.height);
    // At least a twentieth must be drawn: a 39 x 30 frame has 1170 pixels and needs 59 or more.
    expect(opaquePixels(rect)).toBeGreaterThan(w * h * 0.05);
  });

  it("ground is fully opaque, since it is tiled over the sky", () => {
    const [, , w, h] = regions.ground;
    expect(opaquePixels(regions.ground)).toBe(w * h);
  });

  it("leaves every pixel outside the regions transparent", () => {
    const inside = (x: number, y: number) =>
      Object.values(regions).some(([rx, ry, w, h]) => x >= rx && x < rx + w && y >= ry && y < ry + h);
    // Counted and asserted once, instead of running an assertion for each of the 260,580 pixels.
    let stray = 0;
    for (let y = 0; y < sheet.height; y++) {
      for (let x = 0; x < sheet.width; x++) if (!inside(x, y) && alphaAt(sheet, x, y) > 0) stray++;
    }
    expect(stray).toBe(0);
  });

  it("keeps the two columns shared by the pipe regions empty, so neither pipe shows a sliver of the other", () => {
    // `lowerPipe` covers columns 502 to 554 and `upperPipe` starts at 553, so they share 553 and
    // 554.
    expect(opaquePixels([553, 0, 2, 400])).toBe(0);
  });
});
