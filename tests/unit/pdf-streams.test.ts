import { readFileSync } from "node:fs";
import { unzlibSync } from "fflate";
import pdfMake from "pdfmake/build/pdfmake";
import { describe, expect, it } from "vitest";
import { joinChunks, type KitStream, keepStreamText } from "../../src/platform/web/pdf/streams";

const font = (path: string) =>
  new Uint8Array(readFileSync(`node_modules/@expo-google-fonts/noto-sans/${path}`));
const regular = font("500Medium/NotoSans_500Medium.ttf");
const bold = font("700Bold/NotoSans_700Bold.ttf");

/** A few pages of text in two faces and a line: every kind of stream a report writes but pictures. */
function render(): Promise<Uint8Array> {
  pdfMake.setFonts({ latin: { normal: regular, bold, italics: regular, bolditalics: bold } });
  const rows = Array.from({ length: 120 }, (_, i) => [
    { text: `Entry ${i}: `, bold: true },
    { text: "soft blobs with clear-cut edges, felt «off» all morning" },
  ]);
  const doc = {
    content: [
      ...rows.map((text) => ({ text })),
      { canvas: [{ type: "line", x1: 0, y1: 5, x2: 500, y2: 5, lineWidth: 1 }] },
    ],
    defaultStyle: { font: "latin" },
    info: { title: "t", creationDate: new Date(2026, 0, 1) },
  };
  const pdf = pdfMake.createPdf(doc as unknown as Parameters<typeof pdfMake.createPdf>[0]);
  return pdf.getBuffer().then((b: ArrayBuffer | Uint8Array) => new Uint8Array(b));
}

/** Every stream of a PDF, inflated where it is deflated, as text. */
function streams(pdf: Uint8Array): string[] {
  const text = new TextDecoder("latin1").decode(pdf);
  const out: string[] = [];
  const re = /<<(.*?)>>\s*stream\n/gs;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const length = Number(/\/Length (\d+)/.exec(m[1] ?? "")?.[1]);
    const body = pdf.subarray(m.index + m[0].length, m.index + m[0].length + length);
    const raw = /\/FlateDecode/.test(m[1] ?? "") ? unzlibSync(body) : body;
    out.push(new TextDecoder("latin1").decode(raw));
  }
  return out;
}

describe("pdfkit streams kept as text", () => {
  it("joins text and bytes in order, one byte per character", () => {
    expect([...joinChunks(["AB\n", new Uint8Array([0, 255]), "\u00e9\u0141"])]).toEqual([
      65, 66, 10, 0, 255, 0xe9, 0x41,
    ]);
  });

  it("writes the same streams as pdfkit's own writes, deflated, with true lengths", async () => {
    const before = streams(await render());
    const kit = (await (
      pdfMake.createPdf({ content: [] }) as unknown as {
        getStream(): Promise<{ ref(data: object): KitStream }>;
      }
    ).getStream()) as { ref(data: object): KitStream };
    keepStreamText(Object.getPrototypeOf(kit.ref({})) as KitStream);
    const after = streams(await render());
    expect(after.length).toBeGreaterThan(3);
    expect(after).toEqual(before);
    expect(after.join("")).toContain(" Tf");
  });
});
