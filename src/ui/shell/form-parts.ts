// The framework's parts only the record forms and the calendar's day sheet use: choosers in bottom
// sheets, the inline date-time picker, the inputs' states, the action sheet. Installed into the
// running framework after the first screen, so a start neither fetches nor evaluates them.

import Actions from "framework7/components/actions";
import Input from "framework7/components/input";
import Picker from "framework7/components/picker";
import Sheet from "framework7/components/sheet";
import SmartSelect from "framework7/components/smart-select";
import type { F7 } from "../../app/shell";
// Their styles, and the record form's, which refine them: after every other sheet, as before.
import "../../styles/framework7-forms.less";
import "../../styles/record.css";

export async function install(f7: F7): Promise<void> {
  await f7.loadModules([Sheet, SmartSelect, Picker, Input, Actions]);
  // A module installed late misses the framework's start, where inputs begin to follow focus;
  // `init` is there at run time, missing from the framework's types.
  (f7.input as typeof f7.input & { init(): void }).init();
}
