/*
 * Exercises the stores for records, menstrual events, profiles and simple totals against a real
 * SQLite database in memory. A test calls ready for a fresh, initialised store, then sets
 * host.profile to act as another person; the stores ask the host for the current profile, so the
 * change holds for the calls that follow. Results are read back through the stores, or through
 * rows with raw SQL where a test must see several profiles at once.
 */
import { describe, expect, it } from "vitest";
import { memoryDatabase, rows, sampleRecord, testDb } from "./sqlite";

/**
 * init creates the tables and the four profiles, so it has to finish before a test touches a
 * store. The database is returned too, for SQL that goes round the profile filter.
 */
async function ready() {
  const database = await memoryDatabase();
  const store = testDb(database);
  await store.db.init();
  return { database, ...store };
}

describe("records", () => {
  it("stores a record for the current profile with derived hour, weekday and trimmed texts", async () => {
    const { db, host } = await ready();
    host.profile = 2;
    const { insertId } = await db.log.insert(sampleRecord({ notes: "   ", medication: " ibuprofen\n" }));
    const row = await db.log.find(insertId!);
    // 7 March 2021 is a Sunday, stored as weekday "1" in text, and the hour 9 comes from 09:30.
    // Booleans are stored as the words true and false.
    expect(row).toMatchObject({
      date: "2021-03-07 09:30:12.000",
      hour: 9,
      day_of_week: "1",
      profile: 2,
      notes: "",
      f_i: "rice",
      medication: "ibuprofen",
      has_blood: "false",
      has_food: "true",
      consistency2: "",
      lat: null,
      long: null,
    });
  });

  it("keeps the hour written in a moment that falls in a skipped daylight-saving hour", async () => {
    const { db } = await ready();
    // Where clocks jump from 02:00 to 03:00 on this day, a Date built from the text would read
    // 03:30. Expecting 2 ties the hour to the written digits.
    const { insertId } = await db.log.insert(sampleRecord({ date: "2021-03-28 02:30:00.000" }));
    expect(await db.log.find(insertId!)).toMatchObject({ hour: 2, day_of_week: "1" });
  });

  it("keeps another profile's record out of reach for find and remove", async () => {
    const { db, host } = await ready();
    const { insertId } = await db.log.insert(sampleRecord());
    host.profile = 3;
    expect(await db.log.find(insertId!)).toBeUndefined();
    // The delete matches nothing instead of failing, so the caller learns of it from the count of
    // 0.
    expect(await db.log.remove(insertId!)).toEqual({ rowsAffected: 0 });
    host.profile = 1;
    expect(await db.log.find(insertId!)).toBeDefined();
    expect(await db.log.find("")).toBeUndefined();
  });

  it("updates a record whatever profile owns it, without moving it", async () => {
    const { db, host } = await ready();
    const { insertId } = await db.log.insert(sampleRecord());
    host.profile = 4;
    // 10 March 2021 is a Wednesday, weekday 4, so hour and weekday are derived afresh from the new
    // date. The current profile 4 is not written into the row.
    await db.log.update(insertId!, sampleRecord({ date: "2021-03-10 23:05:00.000", consistency: 6 }));
    host.profile = 1;
    expect(await db.log.find(insertId!)).toMatchObject({
      profile: 1,
      consistency: 6,
      hour: 23,
      day_of_week: "4",
    });
  });

  it("stores a visit without stool as given", async () => {
    const { db } = await ready();
    const none = sampleRecord({
      consistency: 0,
      consistency2: 0,
      color: "",
      smell: "",
      volume: "",
      pain: "",
      is_float: "",
      has_food: "",
    });
    const { insertId } = await db.log.insert(none);
    expect(await db.log.find(insertId!)).toMatchObject({
      consistency: 0,
      consistency2: 0,
      volume: "",
      is_float: "",
    });
  });

  it("counts and dates only the current profile's records", async () => {
    const { db, host } = await ready();
    await db.log.insert(sampleRecord({ date: "2021-01-01 10:00:00.000" }));
    await db.log.insert(sampleRecord({ date: "2021-05-01 10:00:00.000" }));
    host.profile = 2;
    expect(await db.stats.totalRecords()).toBe(0);
    expect(await db.stats.lastActivity()).toBeUndefined();
    host.profile = 1;
    expect(await db.stats.totalRecords()).toBe(2);
    expect(await db.stats.lastActivity()).toBe("2021-05-01 10:00:00.000");
  });
});

