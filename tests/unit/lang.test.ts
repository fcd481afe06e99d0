/*
 * Checks that each language table has the agreed keys, usable texts, the right placeholders and
 * matching markup. The compact key list is expanded first and compared with English, and every
 * other table is then compared with English. Tables are gathered while the tests are being
 * collected, because `describe.each` needs them at that point. The helpers return sorted lists or
 * lines of problems, so a failed comparison against an empty list names the keys at fault.
 */
import { describe, expect, it } from "vitest";
import { en } from "../../src/lang/en";

/**
 * Compared with the file names exactly, case and hyphen included: es-ES.ts gives "es-ES", while
 * the label keys above it in the settings use an underscore.
 */
const codes = ["de", "en", "es-ES", "fr", "hi", "it", "ja", "ko", "pl", "pt-BR", "ru", "zh-TW", "zh-CN"];

// The agreed key set in table order; "a1..7" stands for the numbered run a1 to a7, "a01..12" keeps two digits.
const expectedKeys = `
  settings version cancel back exit ok save dark_mode language
  lang_de lang_en lang_es_ES lang_fr lang_hi lang_it lang_ja lang_ko lang_pl lang_pt_BR lang_ru lang_zh_TW lang_zh_CN
  consistency label_consistency1..7
  color label_color_brown label_color_dark_brown label_color_light_brown label_color_little_green
  label_color_green label_color_black label_color_pale label_color_red label_color_yellow
  smell label_smell_none label_smell_soft label_smell_moderate label_smell_strong
  presence_of_blood presence_of_pieces_of_food does_it_float list_of_months list_of_months_short
  short_month_01..12 dow_1..7 is_the_date_correct record_a_trip_to_the_bathroom total_records average_frequency
  once_each_{frequency}_days_in_the_last_{interval}_days once_each_{frequency}_hours_in_the_last_{interval}_days
  days day hours edit remove are_you_sure_you_want_to_remove_this_entry are_you_sure
  statistics occurrences_per_hour_of_the_day loading already_open_in_another_tab of_the_time label_graph_consistency1..7 blood food float
  create_a_backup restore_a_backup import_completed compressing_data reading_data unable_to_import data interface
  erase_all_data erase_data_confirm erase_data erase_profile_data_confirm erasing_data no_data_yet
  science_behind_korvane science_text science_disclaimer all_time last_7_days last_30_days specific_period from to
  volume label_volume_1 label_volume_3 label_volume_5 help changelog changelog_1..24 pain label_pain_0..4
  set_as_default_poop extra_notes data_crossing hour_of_the_day label_blood_false label_blood_true
  label_float_false label_float_true label_food_false label_food_true excessive_flatulence
  label_flatulence_false label_flatulence_true flatulence time_format vozozo_vavo last_activity app_subtitle
  share_the_app copied_to_clipboard symptoms_sensations label_symptom_dizziness label_symptom_nausea label_symptom_colic
  label_symptom_tremors label_symptom_urgency label_symptom_chills label_symptom_constipation
  label_symptom_tenesmus label_symptom_proctalgia_fugax vozozo_vavo_difficulty easy normal hard
  food_information time_on_toilet {minutes}_minutes strain_to_evacuate label_strain_false label_strain_true
  there_was_stool there_was_no_stool export_data_to_csv generating_file date yes no time delimiter
  delimiter_comma delimiter_semicolon delimiter_tab export_csv_explanation google_sheets microsoft_excel
  export_data_to_pdf how_to_order_the_records how_to_show_the_data newest_first older_first pdf_top_header
  icons_only text_only icons_and_text period it_may_take_a_few_seconds occurrences_per_day_of_week
  feature_shown less_than_5_minutes meaning_of_the_icons other_indicators mucus presence_of_mucus
  label_mucus_true label_mucus_false track_menstrual_cycle add_menstrual_information
  first_day_of_the_menstrual_cycle last_day_of_the_menstrual_cycle ovulation what_do_you_want_to_register
  menstrual_cycle_information people_behind_korvane people_dev_text_{dev_name} people_dev_contact_{email}
  translations people_translation_text people_translation_helpers average_frequency_in_the_last_30_days
  profiles profile_{number} current_profile edit_profile_informations change_profile name icon
  medication_related_to_this_activity first_day_of_week consistency2 label_consistency_none new
  record_saved_successfully menstrual_information_saved_successfully all_entries_were_erased
  all_entries_of_this_profile_were_erased data_successfully_imported log_deleted_successfully
  menstruation_deleted_successfully spotting
  storage_protected storage_not_protected automatic_copies automatic_copies_explanation no_automatic_copies_yet
  copy_daily copy_before_restore copy_before_erasure copy_before_put_back copy_records_{records}_events_{events}
  put_back_copy_confirm_{date} putting_copy_back copy_put_back undo undo_done copy_failed_go_on copy_failed
  backup_reminder_never backup_reminder_old back_up_now not_now protect_backup_with_passphrase
  protect_backup_explanation passphrase repeat_passphrase show_passphrase passphrase_too_short
  passphrases_do_not_match protect no_passphrase backup_is_protected enter_backup_passphrase unlock
  wrong_passphrase backup_file_damaged file_could_not_be_saved file_could_not_be_shared
  this_diary_holds_entries restore_replace_or_add replace_diary_with_backup add_backup_entries
  restore_added_{added}_skipped_{skipped} diary_stopped reload
  backup_reason_not_backup backup_reason_cut_off backup_reason_bad_date backup_reason_bad_value
  backup_reason_too_long backup_reason_too_big on_line_{line}_of_the_file
  the_diary_could_not_be_opened restore_an_automatic_copy restore_a_backup_file start_an_empty_diary
  the_damaged_diary_is_kept no_automatic_copy_could_be_opened the_phones_storage_is_full
  include_a_summary summary summary_period summary_profile summary_made_on summary_days_with_entries
  {covered}_of_{days}_days summary_how_often summary_visits_per_day median_{median}_lowest_{lowest}_highest_{highest}
  summary_visits_per_week summary_days_without_stool summary_days_with_three_or_more summary_stool_form
  summary_types_1_2 summary_types_6_7 summary_visits_without_stool summary_days_with_blood summary_none_recorded
  summary_other_signs summary_{days}_days summary_none summary_medication summary_form_and_cycle
  summary_on_bleeding_days_{days} summary_on_other_days summary_footer
  compact_table compact_signs
  this_profile_is_locked enter_the_pin use_the_recovery_code choose_another_profile
  lock_this_profile_with_a_pin pin_4_to_8_digits repeat_the_pin change_pin remove_lock
  profile_lock_explanation lock_profiles_again after_1_minute_away after_5_minutes_away
  after_15_minutes_away at_start_only the_pin_must_have_4_to_8_digits the_pins_do_not_match
  wrong_pin wrong_recovery_code too_many_wrong_tries_{when} your_recovery_code
  recovery_code_explanation recovery_code enter_the_recovery_code choose_a_new_pin current_pin
  pin_of_{profile} every_profile_needs_its_pin locked
  import_records_from_csv import_csv_explanation choose_a_csv_file reading_the_file
  import_recognised_{language} import_which_column import_not_in_file import_date_order date_order_dmy
  date_order_mdy date_order_ymd import_dates_ambiguous import_choose_date_and_type
  import_count_new_{count} import_count_duplicates_{count} import_count_invalid_{count}
  import_preview_title import_line import_status_new import_status_duplicate
  import_line_{line}_{reason} import_and_{count}_more import_{count}_records import_done_{count}
  undo_this_import import_undone_{count} import_file_too_big import_too_many_rows import_file_empty
  import_reason_bad_date import_reason_no_time import_reason_bad_time import_reason_no_type
  import_reason_bad_type import_reason_bad_value import_reason_parse imports_title
  import_from_{file}_{date}_{count}
`
  .trim()
  .split(/\s+/)
  .flatMap((token) => {
    // The prefix is matched lazily so that all digits go to the start number: "short_month_01..12"
    // gives "short_month_", "01" and "12". A greedy prefix would swallow the 0 and lose the width.
    const m = token.match(/^(.*?)(\d+)\.\.(\d+)$/);
    // A token without ".." is a key as it stands, even with digits in it, such as
    // pin_4_to_8_digits.
    if (!m) return [token];
    const [, prefix, from, to] = m;
    // Both ends belong to the run, hence the + 1: "label_pain_0..4" gives five keys. Numbers are
    // padded to the width of the first one, so "01..12" gives 01 to 12 while "1..24" starts with a
    // plain 1.
    return Array.from(
      { length: Number(to) - Number(from) + 1 },
      (_, i) => prefix + String(Number(from) + i).padStart(from.length, "0"),
    );
  });

