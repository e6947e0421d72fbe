/*
 * Holds the translation tables to the English one, which sets the keys, their order, the padding
 * of the runs and the places that name the product. The lists at the top are the expectations: one
 * case per language, plus groups of keys that every table must treat alike. One suite pins facts
 * of the English table, the next runs the structural checks over all tables, and the last compares
 * the wording of the translations with English. Most expected lists are matched in order, so their
 * entries must stand in the order of the English table.
 */
import { describe, it, expect } from 'vitest';
import { translations_en, type TranslationKey, type TranslationTable } from './translations_en';
import { translations_de } from './translations_de';
import { translations_es } from './translations_es';
import { translations_fr } from './translations_fr';
import { translations_hr } from './translations_hr';
import { translations_hu } from './translations_hu';
import { translations_it } from './translations_it';
import { translations_nl } from './translations_nl';
import { translations_sk } from './translations_sk';

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The order is the one the English table is
 * written in, and every filter below keeps it.
 */
const englishKeys = Object.keys(translations_en) as TranslationKey[];

/**
 * `lang` fills `$lang` in the suite titles. `sameAsEnglish` may be in any order because both sides
 * are sorted before comparing; `empty` is compared as it stands.
 */
interface TableCase {
  lang: string;
  table: TranslationTable;
  // Values that keep the English text word for word; every other value must differ.
  sameAsEnglish: readonly TranslationKey[];
  // Values that are deliberately empty because the sentence order leaves nothing for them.
  empty: readonly TranslationKey[];
}

/**
 * Spread into the Croatian case only, whose how-to steps keep these eight runs in English.
 */
const howtoMenuItems: readonly TranslationKey[] = [
  'act_key_howto_option_1_li1_p2',
  'act_key_howto_option_1_li1_p4',
  'act_key_howto_option_1_li2_p2',
  'act_key_howto_option_2_li1_p2',
  'act_key_howto_option_2_li1_p4',
  'act_key_howto_option_2_li2_p2',
  'act_key_howto_option_2_li3_p2',
  'act_key_howto_option_2_li4_p2',
];

/**
 * Translating a value listed in `sameAsEnglish` fails the last suite just as leaving an unlisted
 * one in English does, so the list changes together with the table.
 */
const translated: readonly TableCase[] = [
  {
    lang: 'de',
    table: translations_de,
    sameAsEnglish: [
      'header_details',
      'act_key_howto_subtitle2',
      'act_key_howto_option_1_li1_p4',
      'act_key_howto_subtitle3',
      'act_key_howto_option_2_li3_p2',
      'order_details_header',
      'settings_header_navigation',
      'settings_item_version',
    ],
    empty: [],
  },
  {
    lang: 'es',
    table: translations_es,
    sameAsEnglish: [
      'play_services_error_title',
      'play_services_error_msg',
      'play_services_error_exit',
      'mins',
      'no',
      'order_details_header_email',
    ],
    empty: ['act_key_howto_option_2_li2_p3'],
  },
  {
    lang: 'fr',
    table: translations_fr,
    sameAsEnglish: [
      'act_key_howto_subtitle2',
      'act_key_howto_option_1_li1_p2',
      'act_key_howto_subtitle3',
      'act_key_howto_option_2_li1_p2',
      'minutes',
      'form_field_note_title',
      'form_field_signature_title',
      'form_field_images_title',
      'settings_header_application',
      'settings_header_navigation',
      'settings_item_version',
    ],
    empty: [],
  },
  {
    lang: 'hr',
    table: translations_hr,
    sameAsEnglish: [
      'play_services_error_title',
      'play_services_error_msg',
      'play_services_error_exit',
      'order_details_header_email',
      ...howtoMenuItems,
    ],
    empty: ['act_key_howto_option_2_li2_p3'],
  },
  { lang: 'hu', table: translations_hu, sameAsEnglish: [], empty: [] },
  { lang: 'it', table: translations_it, sameAsEnglish: ['no'], empty: [] },
  {
    lang: 'nl',
    table: translations_nl,
    sameAsEnglish: ['header_details', 'act_key_howto_paragraph2_2', 'order_details_header'],
    empty: [],
  },
  { lang: 'sk', table: translations_sk, sameAsEnglish: ['order_details_header_email', 'order_stop'], empty: [] },
];

