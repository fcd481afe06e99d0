// What the tests of the report's pdfkit changes share: pdfmake in Node with the report's Latin
// faces, and a PDF's streams read back.
import { readFileSync } from "node:fs";
import { unzlibSync } from "fflate";
import pdfMake from "pdfmake/build/pdfmake";

const font = (path: string) =>
  new Uint8Array(readFileSync(`node_modules/@expo-google-fonts/noto-sans/${path}`));
const regular = font("500Medium/NotoSans_500Medium.ttf");
const bold = font("700Bold/NotoSans_700Bold.ttf");

/** Renders a pdfmake document in the Latin face (bold its bold cut). */
export function renderPdf(doc: Record<string, unknown>): Promise<Uint8Array> {
  pdfMake.setFonts({ latin: { normal: regular, bold, italics: regular, bolditalics: bold } });
  const pdf = pdfMake.createPdf({
    defaultStyle: { font: "latin" },
    info: { title: "t", creationDate: new Date(2026, 0, 1) },
    ...doc,
  } as unknown as Parameters<typeof pdfMake.createPdf>[0]);
  return pdf.getBuffer().then((b: ArrayBuffer | Uint8Array) => new Uint8Array(b));
}

/** pdfkit's document of a blank pdfmake document: its prototypes are the classes to change. */
export function blankKitDocument<T>(): Promise<T> {
  const blank = pdfMake.createPdf({ content: [] }) as unknown as { getStream(): Promise<T> };
  return blank.getStream();
}

/** Every stream of a PDF, inflated where it is deflated, as text. */
export function pdfStreams(pdf: Uint8Array): string[] {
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
