// Renders the report off the main thread: markup in (read part by part as it arrives), the PDF out.

import { DomHandler, Parser } from "htmlparser2";
import pdfMake from "pdfmake/build/pdfmake";
import { facesFor, facesOfLanguage, splitRuns } from "./fonts";
import { layoutReport, type ParsedMarkup, type Picture, pngSize, sizeImages } from "./layout";
import { onWhite } from "./on-white";
import type { PrepareRequest, RenderRequest, RenderResponse } from "./protocol";
import { joinTextRuns } from "./runs";
import { type KitStream, keepStreamText } from "./streams";

interface LoadedPicture {
  bytes: Uint8Array;
  size: Picture | undefined;
}

const pictureCache = new Map<string, Promise<LoadedPicture | undefined>>();

/** A picture that cannot be read is left out of the report rather than failing it. */
function picture(src: string): Promise<LoadedPicture | undefined> {
  let p = pictureCache.get(src);
  if (!p) {
    p = fetch(src)
      .then(async (r) => {
        if (!r.ok) return undefined;
        const bytes = new Uint8Array(await r.arrayBuffer());
        const size = pngSize(bytes);
        // Every picture stands on white; one that cannot be redrawn goes in as it is.
        return size ? { bytes: await onWhite(bytes).catch(() => bytes), size } : undefined;
      })
      .catch(() => undefined);
    pictureCache.set(src, p);
  }
  return p;
}

// Devanagari glyphs stand in visual order (a vowel sign before its consonant, a reph after):
// readers that copy or search the text in glyph order get it scrambled. Each Devanagari word is
// written inside a span that carries its text as ActualText, which readers take instead.
const REORDERED = /[\u0900-\u097f\ua8e0-\ua8ff]/;
type Fn = (this: PdfKitDoc, ...args: unknown[]) => unknown;
interface PdfKitDoc {
  text: Fn;
  addContent: Fn;
  markContent(tag: string, options: Record<string, unknown>): unknown;
  endMarkedContent(): unknown;
}
/** Wraps pdfkit's `text` (on the document's prototype) in the ActualText span above. */
function addActualText(doc: object): void {
  let proto: object | null = doc;
  while (proto && !Object.hasOwn(proto, "text")) proto = Object.getPrototypeOf(proto);
  if (!proto) return;
  const target = proto as PdfKitDoc;
  const text = target.text;
  target.text = function (this: PdfKitDoc, value: unknown, ...rest: unknown[]) {
    if (typeof value !== "string" || !REORDERED.test(value)) return text.call(this, value, ...rest);
    // The span goes inside the text object: pdfkit restores the graphics state right after
    // it, and readers place the replacement text by the state at the span's end.
    const add = Object.getPrototypeOf(this).addContent as Fn;
    this.addContent = function (this: PdfKitDoc, data: unknown) {
      if (data === "ET") this.endMarkedContent();
      add.call(this, data);
      if (data === "BT") this.markContent("Span", { actual: value });
      return this;
    };
    try {
      return text.call(this, value, ...rest);
    } finally {
      delete (this as Partial<PdfKitDoc>).addContent;
    }
  };
}

let kitReady: Promise<void> | null = null;

/** Changes pdfkit's classes once per worker, before the first report. */
function preparePdfKit(): Promise<void> {
  kitReady ??= (async () => {
    // pdfmake does not export pdfkit's classes: take them from a blank document.
    const blank = pdfMake.createPdf({ content: [] }) as unknown as {
      getStream(): Promise<{ ref(data: object): KitStream }>;
    };
    const doc = await blank.getStream();
    keepStreamText(Object.getPrototypeOf(doc.ref({})) as KitStream);
    addActualText(doc);
    joinTextRuns(Object.getPrototypeOf(doc));
  })();
  return kitReady;
}

async function render(
  markup: ParsedMarkup,
  fileName: string,
  type: "base64" | "bytes",
): Promise<string | Uint8Array> {
  await preparePdfKit();
  const layout = layoutReport(markup);
  const cps = new Set<number>();
  for (const leaf of layout.leaves) for (const ch of String(leaf.text)) cps.add(ch.codePointAt(0) ?? 0);
  const keys = [...layout.pictures.keys()];
  const [faces, loaded] = await Promise.all([
    facesFor(layout.language, cps),
    Promise.all(keys.map((k) => picture(layout.pictures.get(k) ?? ""))),
  ]);
  const pictures = new Map<string, LoadedPicture>();
  keys.forEach((k, i) => {
    const p = loaded[i];
    if (p) pictures.set(k, p);
  });
  sizeImages(layout.images, (key) => pictures.get(key)?.size);
  for (const leaf of layout.leaves) {
    const runs = splitRuns(String(leaf.text), faces);
    if (runs.length === 1) leaf.font = runs[0]?.face;
    else {
      // nested texts do not inherit their parent's size or weight in pdfmake: copy the style
      const { text: _, ...style } = leaf;
      leaf.text = runs.map((r) => ({ ...style, text: r.text, font: r.face }));
    }
  }
  pdfMake.setFonts(
    Object.fromEntries(
      faces.map((f) => [
        f.name,
        { normal: f.files[0], bold: f.files[1], italics: f.files[2], bolditalics: f.files[3] },
      ]),
    ),
  );
  const doc = {
    ...layout.doc,
    images: Object.fromEntries([...pictures].map(([k, p]) => [k, p.bytes])),
    info: { title: fileName, creator: "Korvane", producer: "Korvane" },
  };
  const pdf = pdfMake.createPdf(doc as unknown as Parameters<typeof pdfMake.createPdf>[0]);
  if (type === "base64") return pdf.getBase64();
  return new Uint8Array(await pdf.getBuffer());
}

interface Job {
  /** Builds the document as the parser reads each part; whole once the parser has ended. */
  handler: DomHandler;
  parser: Parser;
  fileName: string;
  type: "base64" | "bytes";
}

/** Reports whose markup is still arriving, by id. */
const jobs = new Map<number, Job>();

function begin(id: number, fileName: string, type: Job["type"]): void {
  const handler = new DomHandler();
  jobs.set(id, { handler, parser: new Parser(handler), fileName, type });
}

function finish(id: number): void {
  const job = jobs.get(id);
  jobs.delete(id);
  if (!job) {
    self.postMessage({ id, ok: false, error: "the report was not begun" } satisfies RenderResponse);
    return;
  }
  (async () => {
    job.parser.end();
    return render(job.handler.root, job.fileName, job.type);
  })().then(
    // The bytes move to the page rather than being copied.
    (result) =>
      self.postMessage({ id, ok: true, result } satisfies RenderResponse, {
        transfer: typeof result === "string" ? [] : [result.buffer as ArrayBuffer],
      }),
    (e: unknown) =>
      self.postMessage({
        id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      } satisfies RenderResponse),
  );
}

self.onmessage = (event: MessageEvent<RenderRequest | PrepareRequest>) => {
  const msg = event.data;
  if ("prepare" in msg) {
    // A failure here is the report's to meet again, and to report.
    Promise.all([preparePdfKit(), facesOfLanguage(msg.prepare)]).catch(() => undefined);
    return;
  }
  switch (msg.kind) {
    case "begin":
      return begin(msg.id, msg.fileName, msg.type);
    case "part":
      return void jobs.get(msg.id)?.parser.write(msg.markup);
    case "end":
      return finish(msg.id);
    case "cancel":
      return void jobs.delete(msg.id);
  }
};
