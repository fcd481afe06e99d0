// A deterministic generator of realistic diaries, for tests and benchmarks: the same seed always
// gives the same diary. Four profiles, 1–4 visits a day, menstrual events on ~28-day cycles.

import { toDateDb, toDb, weekdayOfDay } from "../src/core/dates";
import { seededRandom } from "../src/core/random";
import { colors, smells, symptoms, times } from "../src/db/consts";
import type { Statement } from "../src/db/engine";

/**
 * Values must run from 0 up to but not including 1; a 1 would push the index in `pick` past the
 * end of the list.
 */
type Rand = () => number;
const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/** Picks by weight: most people's stools are types 3–5, brown, normal amount. */
function weighted<T>(rand: Rand, entries: readonly (readonly [T, number])[]): T {
  // The weights needn't add up to 100. With 45, 35, 15 and 5, a draw of 0.5 gives 50; less 45
  // leaves 5, less 35 goes below zero, so the second entry is chosen.
  const total = entries.reduce((s, [, w]) => s + w, 0);
  let r = rand() * total;
  for (const [v, w] of entries) {
    r -= w;
    if (r < 0) return v;
  }
  // Reached only if rounding leaves the remainder at zero or above after the last weight.
  return entries[entries.length - 1][0];
}

/**
 * Repeated blanks set the odds: 4 of these 12 are empty. The others include quotes, commas and
 * line breaks, which text exports have to quote.
 */
const NOTES = [
  "",
  "",
  "",
  "",
  "After breakfast",
  'Felt "off" all morning',
  "Ate spicy food yesterday\nDrank lots of water",
  "Quick one",
  "Stomach cramps before; better after",
  "Travel day — different food",
  "Line one\nLine two\nLine three",
  "Coffee, then 'the usual'",
];
const FOODS = ["", "", "", "beans", "corn", "salad", "pizza, beer", "oatmeal"];
const MEDICATION = ["", "", "", "", "", "", "ibuprofen", "loperamide", "probiotic", "iron supplement"];

/**
 * The field names become the column names of the INSERT, so they must match the log table.
 * Booleans are held as the text "true" or "false", and an empty string stands for no value.
 */
export interface LogSeed {
  profile: number;
  date: string;
  hour: number;
  day_of_week: string;
  color: string;
  consistency: number;
  smell: string;
  has_blood: string;
  is_float: string;
  has_food: string;
  volume: number | "";
  pain: number | "";
  notes: string;
  flatulence: string;
  symptoms: string;
  f_i: string;
  time: number;
  strain: string;
  mucus: string;
  medication: string;
  consistency2: number | "";
}

/**
 * One row per event, with one of the four flags "true" and the others "false". Field names are
 * column names here too.
 */
export interface MenstruationSeed {
  profile: number;
  date: string;
  day_of_week: string;
  first_day: string;
  ovulation: string;
  last_day: string;
  spotting: string;
}

export interface Diary {
  log: LogSeed[];
  menstruation: MenstruationSeed[];
}

const tf = (v: boolean) => (v ? "true" : "false");

/**
 * Draws one visit. The order and number of `rand` calls decide everything after them, so an added
 * or moved call changes the rest of the diary for the same seed.
 */
function visit(rand: Rand, profile: number, moment: Date): LogSeed {
  const noStool = rand() < 0.06;
  const consistency = noStool
    ? 0
    : weighted(rand, [
        [1, 4],
        [2, 8],
        [3, 20],
        [4, 35],
        [5, 18],
        [6, 10],
        [7, 5],
      ] as const);
  const chosen = symptoms.filter(() => rand() < 0.05);
  // Types 1 and 2 only; 0 means a visit without stool. It selects from the later entries of
  // `times` and makes straining possible.
  const constipated = consistency > 0 && consistency <= 2;
  // Without stool the descriptive fields stay empty, but consistency2 is 0. Otherwise 15 % of
  // visits get a second type one higher, capped at 7. The day of the week runs from 1 for Sunday
  // to 7 for Saturday.
  return {
    profile,
    date: `${toDb(moment)}.000`,
    hour: moment.getHours(),
    day_of_week: String(moment.getDay() + 1),
    color: noStool
      ? ""
      : weighted(rand, [
          ["brown", 50],
          ["dark_brown", 20],
          ["light_brown", 15],
          ...colors.filter((c) => !c.includes("brown")).map((c) => [c, 2] as const),
        ]),
    consistency,
    smell: noStool ? "" : pick(rand, smells),
    has_blood: tf(rand() < 0.02),
    is_float: noStool ? "" : tf(rand() < 0.15),
    has_food: noStool ? "" : tf(rand() < 0.1),
    volume: noStool
      ? ""
      : weighted(rand, [
          [1, 2],
          [3, 6],
          [5, 2],
        ] as const),
    pain: noStool
      ? ""
      : weighted(rand, [
          [0, 60],
          [1, 20],
          [2, 12],
          [3, 6],
          [4, 2],
        ] as const),
    notes: pick(rand, NOTES),
    flatulence: tf(rand() < 0.12),
    symptoms: chosen.join(","),
    f_i: pick(rand, FOODS),
    time: constipated ? pick(rand, times.slice(3)) : pick(rand, times.slice(0, 6)),
    strain: tf(constipated && rand() < 0.7),
    mucus: tf(rand() < 0.03),
    medication: pick(rand, MEDICATION),
    consistency2: noStool ? 0 : rand() < 0.15 ? Math.min(7, consistency + 1) : "",
  };
}

