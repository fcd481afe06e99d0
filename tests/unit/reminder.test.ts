/*
 * Checks two decisions about stored data: whether to show a backup reminder and of which kind, and
 * whether to ask the browser to keep the storage. Both get the current time as an argument, so the
 * cases use one fixed moment and count days back from it.
 */
import { describe, expect, it } from "vitest";
import { backupReminder, type ReminderFacts, shouldAskPersistence } from "../../src/core/reminder";

const now = new Date(2026, 11, 25, 12, 0, 0);
const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000);
/**
 * Left as it is, this gives the "never" reminder. Each row below overrides just the facts it is
 * about.
 */
const base: ReminderFacts = {
  persisted: false,
  records: 10,
  lastId: 10,
  lastBackupAt: null,
  lastBackupId: null,
  dismissedAt: null,
  now,
};

describe("the backup reminder", () => {
  // Ten records are enough for the first reminder and nine are not. An old backup matters only if
  // the newest id has passed the one it covered: 10 against 8 shows "old", 10 against 10 shows
  // nothing.
  it.each<[string, Partial<ReminderFacts>, ReturnType<typeof backupReminder>]>([
    ["never backed up, ten records", {}, "never"],
    ["never backed up, nine records", { records: 9, lastId: 9 }, null],
    ["storage kept by the browser", { persisted: true }, null],
    ["backup 31 days old, records added since", { lastBackupAt: daysAgo(31), lastBackupId: 8 }, "old"],
    ["backup 31 days old, nothing added since", { lastBackupAt: daysAgo(31), lastBackupId: 10 }, null],
    ["backup 29 days old, records added since", { lastBackupAt: daysAgo(29), lastBackupId: 8 }, null],
    // Removing records lowers the count but never the newest id: a backup is still older than them.
    [
      "old backup, records removed then one added",
      { records: 3, lastId: 11, lastBackupAt: daysAgo(40), lastBackupId: 10 },
      "old",
    ],
    ["dismissed 10 days ago", { dismissedAt: daysAgo(10) }, null],
    ["dismissed 31 days ago", { dismissedAt: daysAgo(31) }, "never"],
  ])("%s", (_, facts, shown) => {
    expect(backupReminder({ ...base, ...facts })).toBe(shown);
  });
});

describe("asking the browser to keep the storage", () => {
  // Nothing is asked while there are no records to keep, or when storage is already kept. After a
  // refusal the question rests: 10 days is too soon, 31 is enough.
  it.each<[string, boolean, number, Date | null, boolean]>([
    ["no record on the device yet", false, 0, null, false],
    ["the first record saved", false, 1, null, true],
    ["refused 10 days ago", false, 50, daysAgo(10), false],
    ["refused 31 days ago", false, 50, daysAgo(31), true],
    ["kept already", true, 50, null, false],
  ])("%s", (_, persisted, records, askedAt, ask) => {
    expect(shouldAskPersistence(persisted, records, askedAt, now)).toBe(ask);
  });
});
