// The report's fonts: Noto Sans for Latin, Greek and Cyrillic, Noto Sans Devanagari, and one of the
// four CJK faces, each fetched only when the report's text needs it. pdfkit has no font fallback,
// so every text is cut into runs by which loaded font covers its characters.

import latin from "@expo-google-fonts/noto-sans/500Medium/NotoSans_500Medium.ttf?url";
import latinItalic from "@expo-google-fonts/noto-sans/500Medium_Italic/NotoSans_500Medium_Italic.ttf?url";
import latinBold from "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url";
import latinBoldItalic from "@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf?url";
import deva from "@expo-google-fonts/noto-sans-devanagari/500Medium/NotoSansDevanagari_500Medium.ttf?url";
import devaBold from "@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url";
import cjkJp from "@expo-google-fonts/noto-sans-jp/500Medium/NotoSansJP_500Medium.ttf?url";
import cjkJpBold from "@expo-google-fonts/noto-sans-jp/700Bold/NotoSansJP_700Bold.ttf?url";
import cjkKr from "@expo-google-fonts/noto-sans-kr/500Medium/NotoSansKR_500Medium.ttf?url";
import cjkKrBold from "@expo-google-fonts/noto-sans-kr/700Bold/NotoSansKR_700Bold.ttf?url";
import cjkSc from "@expo-google-fonts/noto-sans-sc/500Medium/NotoSansSC_500Medium.ttf?url";
import cjkScBold from "@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf?url";
import cjkTc from "@expo-google-fonts/noto-sans-tc/500Medium/NotoSansTC_500Medium.ttf?url";
import cjkTcBold from "@expo-google-fonts/noto-sans-tc/700Bold/NotoSansTC_700Bold.ttf?url";
import { coverage } from "./cmap";
import { FONT_CACHE } from "./font-cache";

export type FaceName = "latin" | "deva" | "jp" | "kr" | "sc" | "tc";

interface Face {
  /** Normal, bold, italics, bold italics (the same file where the face has no italics). */
  files: [string, string, string, string];
  /** Whether a character is of this face's script, to decide whether to fetch it at all. */
  wanted(cp: number): boolean;
}

const isDevanagari = (cp: number) =>
  (cp >= 0x900 && cp <= 0x97f) || (cp >= 0xa8e0 && cp <= 0xa8ff) || (cp >= 0x1cd0 && cp <= 0x1cff);
const isHangul = (cp: number) =>
  (cp >= 0xac00 && cp <= 0xd7af) || (cp >= 0x1100 && cp <= 0x11ff) || (cp >= 0x3130 && cp <= 0x318f);
const isKana = (cp: number) => (cp >= 0x3040 && cp <= 0x30ff) || (cp >= 0x31f0 && cp <= 0x31ff);
const isCjk = (cp: number) =>
  isHangul(cp) ||
  (cp >= 0x2e80 && cp <= 0x9fff) ||
  (cp >= 0xf900 && cp <= 0xfaff) ||
  (cp >= 0xfe30 && cp <= 0xfe4f) ||
  (cp >= 0xff00 && cp <= 0xffef) ||
  (cp >= 0x20000 && cp <= 0x3ffff);

const FACES: Record<FaceName, Face> = {
  latin: { files: [latin, latinBold, latinItalic, latinBoldItalic], wanted: () => true },
  deva: { files: [deva, devaBold, deva, devaBold], wanted: isDevanagari },
  jp: { files: [cjkJp, cjkJpBold, cjkJp, cjkJpBold], wanted: isCjk },
  kr: { files: [cjkKr, cjkKrBold, cjkKr, cjkKrBold], wanted: isCjk },
  sc: { files: [cjkSc, cjkScBold, cjkSc, cjkScBold], wanted: isCjk },
  tc: { files: [cjkTc, cjkTcBold, cjkTc, cjkTcBold], wanted: isCjk },
};

const LANGUAGE_CJK: Record<string, FaceName> = { ja: "jp", ko: "kr", "zh-CN": "sc", "zh-TW": "tc" };

