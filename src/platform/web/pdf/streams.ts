// pdfkit turns every operator it writes into a stream into a byte array of its own, and joins them
// when the stream ends: a report of 2,000 entries made about a million small arrays. Here the text
// is kept as text and turned into bytes once per stream, and the stream is deflated at level 4,
// which fflate runs in about half the time of its default 6 (the report of 2,000 entries comes out
// 6 % larger; level 1 was slower than either on these streams).

import { zlibSync } from "fflate";

/** What of pdfkit's stream object (PDFReference) this relies on. */
export interface KitStream {
  document: unknown;
  data: { Length?: number; Filter?: string };
  compress: boolean;
  uncompressedLength: number;
  buffer: (Uint8Array | string)[];
  write(chunk: unknown): void;
  finalize(): void;
}

const encoder = new TextEncoder();
const NOT_ASCII = /[\u0080-\uffff]/;

/** Writes text as bytes, one per character (pdfkit's own rule): the encoder's speed where it is ASCII. */
function putText(text: string, out: Uint8Array, at: number): void {
  if (!NOT_ASCII.test(text)) encoder.encodeInto(text, out.subarray(at, at + text.length));
  else for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i) & 0xff;
}

/** A stream's chunks as one array of bytes: text as pdfkit writes it, one byte per character. */
export function joinChunks(chunks: readonly (Uint8Array | string)[]): Uint8Array {
  let length = 0;
  for (const c of chunks) length += c.length;
  const out = new Uint8Array(length);
  let at = 0;
  let run: string[] = [];
  const flush = () => {
    if (!run.length) return;
    const text = run.join("");
    putText(text, out, at);
    at += text.length;
    run = [];
  };
  for (const c of chunks) {
    if (typeof c === "string") run.push(c);
    else {
      flush();
      out.set(c, at);
      at += c.length;
    }
  }
  flush();
  return out;
}

/** Installs the text-kept writes on pdfkit's stream class, given its prototype. */
export function keepStreamText(proto: KitStream): void {
  const finalize = proto.finalize;
  proto.write = function (this: KitStream, chunk: unknown) {
    const kept = chunk instanceof Uint8Array ? chunk : `${chunk}\n`;
    this.uncompressedLength += kept.length;
    this.data.Length = (this.data.Length ?? 0) + kept.length;
    this.buffer.push(kept);
    if (this.compress) this.data.Filter = "FlateDecode";
  };
  proto.finalize = function (this: KitStream) {
    if (this.buffer.length) {
      let bytes = joinChunks(this.buffer);
      if (this.compress) {
        bytes = zlibSync(bytes, { level: 4 });
        // already deflated: pdfkit writes it as it stands, under the Filter set above
        this.compress = false;
      }
      this.buffer = [bytes];
    }
    finalize.call(this);
  };
}
