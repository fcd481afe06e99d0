// Alerts and confirmations through the interface framework once it exists, the browser's before.

import type { Dialogs } from "../platform";

export interface DialogFramework {
  alert(text: string, title: string, done: () => void): void;
  confirm(text: string, title: string, yes: () => void, no: () => void): void;
}

let framework: DialogFramework | null = null;

export function useDialogFramework(f: DialogFramework): void {
  framework = f;
}

export const dialogs: Dialogs = {
  alert(text, title = "Korvane") {
    return new Promise((resolve) => {
      if (framework) framework.alert(text, title, resolve);
      else {
        window.alert(text);
        resolve();
      }
    });
  },
  confirm(text, title = "Korvane") {
    return new Promise((resolve) => {
      if (framework)
        framework.confirm(
          text,
          title,
          () => resolve(true),
          () => resolve(false),
        );
      else resolve(window.confirm(text));
    });
  },
};