/** `records` visits spread over four profiles, ending at `end`, newest last. */
export function generateDiary(records: number, seed = 1, end = new Date(2026, 11, 1, 22, 0, 0)): Diary {
  // One random stream serves all the profiles in turn, so changing the count for one also changes
  // the rows of those after it.
  const rand = seededRandom(seed);
  const log: LogSeed[] = [];
  const menstruation: MenstruationSeed[] = [];
  const perProfile = [0.55, 0.25, 0.12, 0.08].map((share) => Math.round(records * share));
  // Rounded shares may miss the total, and profile 1 takes the difference. For 10 records they
  // round to 6, 3, 1 and 1, which is 11, so profile 1 drops to 5.
  perProfile[0] += records - perProfile.reduce((a, b) => a + b, 0);

  perProfile.forEach((count, index) => {
    const profile = index + 1;
    const visits: LogSeed[] = [];
    // Days are walked backwards from the end date until the profile has its visits, so the count
    // decides how far back the diary reaches.
    const day = new Date(end.getFullYear(), end.getMonth(), end.getDate());
    while (visits.length < count) {
      const n = Math.min(
        count - visits.length,
        weighted(rand, [
          [1, 45],
          [2, 35],
          [3, 15],
          [4, 5],
        ] as const),
      );
      // Minutes since midnight, from 6:00 to 21:59, latest first to match the backward walk. The
      // Date constructor carries them over into hours: 615 becomes 10:15.
      const minutes = Array.from({ length: n }, () => 6 * 60 + Math.floor(rand() * 16 * 60)).sort(
        (a, b) => b - a,
      );
      for (const m of minutes) {
        const moment = new Date(
          day.getFullYear(),
          day.getMonth(),
          day.getDate(),
          0,
          m,
          Math.floor(rand() * 60),
        );
        visits.push(visit(rand, profile, moment));
      }
      day.setDate(day.getDate() - 1);
    }
    // The visits were gathered newest first; reversing them puts each profile's rows oldest first.
    log.push(...visits.reverse());

    // Profiles 1 and 3 track a cycle over the span of their diary.
    if (profile === 1 || profile === 3) {
      // `day` now lies one day before the earliest visit. A profile with no visits still has the
      // end date here and gets a single first-day event.
      const first = new Date(day);
      const cursor = new Date(first);
      while (cursor <= end) {
        // 26 to 30 days. Spotting, when drawn, falls two days before the next cycle starts.
        const length = 26 + Math.floor(rand() * 5);
        const events: [number, keyof MenstruationSeed][] = [
          [0, "first_day"],
          [4 + Math.floor(rand() * 2), "last_day"],
          [14, "ovulation"],
        ];
        if (rand() < 0.3) events.push([length - 2, "spotting"]);
        for (const [offset, type] of events) {
          // Day numbers past the end of a month roll over, so an offset of 14 from 25 January
          // gives 8 February. Events after `end` are left out.
          const d = new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + offset);
          if (d > end) continue;
          const date = toDateDb(d);
          menstruation.push({
            profile,
            date,
            day_of_week: String(weekdayOfDay(date)),
            first_day: tf(type === "first_day"),
            ovulation: tf(type === "ovulation"),
            last_day: tf(type === "last_day"),
            spotting: tf(type === "spotting"),
          });
        }
        cursor.setDate(cursor.getDate() + length);
      }
    }
  });
  return { log, menstruation };
}

function insertStatement(table: string, row: object): Statement {
  // Keys and values of one object come in the same order, so each bind meets its column. Table and
  // column names go into the SQL as they are; only the values are bound.
  const cols = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    binds: Object.values(row) as (string | number)[],
  };
}

/** The diary as insert statements, for one bulk write. */
export function diaryStatements(diary: Diary): Statement[] {
  // One statement per row, all the visits before the events.
  return [
    ...diary.log.map((r) => insertStatement("log", r)),
    ...diary.menstruation.map((r) => insertStatement("menstruation", r)),
  ];
}

/**
 * The home screen's diary: profile 1 holds `records` visits and its latest `events` menstrual
 * events; the other profiles keep their generated shares, so every read filters a fuller table.
 */
export function homeDiary(records: number, events = 500): Diary {
  // Profile 1 gets 55 % of the rows, so the total is scaled up: 20,000 wanted gives 36,364
  // generated, of which 20,000 are profile 1's.
  const diary = generateDiary(Math.round(records / 0.55));
  // Events were generated in date order, so the tail holds the latest. A diary with fewer than
  // `events` keeps them all.
  const own = diary.menstruation.filter((e) => e.profile === 1).slice(-events);
  return { log: diary.log, menstruation: [...diary.menstruation.filter((e) => e.profile !== 1), ...own] };
}
