// When the home page suggests a backup: storage the browser may clear, and either no backup yet
// of a diary worth keeping, or an old backup that misses records added since.

export const REMINDER_MIN_RECORDS = 10;
export const BACKUP_MAX_AGE_DAYS = 30;
export const DISMISS_DAYS = 30;
/** While the browser refuses to keep the storage, it is asked again after this long. */
export const PERSIST_ASK_AGAIN_DAYS = 30;

const DAY_MS = 86_400_000;

export interface ReminderFacts {
  /** The browser keeps the storage. */
  persisted: boolean;
  /** Records on this device, every profile. */
  records: number;
  /** The newest record id handed out (ids are never reused). */
  lastId: number;
  lastBackupAt: Date | null;
  /** The newest id the last backup held. */
  lastBackupId: number | null;
  dismissedAt: Date | null;
  now: Date;
}

const olderThan = (then: Date, now: Date, days: number) => now.getTime() - then.getTime() > days * DAY_MS;

/** "never" and "old" name the reminder's text; null shows none. */
export function backupReminder(f: ReminderFacts): "never" | "old" | null {
  if (f.persisted) return null;
  if (f.dismissedAt && !olderThan(f.dismissedAt, f.now, DISMISS_DAYS)) return null;
  if (!f.lastBackupAt) return f.records >= REMINDER_MIN_RECORDS ? "never" : null;
  const added = f.lastId > (f.lastBackupId ?? 0);
  return added && olderThan(f.lastBackupAt, f.now, BACKUP_MAX_AGE_DAYS) ? "old" : null;
}

/** Whether to put the persistence question to the browser now. */
export function shouldAskPersistence(
  persisted: boolean,
  records: number,
  askedAt: Date | null,
  now: Date,
): boolean {
  if (persisted || records < 1) return false;
  return !askedAt || olderThan(askedAt, now, PERSIST_ASK_AGAIN_DAYS);
}
