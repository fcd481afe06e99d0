// A picker sheet opened from a smart select shows the field's label as its title.

import { langElement } from "../../i18n";

export function setPickerTitle(el: HTMLElement): void {
  // data-lang: a label key in `lang` would also declare the element's language to screen readers.
  const key = el.dataset.lang ?? el.getAttribute("lang");
  if (!key) return;
  // The sheet is built by the framework as the tap is handled; fill it once it is there.
  setTimeout(() => {
    const left = document.querySelector(".sheet-modal.modal-in .toolbar .left");
    left?.replaceChildren(langElement(key));
  }, 200);
}
