// Walks the report markup into a pdfmake document. pdfmake has no CSS, so the report's style sheet
// lives here as rules per class, in points (1 CSS px = 0.75 pt).

import { parseDocument } from "htmlparser2";

type Node = {
  type: string;
  name?: string;
  data?: string;
  attribs?: Record<string, string>;
  children?: Node[];
};
type Obj = Record<string, unknown>;

const px = (n: number) => n * 0.75;
const BROWN = "#795548";
const GREY = "#999999";
const PAGE_MARGIN = 28;
/** A4 width less the margins. */
export const CONTENT_WIDTH = 595.28 - 2 * PAGE_MARGIN;
const DATE_MIN_WIDTH = px(70);

const LINE_HEIGHT = 1.1;

// pdfmake looks up each of these for every word, through every container above it, when none is
// set on the word itself. Nothing in the report sets them elsewhere: as values of their own on each
// text they read the same, and the layout of 2,000 entries skips about a million of those walks.
const LEAF_DEFAULTS = {
  characterSpacing: 0,
  opacity: 1,
  sup: false,
  sub: false,
  lineHeight: LINE_HEIGHT,
  noWrap: false,
  wordBreak: "normal",
  preserveLeadingSpaces: false,
  preserveTrailingSpaces: false,
  leadingIndent: 0,
};

interface TextStyle {
  fontSize: number;
  color: string;
  bold: boolean;
  italics: boolean;
}

const EVENT_COLORS: Record<string, string> = {
  menstruation_first_day: "#f44336",
  menstruation_last_day: "#f44336",
  menstruation_ovulation: "#e91e63",
  menstruation_spotting: "#e2861d",
};

/** Text style that a class or element sets for its content. */
function styleOf(el: Node, parent: TextStyle, inProperty: boolean): TextStyle {
  const s = { ...parent };
  const cls = classes(el);
  if (el.name === "strong" || el.name === "b" || el.name === "h1") s.bold = true;
  if (el.name === "small") s.fontSize = parent.fontSize * 0.83;
  if (el.name === "h1") s.fontSize = px(16);
  if (el.name === "span" && inProperty) s.color = GREY;
  for (const c of cls) {
    if (c === "date") s.fontSize = px(20);
    else if (c === "dow") {
      s.fontSize = px(12);
      s.color = GREY;
    } else if (c === "year") s.fontSize = px(14);
    else if (c === "time") {
      s.fontSize = px(12);
      s.color = GREY;
    } else if (c === "property" || c === "flags") s.fontSize = px(12);
    else if (c === "text") s.italics = true;
    else if (c === "summary_title") {
      s.fontSize = px(18);
      s.bold = true;
    } else if (c === "summary_heading") {
      s.fontSize = px(14);
      s.bold = true;
    } else if (c === "summary_footer") {
      s.fontSize = px(10);
      s.color = GREY;
      s.italics = true;
    } else if (c === "yes") s.bold = true;
    else if (c === "no" || c === "none") s.color = GREY;
    else if (EVENT_COLORS[c]) {
      s.color = EVENT_COLORS[c] as string;
      s.fontSize = px(14);
    }
  }
  return s;
}

const classes = (el: Node) => (el.attribs?.class ?? "").split(/\s+/).filter(Boolean);
const hasClass = (el: Node, c: string) => classes(el).includes(c);
const isElement = (n: Node) => n.type === "tag";
const INLINE = new Set(["span", "strong", "b", "small", "br", "img", "em", "i"]);
const isInline = (n: Node) =>
  n.type === "text" || (isElement(n) && (INLINE.has(n.name ?? "") || hasClass(n, "icons")));

export interface Picture {
  width: number;
  height: number;
}

export interface Layout {
  doc: Obj;
  /** Every text leaf, to be given its fonts once they are known. */
  leaves: Obj[];
  /** Picture keys used, with their source addresses. */
  pictures: Map<string, string>;
  /** Every picture node, to be sized once its file is read. */
  images: Obj[];
  language: string;
}

/** The report markup as the parser gives it. */
export type ParsedMarkup = ReturnType<typeof parseDocument>;

