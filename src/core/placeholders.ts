// Placeholders are named in the key itself, in braces: "{minutes}_minutes".

export function placeholderNames(key: string): string[] {
  return [...key.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1] ?? "");
}

/** Fills the first occurrence of each of the key's placeholders with its value. */
export function fillPlaceholders(
  text: string,
  key: string,
  valueFor: (name: string) => string | null | undefined,
): string {
  let out = text;
  for (const placeholder of placeholderNames(key)) {
    out = out.replace(`{${placeholder}}`, () => String(valueFor(placeholder) ?? ""));
  }
  return out;
}
