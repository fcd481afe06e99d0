// Compiled by the type check, never run: these calls must not build.

import { call, provide } from "../../src/app/operations";

// @ts-expect-error a misspelt operation name
call("savePooop");

// @ts-expect-error an operation called with arguments its row does not hand it
call("savePoop", 3);

// @ts-expect-error a provider whose arguments do not match the operation
provide("setPickerTitle", (id: number) => void id);

// @ts-expect-error the event type of the menstruation form is a closed list
call("chooseMenstruationType", "first");
