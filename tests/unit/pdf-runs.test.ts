import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { joinTextRuns } from "../../src/platform/web/pdf/runs";
import { blankKitDocument, pdfStreams, renderPdf } from "./pdf-kit";

const words = "soft blobs with clear-cut edges, felt off all morning after a long walk in the cold rain";

/** What a report's text has: styles changing inside a line, a link, centred cells, justified lines. */
const doc = () => ({
  content: [
    ...Array.from({ length: 40 }, (_, i) => ({
      text: [
        { text: `Entry ${i}: `, bold: true },
        { text: `${words} `, color: "#795548" },
        { text: "red", color: "#f44336" },
        { text: " and " },
        { text: "very ", bold: true },
        { text: `${words}, ` },
        ...(i % 10 === 0 ? [{ text: "a link", link: "https://example.org/" }, { text: " after it" }] : []),
      ],
    })),
    { text: `${words} ${words} ${words}`, alignment: "justify" },
    {
      table: {
        widths: [90, 90, "*"],
        body: [
          ["Blood in it", { text: "No blood at all", alignment: "center" }, `${words} ${words}`],
          [{ text: "Pain while going", alignment: "right" }, "Yes", { text: "A few words", fontSize: 8 }],
        ],
      },
    },
  ],
});

/** Each page as grey pixels, and every word with its box, as poppler reads the file. */
function readBack(pdf: Uint8Array): { pages: Buffer[]; words: string } {
  const dir = mkdtempSync(join(tmpdir(), "korvane-runs-"));
  try {
    const file = join(dir, "r.pdf");
    writeFileSync(file, pdf);
    execFileSync("pdftoppm", ["-r", "100", "-gray", file, join(dir, "p")]);
    const pages = readdirSync(dir)
      .filter((f) => f.endsWith(".pgm"))
      .sort()
      .map((f) => readFileSync(join(dir, f)));
    return { pages, words: execFileSync("pdftotext", ["-bbox", file, "-"]).toString() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The share of two same-sized grey pictures' pixels that differ. */
function differing(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) return 1;
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n / a.length;
}

const textObjects = (pdf: Uint8Array) => pdfStreams(pdf).join("").match(/^BT$/gm)?.length ?? 0;
const links = (pdf: Uint8Array) => new TextDecoder("latin1").decode(pdf).match(/\/URI/g)?.length ?? 0;

describe("a line's words of one style written as one text", () => {
  it("puts every glyph where pdfmake put it, in fewer text objects, links kept", async () => {
    const before = await renderPdf(doc());
    joinTextRuns(Object.getPrototypeOf(await blankKitDocument<object>()));
    const after = await renderPdf(doc());

    expect(textObjects(after)).toBeLessThan(textObjects(before) * 0.6);
    expect(links(before)).toBeGreaterThan(0);
    expect(links(after)).toBe(links(before));
    const [a, b] = [readBack(before), readBack(after)];
    expect(b.words).toContain("clear-cut");
    expect(b.words).toBe(a.words);
    expect(b.pages.length).toBe(a.pages.length);
    // A glyph placed by the advance of the one before it may fall on another sub-pixel than one
    // placed on its own: a few edge pixels of a page, never a word.
    b.pages.forEach((page, i) => {
      expect(differing(page, a.pages[i] as Buffer), `page ${i + 1}`).toBeLessThan(1 / 2000);
    });
  });
});
