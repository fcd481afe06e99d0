// pdfmake writes every word as a text object of its own: a position, the font, the colour and the
// glyphs. A report of 2,000 entries has about 150,000 of them. Words of one style, each starting
// where the one before ends after a space, are written here as one text instead: the same glyphs at
// the same places (pdfkit shapes a text word by word, split at the spaces, as pdfmake measured it),
// in about a third fewer text objects and a smaller file.

/** What of a laid-out pdfmake text piece this reads. */
interface Inline {
  text: string;
  x: number;
  width: number;
  font: unknown;
  fontSize: number;
  color: unknown;
  opacity: unknown;
  characterSpacing: unknown;
  [key: string]: unknown;
}

interface Line {
  inlines: Inline[];
  _pageNodeRef?: unknown;
}

interface Page {
  items: { type: string; item: unknown }[];
}

// Each of these draws or links something per piece: such a piece stays as it is.
const OWN = [
  "link",
  "linkToPage",
  "linkToDestination",
  "_pageNodeRef",
  "fontFeatures",
  "background",
  "decoration",
  "sup",
  "sub",
] as const;

const ENDS_IN_SPACE = /[ \t]$/;

const plain = (p: Inline) => OWN.every((k) => !p[k]);

/** Whether `b` can be written as the continuation of `a`. */
const continues = (a: Inline, b: Inline) =>
  plain(a) &&
  ENDS_IN_SPACE.test(a.text) &&
  a.font === b.font &&
  a.fontSize === b.fontSize &&
  a.color === b.color &&
  a.opacity === b.opacity &&
  a.characterSpacing === b.characterSpacing &&
  Math.abs(b.x - (a.x + a.width)) < 1e-6 &&
  plain(b);

/** A line's pieces with each run of continuing plain words joined; the pieces themselves are not changed. */
function joinRuns(inlines: readonly Inline[]): Inline[] {
  const out: Inline[] = [];
  let last: Inline | undefined;
  for (const piece of inlines) {
    if (last && continues(last, piece)) {
      last = { ...last, text: last.text + piece.text, width: last.width + piece.width };
      out[out.length - 1] = last;
    } else {
      out.push(piece);
      last = piece;
    }
  }
  return out;
}

function joinPages(pages: readonly Page[]): void {
  for (const page of pages)
    for (const { type, item } of page.items) {
      const line = item as Line;
      if (type === "line" && !line._pageNodeRef && line.inlines.length > 1)
        line.inlines = joinRuns(line.inlines);
    }
}

/**
 * Installs the joining on pdfkit's document class, given its prototype: pdfmake hands its laid-out
 * pages to the document (`_pdfMakePages`) just before it writes them.
 */
export function joinTextRuns(proto: object): void {
  const own = new WeakMap<object, Page[]>();
  Object.defineProperty(proto, "_pdfMakePages", {
    configurable: true,
    get(this: object) {
      return own.get(this);
    },
    set(this: object, pages: Page[]) {
      joinPages(pages);
      own.set(this, pages);
    },
  });
}