describe("erasing", () => {
  it("erases all data but keeps the profiles, or only the current profile's entries", async () => {
    const { db, host, database } = await ready();
    await db.profile.update(2, "Bea", "female");
    for (const profile of [1, 2]) {
      host.profile = profile;
      await db.log.insert(sampleRecord());
      await db.menstruation.insert("2021-03-07", {
        first_day: true,
        ovulation: false,
        last_day: false,
        spotting: false,
      });
    }
    host.profile = 2;
    await db.log.eraseAllProfileData();
    // UNION merges both tables, so a row left for profile 2 in either one would show up as a
    // second result.
    expect(
      rows(database, "SELECT DISTINCT profile FROM log UNION SELECT DISTINCT profile FROM menstruation"),
    ).toEqual([{ profile: 1 }]);
    // Profile 2 is still current, yet profile 1's rows must go as well. The two counts are added
    // because the sum is 0 only when both tables are empty.
    await db.log.eraseAllData();
    expect(
      rows(database, "SELECT (SELECT COUNT(*) FROM log) + (SELECT COUNT(*) FROM menstruation) AS n"),
    ).toEqual([{ n: 0 }]);
    expect(await db.profile.find(2)).toEqual({
      id: 2,
      name: "Bea",
      icon: "female",
      menstruation_track: "true",
    });
  });
});

describe("menstrual events", () => {
  const flags = (type: "first_day" | "last_day" | "ovulation" | "spotting") => ({
    first_day: type === "first_day",
    ovulation: type === "ovulation",
    last_day: type === "last_day",
    spotting: type === "spotting",
  });

  it("keeps one event per day and profile, the latest type winning", async () => {
    const { db, host, database } = await ready();
    const first = await db.menstruation.insert("2021-03-07", flags("first_day"));
    await db.menstruation.insert("2021-03-08", flags("spotting"));
    // Same day and profile as the first event, so the row keeps its id: no insertId comes back,
    // and id names the existing event.
    const replaced = await db.menstruation.insert("2021-03-07", flags("last_day"));
    expect(replaced.insertId).toBeUndefined();
    expect(replaced.id).toBe(first.id);
    host.profile = 2;
    await db.menstruation.insert("2021-03-07", flags("ovulation"));
    expect(
      rows(
        database,
        "SELECT date, day_of_week, profile, first_day, last_day, ovulation FROM menstruation " +
          "WHERE date = '2021-03-07' ORDER BY id",
      ),
    ).toEqual([
      {
        date: "2021-03-07",
        day_of_week: "1",
        profile: 1,
        first_day: "false",
        last_day: "true",
        ovulation: "false",
      },
      {
        date: "2021-03-07",
        day_of_week: "1",
        profile: 2,
        first_day: "false",
        last_day: "false",
        ovulation: "true",
      },
    ]);
  });

  // Kiritimati is 14 hours ahead of UTC and Honolulu 10 behind. Mixing UTC and local time shifts
  // the day: UTC midnight of the 7th is still Saturday in Honolulu, and local midnight in
  // Kiritimati is still Saturday in UTC.
  it.each(["Pacific/Kiritimati", "America/Honolulu", "Asia/Kathmandu"])(
    "stores a Sunday as weekday 1 in %s",
    async (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        const { db, database } = await ready();
        await db.menstruation.insert("2021-03-07", flags("spotting"));
        expect(rows(database, "SELECT day_of_week FROM menstruation")).toEqual([{ day_of_week: "1" }]);
      } finally {
        process.env.TZ = before;
      }
    },
  );

  // A row can hold several flags: first_day and ovulation each win over spotting. Only the exact
  // text true counts, so an empty string, null and TRUE give no type.
  it.each([
    [{ first_day: "true", last_day: "false", ovulation: "false", spotting: "true" }, "first_day"],
    [{ first_day: "false", last_day: "false", ovulation: "true", spotting: "true" }, "ovulation"],
    [{ first_day: "false", last_day: "false", ovulation: "false", spotting: "true" }, "spotting"],
    [{ first_day: "false", last_day: "false", ovulation: "false", spotting: "false" }, undefined],
    [{ first_day: "", last_day: null, ovulation: "TRUE", spotting: "false" }, undefined],
  ])("type of %o is %s", async (row, expected) => {
    const { db } = await ready();
    expect(db.menstruation.type(row)).toBe(expected);
  });
});

describe("profiles", () => {
  it("trims names, lists by id and stores the tracking flag as text", async () => {
    const { db } = await ready();
    await db.profile.update(3, "   ", "child");
    // Only the outer spaces go; the markup inside the name is stored character for character as
    // text.
    await db.profile.update(1, "  <img src=x onerror=alert(1)> ", "user-md");
    await db.profile.updateMenstruationTrack(4, false);
    const list = await db.profile.list();
    expect(list.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(list[0]).toMatchObject({ name: "<img src=x onerror=alert(1)>", icon: "user-md" });
    expect(list[2]).toMatchObject({ name: "", icon: "child" });
    expect(list[3].menstruation_track).toBe("false");
  });
});
