// The condition every query of a period shares: the profile, and `date` bounded as a range on the
// stored text, so the (profile, date) index serves it.

import type { Period } from "../../core/dates";
import type { Binds } from "../engine";

// '~' sorts after every character of a stored moment, so `date < to~` takes in the whole of day `to`.
export const upperBound = (to: string) => `${to}~`;

/** The profile and period condition, with its binds; an empty end is open. */
export function periodWhere(profile: number, { from, to }: Period): { where: string; binds: Binds } {
  let where = "profile = ?";
  const binds: (string | number)[] = [profile];
  if (from) {
    where += " AND date >= ?";
    binds.push(from);
  }
  if (to) {
    where += " AND date < ?";
    binds.push(upperBound(to));
  }
  return { where, binds };
}
