// Picture names from stored values. Only a value of its domain names a picture: a restored file
// can hold anything, and anything else is shown as its text.

import { colors, consistencies, pains, smells, times, volumes } from "../../db/consts";

export type PictureField = "consistency" | "color" | "smell" | "volume" | "pain" | "time";

const DOMAINS: Record<PictureField, { values: readonly (string | number)[]; stem: string }> = {
  consistency: { values: [0, ...consistencies], stem: "poop" },
  color: { values: colors, stem: "color_" },
  smell: { values: smells, stem: "smell_" },
  volume: { values: volumes, stem: "volume" },
  pain: { values: pains, stem: "pain" },
  time: { values: times, stem: "clock" },
};

/** The stored value as the text a reader sees ("" for none). */
export const valueText = (v: unknown): string => (v == null ? "" : String(v));

export type Picture = { src: string } | { text: string } | null;

/** The picture of a value, its text when it is outside the domain, null when it is empty. */
export function pictureOf(field: PictureField, value: unknown): Picture {
  const text = valueText(value).trim();
  if (text === "") return null;
  const domain = DOMAINS[field];
  const known = domain.values.find((v) => String(v) === text);
  return known === undefined ? { text } : { src: `img/${domain.stem}${known}.png` };
}

/** Consistency colours of the calendar's bar and the statistics, by stool type. */
export const CONSISTENCY_COLORS: Readonly<Record<string, string>> = {
  "1": "#FC8423",
  "2": "#F7D63B",
  "3": "#C8DA38",
  "4": "#6DC243",
  "5": "#68d2d0",
  "6": "#489BCD",
  "7": "#B181BD",
};
