// What the record form shows and what a save writes: the profile's defaults, a stored record read
// into the form, and the form turned into the values of one log row. No DOM here.

import { DEFAULT_POOP, defaultPoopKey } from "../../app/settings";
import { colors, consistencies, pains, smells, symptoms, times, volumes } from "../../db/consts";
import type { Row } from "../../db/engine";
import type { LogValues } from "../../db/repositories/log";

/** The fields of a default record, by the suffix of their settings key. */
export const DEFAULT_FIELDS = [
  "consistency",
  "consistency2",
  "color",
  "smell",
  "volume",
  "pain",
  "symptoms",
  "time",
  "blood",
  "food",
  "float",
  "flatulence",
  "strain",
  "mucus",
] as const;
export type DefaultField = (typeof DEFAULT_FIELDS)[number];
export type Defaults = Record<DefaultField, string>;

/** Everything the form holds, as its controls hold it: choices as option values ("" for none). */
export interface PoopForm {
  stool: boolean;
  consistency: string;
  consistency2: string;
  color: string;
  smell: string;
  volume: string;
  pain: string;
  symptoms: string[];
  time: string;
  blood: boolean;
  food: boolean;
  float: boolean;
  flatulence: boolean;
  strain: boolean;
  mucus: boolean;
  medication: string;
  f_i: string;
  notes: string;
}

/** Allowed option values of each choice; a stored default outside them falls back to the built-in one. */
const DOMAINS: Partial<Record<DefaultField, readonly string[]>> = {
  consistency: consistencies.map(String),
  consistency2: ["", ...consistencies.map(String)],
  color: colors,
  smell: smells,
  volume: volumes.map(String),
  pain: pains.map(String),
  time: times.map(String),
};

interface SettingsReader {
  getSetting<D>(key: string, fallback: D): string | D;
}

export function readDefaults(settings: SettingsReader, profile: number): Defaults {
  const out = {} as Defaults;
  for (const field of DEFAULT_FIELDS) {
    const builtIn = DEFAULT_POOP[field] ?? "";
    const stored = String(settings.getSetting(defaultPoopKey(profile, field), builtIn));
    const domain = DOMAINS[field];
    out[field] = domain && !domain.includes(stored) ? builtIn : stored;
  }
  return out;
}

/** The fourteen keys of the profile's default record, from the form as it is saved. */
export function defaultsOf(form: PoopForm): Defaults {
  const tf = (v: boolean) => (v ? "true" : "false");
  return {
    consistency: form.consistency,
    consistency2: form.consistency2,
    color: form.color,
    smell: form.smell,
    volume: form.volume,
    pain: form.pain,
    symptoms: inDomainOrder(form.symptoms).join(","),
    time: form.time,
    blood: tf(form.blood),
    food: tf(form.food),
    float: tf(form.float),
    flatulence: tf(form.flatulence),
    strain: tf(form.strain),
    mucus: tf(form.mucus),
  };
}

export const splitSymptoms = (text: string | null | undefined): string[] =>
  String(text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);

/** Known symptoms in the domain's order; unknown names (a newer version's) are kept after them. */
export function inDomainOrder(list: readonly string[]): string[] {
  const known = symptoms.filter((s) => list.includes(s));
  const other = list.filter((s) => !(symptoms as readonly string[]).includes(s));
  return [...new Set([...known, ...other])];
}

const text = (v: unknown): string => (v == null ? "" : String(v));
const isTrue = (v: unknown): boolean => v === "true";

/** The form for a found record, or for a new one when `row` is undefined. */
export function formOf(row: Row | undefined, defaults: Defaults): PoopForm {
  const stool = row ? Number(row.consistency ?? 0) !== 0 : true;
  // Stool-only choices of a visit without stool come from the defaults, ready for a switch to stool.
  const stoolFromRecord = row !== undefined && stool;
  const choice = (column: string, field: DefaultField) =>
    stoolFromRecord ? text(row?.[column]) : defaults[field];
  return {
    stool,
    consistency: choice("consistency", "consistency"),
    consistency2: choice("consistency2", "consistency2"),
    color: choice("color", "color"),
    smell: choice("smell", "smell"),
    volume: choice("volume", "volume"),
    pain: choice("pain", "pain"),
    symptoms: splitSymptoms(row ? text(row.symptoms) : defaults.symptoms),
    time: row ? text(row.time) : defaults.time,
    food: stool && (row ? isTrue(row.has_food) : isTrue(defaults.food)),
    float: stool && (row ? isTrue(row.is_float) : isTrue(defaults.float)),
    blood: row ? isTrue(row.has_blood) : isTrue(defaults.blood),
    flatulence: row ? isTrue(row.flatulence) : isTrue(defaults.flatulence),
    strain: row ? isTrue(row.strain) : isTrue(defaults.strain),
    mucus: row ? isTrue(row.mucus) : isTrue(defaults.mucus),
    medication: row ? text(row.medication) : "",
    f_i: row ? text(row.f_i) : "",
    notes: row ? text(row.notes) : "",
  };
}

const numberOrEmpty = (v: string): number | "" => (v === "" || Number.isNaN(Number(v)) ? "" : Number(v));

/** The values one save writes; a visit without stool writes no stool-only value. */
export function logValuesOf(form: PoopForm, moment: string): LogValues {
  const common = {
    date: moment,
    symptoms: inDomainOrder(form.symptoms).join(","),
    time: numberOrEmpty(form.time),
    has_blood: form.blood,
    flatulence: form.flatulence,
    strain: form.strain,
    mucus: form.mucus,
    medication: form.medication,
    f_i: form.f_i,
    notes: form.notes,
  };
  if (!form.stool) {
    return {
      ...common,
      consistency: 0,
      consistency2: 0,
      color: "",
      smell: "",
      volume: "",
      pain: "",
      has_food: "",
      is_float: "",
    };
  }
  return {
    ...common,
    // A visit with stool always has a type: 0 would turn it into a visit without stool.
    consistency: Number(form.consistency) || Number(DEFAULT_POOP.consistency),
    consistency2: numberOrEmpty(form.consistency2),
    color: form.color,
    smell: form.smell,
    volume: numberOrEmpty(form.volume),
    pain: numberOrEmpty(form.pain),
    has_food: form.food,
    is_float: form.float,
  };
}