/** The CJK faces to try, best first: the report's language, then by the scripts present. */
function cjkCandidates(language: string, cps: Iterable<number>): FaceName[] {
  let hangul = false;
  let kana = false;
  for (const cp of cps) {
    hangul ||= isHangul(cp);
    kana ||= isKana(cp);
  }
  const order: FaceName[] = [];
  const own = LANGUAGE_CJK[language];
  if (own) order.push(own);
  if (hangul) order.push("kr");
  if (kana) order.push("jp");
  order.push("sc", "tc", "jp", "kr");
  return [...new Set(order)];
}

export interface LoadedFace {
  name: FaceName;
  files: [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
  covers(cp: number): boolean;
}

const loaded = new Map<FaceName, Promise<LoadedFace>>();

// Cache-first, so a report made offline works once the face has been used online, even when that
// was before the service worker controlled the page.
async function fetchBytes(url: string): Promise<Uint8Array> {
  const cache =
    typeof caches === "undefined" ? undefined : await caches.open(FONT_CACHE).catch(() => undefined);
  const hit = await cache?.match(url);
  if (hit) return new Uint8Array(await hit.arrayBuffer());
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: ${response.status}`);
  // A full disk only costs the offline copy; this report still has its font.
  if (cache) await cache.put(url, response.clone()).catch(() => undefined);
  return new Uint8Array(await response.arrayBuffer());
}

/** Fetches a face once per worker; a failed fetch is forgotten so the next report tries again. */
function load(name: FaceName): Promise<LoadedFace> {
  let face = loaded.get(name);
  if (!face) {
    const urls = FACES[name].files;
    const unique = [...new Set(urls)];
    face = Promise.all(unique.map(fetchBytes)).then((bytes) => {
      const byUrl = new Map(unique.map((u, i) => [u, bytes[i] as Uint8Array]));
      const files = urls.map((u) => byUrl.get(u) as Uint8Array) as LoadedFace["files"];
      return { name, files, covers: coverage(files[0]) };
    });
    face.catch(() => loaded.delete(name));
    loaded.set(name, face);
  }
  return face;
}

/** The faces a report in `language` needs for its own texts, loaded ahead of its markup. */
export function facesOfLanguage(language: string): Promise<LoadedFace[]> {
  const own = language === "hi" ? "deva" : LANGUAGE_CJK[language];
  return Promise.all([load("latin"), ...(own ? [load(own)] : [])]);
}

/** Loads the faces that the characters need, in the order runs prefer them. */
export async function facesFor(language: string, cps: ReadonlySet<number>): Promise<LoadedFace[]> {
  const faces = [await load("latin")];
  let missing = [...cps].filter((cp) => !faces.some((f) => f.covers(cp)));
  const take = async (name: FaceName) => {
    if (!missing.some(FACES[name].wanted)) return;
    const face = await load(name);
    faces.push(face);
    missing = missing.filter((cp) => !face.covers(cp));
  };
  await take("deva");
  for (const name of cjkCandidates(language, missing)) {
    if (!missing.some(isCjk)) break;
    await take(name);
  }
  return faces;
}

export interface Run {
  text: string;
  face: FaceName;
}

// Marks, joiners and selectors belong to the character before them, whatever covers them.
const CLINGS = /^(?:\p{M}|\u200c|\u200d|[\ufe00-\ufe0f])$/u;

/**
 * Cuts text into runs of one face: a character stays in the current face while it covers it,
 * else goes to the first face that does, else (nothing covers it) stays where it is.
 */
export function splitRuns(text: string, faces: readonly LoadedFace[]): Run[] {
  const runs: Run[] = [];
  const first = faces[0];
  if (!first) return [{ text, face: "latin" }];
  let current = first;
  let chunk = "";
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    let face = current;
    if (chunk !== "" && CLINGS.test(ch)) face = current;
    else if (!current.covers(cp)) face = faces.find((f) => f.covers(cp)) ?? current;
    if (face !== current && chunk !== "") {
      runs.push({ text: chunk, face: current.name });
      chunk = "";
    }
    current = face;
    chunk += ch;
  }
  if (chunk !== "") runs.push({ text: chunk, face: current.name });
  return runs;
}
