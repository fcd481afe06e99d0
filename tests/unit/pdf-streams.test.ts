/*
 * Checks that keeping pdfkit's stream content as text until it is written leaves the resulting PDF
 * streams unchanged, by rendering one document before and after the change.
 */
import { describe, expect, it } from "vitest";
import { joinChunks, type KitStream, keepStreamText } from "../../src/platform/web/pdf/streams";
import { blankKitDocument, pdfStreams, renderPdf } from "./pdf-kit";

/** A few pages of text in two faces and a line: every kind of stream a report writes but pictures. */
function render(): Promise<Uint8Array> {
  const rows = Array.from({ length: 120 }, (_, i) => [
    { text: `Entry ${i}: `, bold: true },
    { text: "soft blobs with clear-cut edges, felt «off» all morning" },
  ]);
  return renderPdf({
    content: [
      ...rows.map((text) => ({ text })),
      { canvas: [{ type: "line", x1: 0, y1: 5, x2: 500, y2: 5, lineWidth: 1 }] },
    ],
  });
}

describe("pdfkit streams kept as text", () => {
  it("joins text and bytes in order, one byte per character", () => {
    // Each character gives its low byte: é is 0xe9, while U+0141 is cut to 0x41.
    expect([...joinChunks(["AB\n", new Uint8Array([0, 255]), "\u00e9\u0141"])]).toEqual([
      65, 66, 10, 0, 255, 0xe9, 0x41,
    ]);
  });

  it("writes the same streams as pdfkit's own writes, deflated, with true lengths", async () => {
    const before = pdfStreams(await render());
    const kit = await blankKitDocument<{ ref(data: object): KitStream }>();
    // This changes the shared prototype, so it affects later renders too; the "before" render has
    // to come first.
    keepStreamText(Object.getPrototypeOf(kit.ref({})) as KitStream);
    const after = pdfStreams(await render());
    // Guards against two empty lists comparing as equal.
    expect(after.length).toBeGreaterThan(3);
    expect(after).toEqual(before);
    expect(after.join("")).toContain(" Tf");
  });
});
