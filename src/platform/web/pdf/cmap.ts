// Which characters a TrueType font maps to a glyph, read from its cmap table (formats 4 and 12).

/** A test of coverage; a font whose cmap cannot be read covers nothing. */
export function coverage(font: Uint8Array): (cp: number) => boolean {
  // One bit per Unicode code point, 139,264 bytes in all. Code point 0x41 (65) is bit 1 of byte 8.
  const bits = new Uint8Array(0x110000 >> 3);
  const set = (cp: number) => {
    if (cp < 0x110000) bits[cp >> 3] = (bits[cp >> 3] ?? 0) | (1 << (cp & 7));
  };
  try {
    // The array may be a view into a larger buffer, so its own offset and length are passed on.
    readCmap(new DataView(font.buffer, font.byteOffset, font.byteLength), set);
  } catch {
    // a malformed table leaves the font unused rather than the report failed
  }
  return (cp) => cp < 0x110000 && ((bits[cp >> 3] ?? 0) & (1 << (cp & 7))) !== 0;
}

function readCmap(v: DataView, set: (cp: number) => void): void {
  const tables = v.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records of 16 bytes follow the 12-byte font header; the offset read from one counts
    // from the start of the font.
    const rec = 12 + i * 16;
    if (v.getUint32(rec) === 0x636d6170 /* "cmap" */) cmap = v.getUint32(rec + 8);
  }
  if (cmap < 0) return;
  // Prefer the full-repertoire subtable (format 12) when the font has one.
  const subtables: { format: number; offset: number }[] = [];
  const count = v.getUint16(cmap + 2);
  for (let i = 0; i < count; i++) {
    const rec = cmap + 4 + i * 8;
    const platform = v.getUint16(rec);
    const encoding = v.getUint16(rec + 2);
    // Subtable offsets count from the cmap table, not from the font.
    const offset = cmap + v.getUint32(rec + 4);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (unicode) subtables.push({ format: v.getUint16(offset), offset });
  }
  const table = subtables.find((s) => s.format === 12) ?? subtables.find((s) => s.format === 4);
  if (!table) return;
  if (table.format === 12) readFormat12(v, table.offset, set);
  else readFormat4(v, table.offset, set);
}

function readFormat12(v: DataView, at: number, set: (cp: number) => void): void {
  const groups = v.getUint32(at + 12);
  for (let i = 0; i < groups; i++) {
    const g = at + 16 + i * 12;
    const start = v.getUint32(g);
    const end = v.getUint32(g + 4);
    const glyph = v.getUint32(g + 8);
    // Glyph 0 is the missing-glyph box, so a character mapped to it is not covered.
    for (let cp = start; cp <= end; cp++) if (glyph + (cp - start) !== 0) set(cp);
  }
}

function readFormat4(v: DataView, at: number, set: (cp: number) => void): void {
  // The field holds twice the segment count.
  const segs = v.getUint16(at + 6) >> 1;
  const ends = at + 14;
  // The extra 2 skips a padding field between the two arrays.
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  const rangeOffsets = deltas + segs * 2;
  for (let i = 0; i < segs; i++) {
    const end = v.getUint16(ends + i * 2);
    const start = v.getUint16(starts + i * 2);
    const delta = v.getInt16(deltas + i * 2);
    const ro = v.getUint16(rangeOffsets + i * 2);
    // 0xffff only closes the segment list.
    for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
      let glyph: number;
      // The sum wraps at 16 bits: character 65 with delta -29 gives glyph 36.
      if (ro === 0) glyph = (cp + delta) & 0xffff;
      else {
        // A range offset counts bytes from its own position in the array. For segment 2 with ro 8,
        // the fourth character is read at rangeOffsets + 4 + 8 + 6.
        const g = v.getUint16(rangeOffsets + i * 2 + ro + (cp - start) * 2);
        // Zero is kept before delta is added, which would otherwise turn a missing glyph into a
        // real one.
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) set(cp);
    }
  }
}