/** Walks the markup (as text, or parsed already); pictures are named by their address's stem. */
export function layoutReport(markup: string | ParsedMarkup): Layout {
  const root = (typeof markup === "string" ? parseDocument(markup) : markup) as unknown as Node;
  const leaves: Obj[] = [];
  const images: Obj[] = [];
  const pictures = new Map<string, string>();
  let language = "en";

  const pictureKey = (src: string) => {
    const key = (src.split("/").pop() ?? src).replace(/\.[^.]*$/, "");
    pictures.set(key, src);
    return key;
  };

  function image(el: Node, height: number, margin: number[] = [0, 0, 0, 0]): Obj | null {
    const src = el.attribs?.src;
    if (!src) return null;
    const obj: Obj = { image: pictureKey(src), height, margin };
    images.push(obj);
    return obj;
  }

  function leaf(text: string, s: TextStyle): Obj {
    const o: Obj = {
      text,
      fontSize: s.fontSize,
      color: s.color,
      bold: s.bold,
      italics: s.italics,
      ...LEAF_DEFAULTS,
    };
    leaves.push(o);
    return o;
  }

  type Item = { kind: "text"; obj: Obj; size: number } | { kind: "image"; obj: Obj; height: number };

  /** Inline content: text leaves and pictures, in order. */
  function inlines(nodes: Node[], s: TextStyle, inProperty: boolean, out: Item[], imgHeight: number): void {
    for (const n of nodes) {
      if (n.type === "text") {
        const text = (n.data ?? "").replace(/[ \t\r\n]+/g, " ");
        if (text) out.push({ kind: "text", obj: leaf(text, s), size: s.fontSize });
      } else if (n.name === "br") {
        out.push({ kind: "text", obj: leaf("\n", s), size: s.fontSize });
      } else if (n.name === "img") {
        const h = hasClass(n, "stat_img_indicator") ? px(20) : imgHeight;
        const obj = image(n, h);
        if (obj) out.push({ kind: "image", obj, height: h });
      } else if (isElement(n)) {
        const margin = hasClass(n, "plus_consistency2") ? px(-2) : 0;
        const inner: Item[] = [];
        inlines(n.children ?? [], styleOf(n, s, inProperty), inProperty, inner, imgHeight);
        if (margin && inner[0]?.kind === "text") inner[0].obj.margin = [margin, 0, margin, 0];
        out.push(...inner);
      }
    }
  }

  /** A paragraph of inline items; with pictures it becomes a row of columns, centred on them. */
  function paragraph(items: Item[], extra: Obj = {}): Obj | null {
    while (items[0]?.kind === "text" && String(items[0].obj.text).trim() === "") items.shift();
    if (items.length === 0) return null;
    if (items[0]?.obj.text) items[0].obj.text = String(items[0].obj.text).replace(/^ +/, "");
    const pictures = items.filter((i) => i.kind === "image");
    if (pictures.length === 0) return { text: items.map((i) => i.obj), ...extra };
    const tallest = Math.max(...pictures.map((i) => (i.kind === "image" ? i.height : 0)));
    const columns: Obj[] = [];
    let run: Obj[] = [];
    let runSize = 0;
    const flush = () => {
      if (run.length === 0) return;
      const top = Math.max(0, (tallest - runSize * 1.17) / 2);
      const margin = (run[0]?.margin as number[] | undefined) ?? [0, 0, 0, 0];
      columns.push({ text: run, width: "auto", margin: [margin[0], top, margin[2], 0] });
      run = [];
      runSize = 0;
    };
    for (const item of items) {
      if (item.kind === "text") {
        run.push(item.obj);
        runSize = Math.max(runSize, item.size);
      } else {
        flush();
        item.obj.margin = [0, (tallest - item.height) / 2, 0, 0];
        columns.push(item.obj);
      }
    }
    flush();
    return { columns, columnGap: 0, ...extra };
  }

  /** Block content of an element's children: runs of inline content become paragraphs. */
  function flow(nodes: Node[], s: TextStyle, inProperty: boolean, imgHeight = px(16)): Obj[] {
    const out: Obj[] = [];
    let items: Item[] = [];
    const flush = () => {
      const p = paragraph(items);
      if (p) out.push(p);
      items = [];
    };
    for (const n of nodes) {
      if (isInline(n)) inlines([n], s, inProperty, items, imgHeight);
      else if (isElement(n)) {
        flush();
        const b = block(n, s, inProperty);
        // a bare stack's items stand in this one as they would in it
        if (b && Object.keys(b).length === 1 && Array.isArray(b.stack)) out.push(...(b.stack as Obj[]));
        else if (b) out.push(b);
      }
    }
    flush();
    return out;
  }

  function flagsTable(el: Node, s: TextStyle): Obj {
    const ts = styleOf(el, s, false);
    const rows = findAll(el, "tr").map((tr) =>
      (tr.children ?? []).filter(isElement).map((cell) => {
        const header = cell.name === "th";
        const cs = { ...ts, bold: false, color: header ? "#666666" : ts.color };
        const items: Item[] = [];
        inlines(cell.children ?? [], cs, false, items, px(16));
        return {
          text: items.map((i) => i.obj),
          alignment: "center",
          fillColor: header ? "#DDDDDD" : "#EEEEEE",
        };
      }),
    );
    return {
      table: { body: rows },
      margin: [0, px(5), 0, px(5)],
      layout: {
        hLineWidth: () => px(1),
        vLineWidth: () => px(1),
        hLineColor: () => "#DDDDDD",
        vLineColor: () => "#DDDDDD",
        paddingLeft: () => px(5),
        paddingRight: () => px(5),
        paddingTop: () => px(1),
        paddingBottom: () => px(1),
      },
    };
  }

  /**
   * The compact table: a row per entry in small type, the header repeated on every page, and no
   * row split across two (its free texts wrap within their column).
   */
  function entriesTable(el: Node, s: TextStyle): Obj {
    const cs: TextStyle = { ...s, fontSize: px(10.5) };
    const rows = findAll(el, "tr").map((tr) => {
      const cells: Obj[] = [];
      for (const cell of (tr.children ?? []).filter(isElement)) {
        const header = cell.name === "th";
        const span = Number(cell.attribs?.colspan) || 1;
        const style = header ? { ...cs, bold: true, color: "#666666" } : cs;
        cells.push({
          stack: flow(cell.children ?? [], style, false, px(14)),
          fillColor: header ? "#EEEEEE" : undefined,
          ...(span > 1 ? { colSpan: span } : {}),
        });
        // pdfmake wants a place for each column a cell spans
        for (let i = 1; i < span; i++) cells.push({});
      }
      return cells;
    });
    return {
      table: {
        headerRows: 1,
        dontBreakRows: true,
        widths: [px(62), px(34), px(66), px(50), px(76), px(46), px(76), "*"],
        body: rows,
      },
      margin: [0, px(4), 0, 0],
      layout: {
        hLineWidth: () => px(0.75),
        vLineWidth: () => 0,
        hLineColor: () => "#DDDDDD",
        paddingLeft: () => px(3),
        paddingRight: () => px(3),
        paddingTop: () => px(3),
        paddingBottom: () => px(3),
      },
    };
  }

  function topHeader(el: Node, s: TextStyle): Obj {
    const icon = findAll(el, "img")[0];
    const heading = findAll(el, "h1")[0];
    const iconObj = icon ? image(icon, px(50)) : null;
    const hs = heading ? styleOf(heading, s, false) : s;
    const items: Item[] = [];
    if (heading) inlines(heading.children ?? [], hs, false, items, px(16));
    return {
      columns: [
        ...(iconObj ? [iconObj] : []),
        {
          text: items.map((i) => i.obj),
          width: "*",
          // bottom-aligned beside the icon
          margin: [px(2), Math.max(0, px(50) - hs.fontSize * 1.3), 0, 0],
        },
      ],
      columnGap: 0,
    };
  }

  /** Counts of the seven types as bars drawn as vectors, the count above and the type below each. */
  function bars(el: Node, s: TextStyle): Obj {
    const counts = (el.attribs?.["data-counts"] ?? "").split(",").map(Number);
    const most = Math.max(1, ...counts);
    const slot = px(44);
    const width = px(28);
    const tallest = px(70);
    const label = (text: string, size: number) => ({
      text: [leaf(text, { ...s, fontSize: size, bold: false })],
      width: slot,
      alignment: "center",
    });
    return {
      stack: [
        { columns: counts.map((n) => label(String(n), px(11))), columnGap: 0 },
        {
          canvas: [
            ...counts.map((n, i) => {
              const h = Math.max(n ? px(2) : 0, (n / most) * tallest);
              return {
                type: "rect",
                x: i * slot + (slot - width) / 2,
                y: tallest - h,
                w: width,
                h,
                color: BROWN,
              };
            }),
            {
              type: "line",
              x1: 0,
              y1: tallest,
              x2: counts.length * slot,
              y2: tallest,
              lineWidth: 0.5,
              lineColor: GREY,
            },
          ],
        },
        { columns: counts.map((_, i) => label(String(i + 1), px(12))), columnGap: 0 },
      ],
      margin: [0, px(4), 0, px(6)],
      unbreakable: true,
    };
  }

  let entries = 0;

  function entry(el: Node, s: TextStyle): Obj {
    const first = entries++ === 0;
    const kids = (el.children ?? []).filter(isElement);
    const date = kids.find((k) => hasClass(k, "date"));
    const data = kids.find((k) => hasClass(k, "entry_data"));
    const ds = date ? styleOf(date, s, false) : s;
    const dateColumn = {
      width: "auto",
      stack: [
        ...(date ? flow(date.children ?? [], ds, false) : []),
        // keeps the column at least as wide as the style asks
        {
          canvas: [
            { type: "line", x1: 0, y1: 0, x2: DATE_MIN_WIDTH, y2: 0, lineWidth: 0.1, lineColor: "#FFFFFF" },
          ],
        },
      ],
      alignment: "right",
      margin: [0, 0, 0, px(15)],
    };
    const dataColumn = {
      width: "*",
      stack: data ? flow(data.children ?? [], s, false) : [],
      margin: [px(5), 0, 0, px(15)],
    };
    return {
      stack: [
        first
          ? null
          : {
              canvas: [
                {
                  type: "line",
                  x1: 0,
                  y1: 0,
                  x2: CONTENT_WIDTH,
                  y2: 0,
                  lineWidth: px(1),
                  lineColor: BROWN,
                  dash: { length: 2, space: 2 },
                },
              ],
            },
        { columns: [dateColumn, dataColumn], columnGap: 0, margin: [0, px(4), 0, 0] },
      ].filter(Boolean),
      unbreakable: true,
    };
  }

  function block(el: Node, s: TextStyle, inProperty: boolean): Obj | null {
    const name = el.name ?? "";
    if (name === "head" || name === "style" || name === "script") return null;
    if (name === "html") language = el.attribs?.lang || language;
    if (name === "hr")
      return {
        canvas: [
          { type: "line", x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: px(1), lineColor: BROWN },
        ],
        margin: [0, px(8), 0, px(8)],
      };
    if (name === "table" && el.attribs?.id === "top_header") return topHeader(el, s);
    if (name === "table" && hasClass(el, "entries")) return entriesTable(el, s);
    if (name === "table") return flagsTable(el, s);
    if (hasClass(el, "entry")) return entry(el, s);
    if (hasClass(el, "bars")) return bars(el, s);
    if (hasClass(el, "summary")) {
      // A page of its own before the entries.
      return { stack: flow(el.children ?? [], s, false), pageBreak: "after" };
    }
    if (hasClass(el, "clear")) return null;
    const prop = inProperty || hasClass(el, "property");
    const own = styleOf(el, s, prop);
    const eventBlock = classes(el).some((c) => EVENT_COLORS[c]);
    const stack = flow(el.children ?? [], own, prop, eventBlock ? px(15) : px(16));
    if (stack.length === 0) return null;
    const margin = hasClass(el, "time")
      ? [0, px(2) + px(2), 0, px(2)]
      : hasClass(el, "summary_heading")
        ? [0, px(10), 0, px(2)]
        : hasClass(el, "summary_title") || hasClass(el, "summary_footer")
          ? [0, 0, 0, px(8)]
          : eventBlock
            ? [0, px(10), 0, 0]
            : null;
    return wrap(stack, margin);
  }

  /**
   * A block of its own as pdfmake needs it, with no wrapper that changes nothing: pdfmake's time
   * grows with the number of nodes and with how deep the words stand.
   */
  function wrap(stack: Obj[], margin: number[] | null): Obj {
    const only = stack.length === 1 ? (stack[0] as Obj) : null;
    if (only && !margin) return only;
    if (only && !("margin" in only) && !("stack" in only && "unbreakable" in only))
      return { ...only, margin };
    return margin ? { stack, margin } : { stack };
  }

  const body: TextStyle = { fontSize: px(16), color: BROWN, bold: false, italics: false };
  const content = flow(root.children ?? [], body, false);
  return {
    doc: {
      pageSize: "A4",
      pageOrientation: "portrait",
      pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN],
      content,
      defaultStyle: { font: "latin", fontSize: px(16), color: BROWN, lineHeight: LINE_HEIGHT },
      language,
    },
    leaves,
    pictures,
    images,
    language,
  };
}

function findAll(el: Node, name: string): Node[] {
  const out: Node[] = [];
  const walk = (n: Node) => {
    if (n.name === name) out.push(n);
    for (const c of n.children ?? []) walk(c);
  };
  for (const c of el.children ?? []) walk(c);
  return out;
}

/** Gives each picture its width; one that could not be read is left out. */
export function sizeImages(images: Obj[], sizes: (key: string) => Picture | undefined): void {
  for (const obj of images) {
    const size = sizes(String(obj.image));
    if (size && size.height > 0) obj.width = (Number(obj.height) * size.width) / size.height;
    else {
      delete obj.image;
      obj.text = "";
    }
  }
}

/** Width and height of a PNG from its header. */
export function pngSize(bytes: Uint8Array): Picture | undefined {
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50) return undefined;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}
