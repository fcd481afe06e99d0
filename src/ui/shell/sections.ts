// The first document holds the splash, the top bar and home; every other page and both panels wait
// in `<template data-section="…">` where they will stand, and go in when first needed. Their
// contents are inert until then: not styled, laid out, translated or scanned by the framework.

import type { SectionName, Sections } from "../../app/shell";

export type { SectionName, Sections } from "../../app/shell";

export interface SectionsDeps {
  /** Translates a section's texts as it goes in (later language changes reach it with the document). */
  translate(root: HTMLElement): void;
}

export function createSections({ translate }: SectionsDeps): Sections {
  const inserted = new Map<SectionName, HTMLElement>();
  const hooks = new Map<SectionName, ((root: HTMLElement) => void)[]>();

  const ensure = (name: SectionName): HTMLElement => {
    const found = inserted.get(name);
    if (found) return found;
    const template = document.querySelector<HTMLTemplateElement>(`template[data-section="${name}"]`);
    if (!template) throw new Error(`no section ${name}`);
    const content = document.importNode(template.content, true);
    const root = content.firstElementChild;
    if (!(root instanceof HTMLElement)) throw new Error(`section ${name} is empty`);
    // Translated before it is attached: the texts go in without a second style pass.
    translate(root);
    template.replaceWith(content);
    inserted.set(name, root);
    for (const fn of hooks.get(name) ?? []) fn(root);
    return root;
  };

  return {
    ensure,
    get: (name) => inserted.get(name) ?? null,
    onInsert(name, fn) {
      const root = inserted.get(name);
      if (root) {
        fn(root);
        return;
      }
      const list = hooks.get(name) ?? [];
      list.push(fn);
      hooks.set(name, list);
    },
  };
}