/**
 * English joins in so that the checks for empty values, line breaks, quotation marks and joined
 * paragraphs cover the reference text too; its comparisons with itself hold trivially.
 */
const allTables: readonly TableCase[] = [
  { lang: 'en', table: translations_en, sameAsEnglish: englishKeys, empty: [] },
  ...translated,
];

// In table order.
const multiLineKeys: readonly TranslationKey[] = [
  'permissions_alert_location_text_ios',
  'permissions_alert_location_text_android',
  'permissions_alert_location_precision_text',
  'permissions_alert_location_precision_while_using_app_text',
  'onboarding_welcome_to_tarvicane',
  'off_duty_toggle_message',
];

/**
 * Texts that quote something inside themselves; each table may use its own style of marks.
 */
const quotedKeys: readonly TranslationKey[] = [
  'permissions_alert_motion_title',
  'permissions_alert_location_precision_while_using_app_text',
];

// The onboarding pages draw each of these rows as one flowing paragraph of runs.
const paragraphRows: readonly (readonly TranslationKey[])[] = [
  ['activation_key_cant_find_1', 'activation_key_cant_find_2', 'activation_key_cant_find_3'],
  ['act_key_howto_paragraph2_1', 'act_key_howto_paragraph2_2', 'act_key_howto_paragraph2_3'],
  ['act_key_howto_paragraph3_1', 'act_key_howto_paragraph3_2', 'act_key_howto_paragraph3_3'],
  ['act_key_howto_paragraph4_1', 'act_key_howto_paragraph4_2'],
  ['act_key_howto_option_1_li1_p1', 'act_key_howto_option_1_li1_p2', 'act_key_howto_option_1_li1_p3', 'act_key_howto_option_1_li1_p4'],
  ['act_key_howto_option_1_li2_p1', 'act_key_howto_option_1_li2_p2', 'act_key_howto_option_1_li2_p3'],
  ['act_key_howto_option_2_li1_p1', 'act_key_howto_option_2_li1_p2', 'act_key_howto_option_2_li1_p3', 'act_key_howto_option_2_li1_p4'],
  ['act_key_howto_option_2_li2_p1', 'act_key_howto_option_2_li2_p2', 'act_key_howto_option_2_li2_p3'],
  ['act_key_howto_option_2_li3_p1', 'act_key_howto_option_2_li3_p2', 'act_key_howto_option_2_li3_p3'],
  ['act_key_howto_option_2_li4_p1', 'act_key_howto_option_2_li4_p2'],
  ['what_is_TC_paragraph1_1', 'what_is_TC_paragraph1_2', 'what_is_TC_paragraph1_3'],
  ['what_is_TC_paragraph3_1', 'what_is_TC_paragraph3_2'],
];

/**
 * `\s` also matches line breaks and no-break spaces, so those count as padding too.
 */
const startsWithSpace = (text: string): boolean => /^\s/.test(text);
const endsWithSpace = (text: string): boolean => /\s$/.test(text);
/**
 * Walks the English keys, so the result is in English order whatever the order of `table`, and a
 * surplus key in `table` is never visited. Only the key comparison below catches that one.
 */
const keysWhere = (table: TranslationTable, test: (text: string) => boolean): TranslationKey[] =>
  englishKeys.filter((key) => test(table[key]));

