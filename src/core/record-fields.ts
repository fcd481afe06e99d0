// The values a record holds besides its moment, in the order the import's choices and the
// comparison of records list them. Its own module: the data store needs it at start, the CSV
// reader (and Papa Parse) only on the import page.

export const RECORD_VALUE_FIELDS = [
  "consistency",
  "consistency2",
  "color",
  "smell",
  "volume",
  "pain",
  "symptoms",
  "time",
  "has_blood",
  "is_float",
  "has_food",
  "flatulence",
  "strain",
  "mucus",
  "medication",
  "notes",
  "f_i",
] as const;
