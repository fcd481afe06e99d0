// Value domains of every record field, in the order forms, the icon legend and the charts use.
// Stored values and picture stems are part of the on-disk format: never rename them.

export const consistencies = [1, 2, 3, 4, 5, 6, 7] as const;
export const colors = [
  "dark_brown",
  "brown",
  "light_brown",
  "little_green",
  "green",
  "black",
  "pale",
  "red",
  "yellow",
] as const;
export const smells = ["none", "soft", "moderate", "strong"] as const;
export const volumes = [1, 3, 5] as const;
export const pains = [0, 1, 2, 3, 4] as const;
export const symptoms = [
  "dizziness",
  "nausea",
  "constipation",
  "colic",
  "tremors",
  "chills",
  "urgency",
  "tenesmus",
  "proctalgia_fugax",
] as const;
export const times = [1, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60] as const;
export const profileIcons = [
  "user",
  "user-tie",
  "user-secret",
  "user-nurse",
  "user-ninja",
  "user-md",
  "user-injured",
  "user-astronaut",
  "female",
  "male",
  "child",
  "baby",
  "wheelchair",
] as const;
export const menstruationTypes = ["first_day", "last_day", "ovulation", "spotting"] as const;
export const menstruationIcons = {
  first_day: "tint",
  last_day: "tint-slash",
  ovulation: "egg",
  spotting: "splotch",
} as const satisfies Record<MenstruationType, string>;
/** Yes/no indicators that have a picture of their own. */
export const indicators = ["blood", "food", "float", "flatulence", "strain", "mucus"] as const;

export type Consistency = (typeof consistencies)[number];
export type Color = (typeof colors)[number];
export type Smell = (typeof smells)[number];
export type Volume = (typeof volumes)[number];
export type Pain = (typeof pains)[number];
export type Symptom = (typeof symptoms)[number];
export type ToiletTime = (typeof times)[number];
export type ProfileIcon = (typeof profileIcons)[number];
export type MenstruationType = (typeof menstruationTypes)[number];

export const consts = {
  consistencies,
  colors,
  smells,
  volumes,
  pains,
  symptoms,
  times,
  profileIcons,
  menstruationTypes,
  menstruationIcons,
  indicators,
} as const;

/** Picture stems, relative to the pictures folder (no extension). */
export const picture = {
  consistency: (v: number) => `poop${v}`,
  color: (v: string) => `color_${v}`,
  smell: (v: string) => `smell_${v}`,
  volume: (v: number) => `volume${v}`,
  pain: (v: number) => `pain${v}`,
  time: (v: number) => `clock${v}`,
  indicator: (v: (typeof indicators)[number]) => v,
  menstruation: (t: MenstruationType) => menstruationIcons[t],
} as const;

/** Every picture stem the app refers to. */
export function allPictureStems(): string[] {
  return [
    "poop",
    "poop0",
    ...consistencies.map(picture.consistency),
    ...colors.map(picture.color),
    ...smells.map(picture.smell),
    ...volumes.map(picture.volume),
    ...pains.map(picture.pain),
    ...times.map(picture.time),
    ...indicators,
    ...menstruationTypes.map(picture.menstruation),
    "chart",
    "period",
    "icon",
    "vozozo_icon",
    "vozozo_sprite",
  ];
}