describe('English reference table', () => {
  // The count and the list are pinned: adding, removing or renaming a key may mean updating them
  // here.
  it('holds the 274 keys, ten of them with capitals', () => {
    expect(englishKeys).toHaveLength(274);
    expect(englishKeys.filter((key) => /[A-Z]/.test(key))).toEqual([
      'login_I_have_activation_key',
      'what_is_TC_title',
      'what_is_TC_paragraph1_1',
      'what_is_TC_paragraph1_2',
      'what_is_TC_paragraph1_3',
      'what_is_TC_paragraph2',
      'what_is_TC_paragraph3_1',
      'what_is_TC_paragraph3_2',
      'what_is_TC_paragraph4',
      'what_is_TC_learn_more',
    ]);
  });

  // Both numbers count values, not occurrences: a run padded at both ends counts once.
  it('names the product in 17 values and pads 19 runs with spaces', () => {
    expect(keysWhere(translations_en, (text) => text.includes('Tarvicane'))).toHaveLength(17);
    expect(keysWhere(translations_en, (text) => startsWithSpace(text) || endsWithSpace(text))).toHaveLength(19);
  });
});

describe.each(allTables)('$lang table', ({ table, empty }) => {
  // Array equality is ordered, so a missing, surplus or moved key fails.
  it('has exactly the English keys, in the English order', () => {
    expect(Object.keys(table)).toEqual(englishKeys);
  });

  it('leaves no value empty except the ones meant to be', () => {
    expect(keysWhere(table, (text) => text === '')).toEqual(empty);
  });

  it('keeps the spaces that the screens rely on when they join runs', () => {
    // Compares whether there is space at each end, not how much: an English run "Tap " translated
    // as "Tap" is misplaced, since the next word would stick to it.
    const misplaced = englishKeys.filter((key) => {
      const text = table[key];
      // An empty run has no space at either end and would be reported wherever the English run is
      // padded.
      if (text === '') return false;
      const english = translations_en[key];
      return startsWithSpace(text) !== startsWithSpace(english) || endsWithSpace(text) !== endsWithSpace(english);
    });
    expect(misplaced).toEqual([]);
  });

  // `it.each` spreads each inner array into arguments, so the rest parameter gathers the row
  // again.
  it.each(paragraphRows)('joins %s into one clean paragraph', (...row) => {
    const paragraph = row.map((key) => table[key]).join('');
    // Catches a run that ends with a space before one that starts with a space, which the check of
    // single runs cannot see.
    expect(paragraph).not.toMatch(/\s{2}/);
    // Also covers a row whose last run is empty: the run before it then ends the paragraph and
    // must not be padded.
    expect(paragraph).toBe(paragraph.trim());
  });

  it('breaks lines in exactly the six multi-line texts', () => {
    expect(keysWhere(table, (text) => text.includes('\n'))).toEqual(multiLineKeys);
    expect(keysWhere(table, (text) => text.includes('\r'))).toEqual([]);
  });

  it.each(quotedKeys)('keeps the inner quotation marks of %s', (key) => {
    // Counts single marks, not pairs, and `match` gives null when there are none, hence the
    // fallback to 0.
    expect(table[key].match(/["“”„«»]/g)?.length ?? 0).toBeGreaterThanOrEqual(2);
  });

  it('names the product in the same values as English', () => {
    // Compares keys only, so a translation may name the product more or fewer times within one
    // value.
    expect(keysWhere(table, (text) => text.includes('Tarvicane'))).toEqual(
      keysWhere(translations_en, (text) => text.includes('Tarvicane')),
    );
  });

  it('gives a signature hint that fits between single quotes in a page script', () => {
    // A straight single quote would end the script's string early and a backslash would start an
    // escape; a typographic apostrophe passes.
    expect(table.signature_sign_here).not.toMatch(/['\\]/);
  });
});

describe.each(translated)('$lang translation', ({ table, sameAsEnglish }) => {
  it('keeps the English text in exactly its listed values', () => {
    const equal = englishKeys.filter((key) => table[key] === translations_en[key]);
    // Sorts copies because `sort` works in place and the case lists are shared and read-only.
    expect([...equal].sort()).toEqual([...sameAsEnglish].sort());
  });
});
