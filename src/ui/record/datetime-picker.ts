// The record form's inline date-time picker: one at a time, to the minute, no buttons, its fields
// and month names following the time format and the language.

import { parseStored } from "../../core/dates";
import { translateSpecialLangText } from "../../i18n";
import type { F7 } from "../shell/framework";
import {
  clampMoment,
  type Moment,
  momentFromPicker,
  momentOf,
  pickerColumns,
  pickerHeader,
  pickerText,
  pickerValues,
  type TimeFormat,
} from "./moment";

/** resizeCols is there at run time, missing from the framework's types. */
type F7Picker = ReturnType<F7["picker"]["create"]> & { resizeCols(): void };

export interface DatetimePickerHost {
  f7: F7;
  timeFormat(): TimeFormat;
  now(): Date;
  /** Where the picker lives while it exists (`picker` of the application state). */
  hold(picker: { destroy(): void } | false): void;
}

const showHeader = (text: string) => {
  const header = document.getElementById("poop_date_header");
  if (header) header.textContent = text;
};

export const shortMonths = (): string[] => translateSpecialLangText("list_of_months_short").split(" ");

/** A date, a stored text or a moment; anything unreadable is the present moment. */
export type PickerStart = Date | string | Moment | undefined;

export function createDatetimePicker(host: DatetimePickerHost) {
  let current: { picker: F7Picker; format: TimeFormat; maxYear: number } | null = null;

  const resolve = (start: PickerStart): Moment => {
    if (start === undefined) return momentOf(host.now());
    if (typeof start === "string") {
      const d = parseStored(start);
      return momentOf(d ?? host.now());
    }
    if (start instanceof Date) return momentOf(Number.isNaN(start.getTime()) ? host.now() : start);
    return start;
  };

  const read = (): Moment | null => {
    if (!current) return null;
    const m = momentFromPicker((current.picker.value ?? []) as string[], current.format);
    return m && clampMoment(m, current.maxYear);
  };

  const discard = () => {
    current?.picker.destroy();
    current = null;
    host.hold(false);
    document.getElementById("poop_date_picker")?.replaceChildren();
  };

  return {
    /** Builds the picker on `start`, replacing the one before. */
    setup(start?: PickerStart): void {
      const container = document.getElementById("poop_date_picker");
      const input = document.getElementById("poop_date") as HTMLInputElement | null;
      discard();
      if (!container) return;
      const format = host.timeFormat();
      const maxYear = host.now().getFullYear() + 1;
      const months = shortMonths();
      const moment = clampMoment(resolve(start), maxYear);
      const dayColumn = format === "12h" ? 1 : 0;
      if (input) input.value = pickerText(moment, format);
      const picker = host.f7.picker.create({
        containerEl: container,
        inputEl: input ?? undefined,
        inputReadOnly: true,
        toolbar: false,
        rotateEffect: false,
        cols: pickerColumns(format, months, maxYear),
        value: pickerValues(moment, format),
        formatValue: (values: string[]) => {
          const m = momentFromPicker(values, format);
          return m ? pickerText(clampMoment(m, maxYear), format) : "";
        },
        on: {
          change(p: { cols: F7Picker["cols"] }, values: unknown) {
            const m = momentFromPicker(values as string[], format);
            if (!m) return;
            const real = clampMoment(m, maxYear);
            // 31 February and the like: the day column steps back to the month's last day.
            if (real.day !== m.day) p.cols[dayColumn]?.setValue(String(real.day).padStart(2, "0"));
            showHeader(pickerHeader(real, format, months));
          },
        },
      } as Parameters<F7["picker"]["create"]>[0]) as F7Picker;
      current = { picker, format, maxYear };
      showHeader(pickerHeader(moment, format, months));
      host.hold({ destroy: discard });
    },

    /** The chosen minute; the present one when no picker exists. */
    moment(): Moment {
      return read() ?? momentOf(host.now());
    },

    /** Columns measured while their page was hidden are measured again once it shows. */
    refit(): void {
      current?.picker.resizeCols();
      const m = read();
      if (current && m) current.picker.setValue(pickerValues(m, current.format));
    },
  };
}

export type DatetimePickerSetup = ReturnType<typeof createDatetimePicker>;
