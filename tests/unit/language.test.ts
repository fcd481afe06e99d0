/*
 * Pins down how a language and clock format are picked from the device's tag and two stored
 * settings, and how {name} placeholders are read from a key and filled into a text. Each language
 * row runs as its own test, comparing the active language and the two values handed back for
 * storing.
 */
import { describe, expect, it } from "vitest";
import { chooseLanguage } from "../../src/core/language";
import { fillPlaceholders, placeholderNames } from "../../src/core/placeholders";

describe("language choice at load", () => {
  // An undefined in the last two columns means there is nothing to store: "ja" is already exact,
  // while "es" is rewritten as "es-ES". An unsupported tag such as nl-NL falls back to "en"
  // without storing it. The 12h clock follows the device, so en-US with Spanish stored still gets
  // it, but a stored time format stops that.
  it.each([
    // device, stored language, stored time format → active, stored language, stored time format
    ["pt-PT", null, null, "pt-BR", "pt-BR", undefined],
    ["es-MX", null, null, "es-ES", "es-ES", undefined],
    ["en-GB", null, null, "en", "en", undefined],
    ["en-US", null, null, "en", "en", "12h"],
    ["en-US", null, "24h", "en", "en", undefined],
    ["zh-HK", null, null, "zh-TW", "zh-TW", undefined],
    ["zh", null, null, "zh-TW", "zh-TW", undefined],
    ["zh-CN", null, null, "zh-CN", "zh-CN", undefined],
    ["nl-NL", null, null, "en", undefined, undefined],
    ["de-DE", null, null, "de", "de", undefined],
    ["de-DE", "ja", null, "ja", undefined, undefined],
    ["en-US", "es", null, "es-ES", "es-ES", "12h"],
    ["de-DE", "klingon", null, "en", undefined, undefined],
    ["pt-br", null, null, "pt-BR", "pt-BR", undefined],
    ["EN-us", null, null, "en", undefined, undefined],
  ])("%s with stored %j and %j", (device, stored, timeFormat, active, storeLanguage, storeTimeFormat) => {
    const choice = chooseLanguage(device, stored, timeFormat);
    expect(choice.language).toBe(active);
    expect(choice.storeLanguage).toBe(storeLanguage);
    expect(choice.storeTimeFormat).toBe(storeTimeFormat);
  });
});

describe("placeholders", () => {
  it("are read from the key, left to right", () => {
    expect(placeholderNames("once_each_{frequency}_days_in_the_last_{interval}_days")).toEqual([
      "frequency",
      "interval",
    ]);
    expect(placeholderNames("settings")).toEqual([]);
  });

  it("fill the first occurrence of each, in any order, with markup and empty values", () => {
    const key = "once_each_{frequency}_days_in_the_last_{interval}_days";
    const values: Record<string, string> = { frequency: "2.5", interval: "" };
    // The text names the two in the opposite order to the key. The empty interval leaves nothing
    // before the first bar, and the second {frequency} stays as it is.
    expect(fillPlaceholders("{interval}|{frequency}|{frequency}", key, (n) => values[n])).toBe(
      "|2.5|{frequency}",
    );
    expect(fillPlaceholders("Write to {email}", "x_{email}", () => "<a href='mailto:a@b'>a@b</a>")).toBe(
      "Write to <a href='mailto:a@b'>a@b</a>",
    );
    // A "$" in a value is taken literally, not as a replacement pattern.
    expect(fillPlaceholders("{number}", "p_{number}", () => "$&")).toBe("$&");
  });
});
