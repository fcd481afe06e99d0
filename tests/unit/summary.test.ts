/*
 * Checks the period summary and its helpers against small hand-made diaries, so each expected
 * number can be recounted by eye. One set of records and events is summarized once, and the tests
 * of that period read the shared result, so changing a single record can shift several
 * expectations. Day runs and bleeding days are then tested on their own with bare dates.
 */
import { describe, expect, it } from "vitest";
import { bleedingDays, dayRuns, formatShare, summarize } from "../../src/core/summary";

/**
 * Flags are the strings "true" and "false", not booleans. The overrides are spread last, so they
 * win over the defaults.
 */
const visit = (date: string, values: Record<string, unknown> = {}) => ({
  date: `${date} 08:00:00.000`,
  consistency: 4,
  has_blood: "false",
  mucus: "false",
  strain: "false",
  pain: 0,
  symptoms: "",
  medication: "",
  ...values,
});

describe("the summary of a period", () => {
  const records = [
    visit("2021-03-01", {
      consistency: 1,
      has_blood: "true",
      symptoms: "urgency,colic",
      medication: "Loperamide",
    }),
    visit("2021-03-01", { consistency: 2, pain: 2 }),
    visit("2021-03-01", { consistency: 7, mucus: "true" }),
    visit("2021-03-03", { consistency: 0, symptoms: "colic" }),
    visit("2021-03-04", { consistency: 4, has_blood: "true", strain: "true", medication: " Loperamide " }),
    visit("2021-03-04", { consistency: 6, pain: 2 }),
    visit("2021-03-31", { consistency: 5, pain: 4 }),
    // outside the period
    visit("2021-02-28", { consistency: 1, has_blood: "true" }),
    visit("2021-04-01", { consistency: 1 }),
  ];
  const events = [
    { date: "2021-03-03", first_day: "true", last_day: "false" },
    { date: "2021-03-05", first_day: "false", last_day: "true" },
  ];
  // Both period ends are inclusive: the visit on 2021-03-31 counts, those on 2021-02-28 and
  // 2021-04-01 do not.
  const s = summarize(records, events, { from: "2021-03-01", to: "2021-03-31" }, true);

  it("counts coverage and frequency over the days that have entries", () => {
    // The covered days hold 3, 1, 2 and 1 visits, so the median is (1 + 2) / 2 = 1.5.
    expect(s).toMatchObject({
      days: 31,
      covered: 4,
      visits: 7,
      perDay: { median: 1.5, lowest: 1, highest: 3 },
    });
    // 7 visits over 4 covered days, as a week
    expect(s.perWeek).toBe(12.3);
    expect([s.daysWithoutStool, s.daysWithThreeOrMore, s.visitsWithoutStool]).toEqual([1, 1, 1]);
  });

  it("counts each form, the shares of the hard and loose ones, blood days and the rest", () => {
    // Index 0 holds consistency 1. The visit with consistency 0 has no form, which is why the
    // shares below are out of 6 while mucus, urgency and straining are out of 7.
    expect(s.types).toEqual([1, 1, 0, 1, 1, 1, 1]);
    expect(formatShare(s.shares.hard)).toBe("33.3% (2/6)");
    expect(formatShare(s.shares.loose, ",")).toBe("33,3% (2/6)");
    expect(s.bloodDays).toEqual(["2021-03-01", "2021-03-04"]);
    expect([s.mucus, s.urgency, s.straining]).toEqual([1, 1, 1].map((count) => ({ count, of: 7 })));
    // A day counts once, at its highest pain: 2021-03-01 has 0, 2 and 0 and lands at index 1, the
    // place for pain 2.
    expect(s.painDays).toEqual([0, 2, 0, 1]);
    expect(s.symptoms).toEqual([
      ["colic", 2],
      ["urgency", 1],
    ]);
    expect(s.medications).toEqual([["Loperamide", 2]]);
  });

  it("splits the form shares by days of bleeding", () => {
    // Bleeding covers March 3 to 5. Its formed visits are the 4 and 6 of March 4; the other days
    // give 1, 2, 7 and 5.
    expect(s.cycle).toEqual({
      bleeding: { hard: { count: 0, of: 2 }, loose: { count: 1, of: 2 } },
      other: { hard: { count: 2, of: 4 }, loose: { count: 1, of: 4 } },
      bleedingDays: 3,
    });
    expect(summarize(records, events, { from: "2021-03-01", to: "2021-03-31" }, false).cycle).toBeNull();
  });

  it("says nothing it cannot count over an empty period", () => {
    const empty = summarize([], [], { from: "2021-03-01", to: "2021-03-07" }, true);
    expect(empty).toMatchObject({ days: 7, covered: 0, perDay: null, perWeek: null, bloodDays: [] });
    expect(formatShare(empty.shares.hard)).toBe("—");
  });
});

it("writes consecutive days as runs, across a month's end", () => {
  expect(
    dayRuns(["2021-02-27", "2021-02-28", "2021-03-01", "2021-03-03", "2021-03-05", "2021-03-06"]),
  ).toEqual([
    ["2021-02-27", "2021-03-01"],
    ["2021-03-03", "2021-03-03"],
    ["2021-03-05", "2021-03-06"],
  ]);
});

describe("days of bleeding", () => {
  it.each([
    [
      "a first day up to its last day",
      [
        ["2021-03-30", "first"],
        ["2021-04-02", "last"],
      ],
      4,
    ],
    ["a first day with no last day after it", [["2021-03-30", "first"]], 1],
    [
      "a first day followed by another first day",
      [
        ["2021-03-01", "first"],
        ["2021-03-20", "first"],
        ["2021-03-22", "last"],
      ],
      4,
    ],
    ["a last day alone", [["2021-03-01", "last"]], 0],
  ] as const)("%s", (_name, marks, days) => {
    // In the third case the unclosed March 1 counts as one day, and March 20 to 22 adds three,
    // making 4.
    const events = marks.map(([date, kind]) => ({
      date,
      first_day: kind === "first" ? "true" : "false",
      last_day: kind === "last" ? "true" : "false",
    }));
    expect(bleedingDays(events).size).toBe(days);
  });
});
