// The record form's choices: options from the value domains, each select opening as a bottom sheet
// of pictures and texts.

import { colors, consistencies, pains, picture, smells, symptoms, times, volumes } from "../../db/consts";
import { langOption, translateSpecialLangText, VALUE_LABELLED_SELECTS } from "../../i18n";
import type { F7 } from "../shell/framework";

/** setValueText is there at run time, missing from the framework's types. */
type SmartSelect = ReturnType<F7["smartSelect"]["create"]> & { setValueText(): void };

interface ChoiceSpec {
  id: string;
  values: readonly (string | number)[];
  picture?: (value: string) => string;
  /** A first option with no value ("None"). */
  empty?: boolean;
}

export const CHOICES: readonly ChoiceSpec[] = [
  { id: "poop_consistency", values: consistencies, picture: (v) => picture.consistency(Number(v)) },
  {
    id: "poop_consistency2",
    values: consistencies,
    picture: (v) => picture.consistency(Number(v)),
    empty: true,
  },
  { id: "poop_color", values: colors, picture: picture.color },
  { id: "poop_smell", values: smells, picture: picture.smell },
  { id: "poop_volume", values: volumes, picture: (v) => picture.volume(Number(v)) },
  { id: "poop_pain", values: pains, picture: (v) => picture.pain(Number(v)) },
  { id: "poop_symptoms", values: symptoms },
  { id: "poop_time", values: times, picture: (v) => picture.time(Number(v)) },
];

const select = (id: string) => document.getElementById(id) as HTMLSelectElement | null;

/** The label of a value-labelled option, as the translation pass would set it. */
function labelled(id: string, value: string): string {
  const spec = VALUE_LABELLED_SELECTS.find((s) => s.id === id);
  if (!spec) return value;
  return translateSpecialLangText(value === "" ? (spec.emptyKey ?? "") : `${spec.prefix}${value}`);
}

function option(id: string, value: string, pictureStem?: string): HTMLOptionElement {
  // Time on the toilet is a translated option with a placeholder; the others are labelled by value.
  const el =
    id === "poop_time"
      ? value === "1"
        ? langOption(value, "less_than_5_minutes")
        : langOption(value, "{minutes}_minutes", { minutes: value })
      : new Option(labelled(id, value), value);
  if (pictureStem) el.dataset.optionImage = `img/${pictureStem}.png`;
  return el;
}

/** Builds every option and the sheets that show them, when the form is first filled. */
export function createChoices(f7: F7) {
  const instances = new Map<string, SmartSelect>();

  const build = () => {
    for (const spec of CHOICES) {
      const el = select(spec.id);
      if (!el || el.options.length) continue;
      if (spec.empty) el.append(option(spec.id, ""));
      for (const v of spec.values) el.append(option(spec.id, String(v), spec.picture?.(String(v))));
    }
  };

  // Some hundred options and eight sheets took a long task of the start, and nobody sees them
  // before the form opens.
  const sheets = () => {
    if (instances.size) return;
    build();
    for (const spec of CHOICES) {
      const el = select(spec.id);
      const anchor = el?.closest<HTMLElement>(".smart-select");
      if (!el || !anchor) continue;
      const ss = f7.smartSelect.create({
        el: anchor,
        openIn: "sheet",
        sheetBackdrop: true,
        closeOnSelect: !el.multiple,
        scrollToSelectedItem: true,
      });
      instances.set(spec.id, ss as SmartSelect);
    }
  };

  return {
    /** Sets a choice; a value outside its options leaves it with no choice made. */
    set(id: string, value: string | string[]): void {
      sheets();
      const ss = instances.get(id);
      if (ss) ss.setValue(value);
      else {
        const el = select(id);
        if (el) el.value = Array.isArray(value) ? (value[0] ?? "") : value;
      }
    },
    get(id: string): string {
      return select(id)?.value ?? "";
    },
    getMany(id: string): string[] {
      return [...(select(id)?.selectedOptions ?? [])].map((o) => o.value);
    },
    /** After a change of language the options are translated again; the shown values follow. */
    refreshTexts(): void {
      for (const ss of instances.values()) ss.setValueText();
    },
    closeAll(): void {
      for (const ss of instances.values()) ss.close();
    },
  };
}

export type Choices = ReturnType<typeof createChoices>;