/**
 * Vite expands these patterns itself, so they must be literal strings. Eager loading makes the
 * modules available at once; lazy ones would be functions returning promises, and no table could
 * be read here. The pattern with "!" leaves out the index, which is not treated as a table.
 */
const modules = import.meta.glob<Record<string, unknown>>(
  ["../../src/lang/*.ts", "!../../src/lang/index.ts"],
  {
    eager: true,
  },
);
const tables = Object.entries(modules).map(([path, mod]) => {
  // Strips the folders and the extension: "../../src/lang/pt-BR.ts" becomes "pt-BR".
  const code = path.replace(/^.*\//, "").replace(/\.ts$/, "");
  // Exports that are not objects are passed over. With two objects there would be no telling which
  // is the table, so that throws during collection and no test of this file runs.
  const objects = Object.values(mod).filter((v) => typeof v === "object" && v !== null);
  if (objects.length !== 1) throw new Error(`${path} must export exactly one table`);
  return [code, objects[0] as Record<string, unknown>] as const;
});

/**
 * Sorted, because languages put the words in a different order. Repeats are kept, so a placeholder
 * used twice does not match a key that has it once. match returns null when nothing is found,
 * hence the empty list.
 */
const placeholders = (s: string) => (s.match(/\{\w+\}/g) ?? []).sort();
// class and id values as tokens, so that class order inside one attribute does not matter
const markupHooks = (s: string) =>
  [...s.matchAll(/\b(class|id)\s*=\s*(["'])(.*?)\2/g)]
    .flatMap(([, attr, , value]) => value.split(/\s+/).map((v) => `${attr}:${v}`))
    .sort();
/**
 * These elements have no closing tag in HTML, so counting them would report every line break as
 * unbalanced.
 */
const voidTags = new Set(["br", "img", "hr", "wbr"]);
/**
 * Adds 1 for an opening tag and takes 1 off for a closing one, per tag name: "<b>x</b><i>" leaves
 * b at 0 and i at 1, and returns ["i"]. It compares counts and does not look at nesting.
 */
const unbalancedTags = (s: string) => {
  const counts = new Map<string, number>();
  // The first group is "/" for a closing tag and empty otherwise, which picks the sign below. The
  // i flag lets upper-case tags in, so the name is lowered before counting.
  for (const [, close, name] of s.matchAll(/<(\/?)([a-z][a-z0-9]*)\b[^>]*>/gi)) {
    const tag = name.toLowerCase();
    if (voidTags.has(tag)) continue;
    counts.set(tag, (counts.get(tag) ?? 0) + (close ? -1 : 1));
  }
  // A count below 0, from a closing tag without its opening one, is reported too.
  return [...counts].filter(([, n]) => n !== 0).map(([tag]) => tag);
};
// Collects "key: problem" lines so one run reports every faulty key of a table.
const problems = (table: Record<string, unknown>, check: (key: string, text: string) => string | null) =>
  Object.entries(table).flatMap(([key, text]) => {
    // String() keeps a value that is not text from breaking the checks, which call string methods
    // on it.
    const problem = check(key, String(text));
    // An empty array adds nothing to the flattened result, so keys without a problem disappear
    // from it.
    return problem ? [`${key}: ${problem}`] : [];
  });

it("English carries the agreed keys in order", () => {
  // Object.keys returns these names in the order they were written and arrays are compared by
  // position, so a moved key fails as well as a missing or additional one.
  expect(Object.keys(en)).toEqual(expectedKeys);
});

describe.each(tables)("table %s", (code, table) => {
  it("is one of the supported languages", () => {
    expect(codes).toContain(code);
  });

  it("has the keys of English in the same order", () => {
    expect(Object.keys(table)).toEqual(Object.keys(en));
  });

  it("has a non-empty text for every key", () => {
    // A text of spaces only counts as empty.
    expect(problems(table, (_, text) => (text.trim() === "" ? "empty" : null))).toEqual([]);
  });

  it("holds each placeholder of a key exactly once", () => {
    // The key itself says what its text must hold:
    // once_each_{frequency}_days_in_the_last_{interval}_days asks for {frequency} and {interval}.
    // A key without braces asks for none, so a stray {word} in its text is reported.
    const check = (key: string, text: string) => {
      const want = placeholders(key).join(" ");
      const got = placeholders(text).join(" ");
      return want === got ? null : `expected [${want}], got [${got}]`;
    };
    expect(problems(table, check)).toEqual([]);
  });

  it("keeps the classes and ids of the English markup and closes its tags", () => {
    // Hooks are compared first, and tags are counted only when they agree, so a key reports one
    // problem at a time. For the English table the first comparison is with itself, which leaves
    // the tag count as its real check.
    const check = (key: string, text: string) => {
      // A key that English lacks is held to have no hooks, so the lookup cannot throw; the key
      // itself is reported by the test of the key order.
      const want = markupHooks(en[key as keyof typeof en] ?? "").join(" ");
      const got = markupHooks(text).join(" ");
      if (want !== got) return `hooks [${got}] instead of [${want}]`;
      const open = unbalancedTags(text);
      return open.length ? `unbalanced <${open.join(">, <")}>` : null;
    };
    expect(problems(table, check)).toEqual([]);
  });

  // Month names are separated by single spaces, so a name must not contain one.
  it.each(["list_of_months", "list_of_months_short"])("splits %s into twelve single words", (key) => {
    const words = String(table[key]).split(" ");
    expect(words).toHaveLength(12);
    // Needed beside the length: eleven names with a double space between two of them also split
    // into twelve parts, one of them empty.
    expect(words.every((w) => w.length > 0)).toBe(true);
  });
});
