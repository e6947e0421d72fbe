/*
 * Runs the language store over an in-memory key-value store, so one map can outlive several stores
 * and stand for restarts of the app. The cases cover how a device locale or a stored code becomes
 * a language, what gets written under the storage key and when, and how times are formatted.
 * Writes are not awaited by the code that causes them, so the tests let pending work finish before
 * they look into the map.
 */
import { describe, expect, it } from 'vitest';
import { SimpleStorage } from '../core/persist/SimpleStorage';
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { LanguageStore, languageNames, setCurrentTable, translationTables, tr } from './LanguageStore';
import { translations_de } from './translations_de';
import { translations_en } from './translations_en';
import { translations_nl } from './translations_nl';

const KEY = 'tarvic:LanguageStore:languageCode';

/** One run of the app over the given key-value store: a fresh store, initialised. */
async function start(kv: MemoryKeyValueStore, deviceLanguage: string): Promise<LanguageStore> {
  const store = new LanguageStore({ storage: new SimpleStorage(kv), deviceLanguage: () => deviceLanguage });
  await store.initialize();
  return store;
}

/**
 * `setLanguage` returns nothing to await. A zero timeout fires only after the promise callbacks
 * already queued, which gives a pending write its chance to land, or to show that none comes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LanguageStore', () => {
  it('follows a Dutch device at first start and stores nothing until the language changes', async () => {
    const kv = new MemoryKeyValueStore();
    const store = await start(kv, 'nl_NL');
    await settle();
    expect(store.languageCode).toBe('nl');
    expect(store.tr).toBe(translations_nl);
    expect(languageNames.find((l) => l.code === store.languageCode)?.name).toBe('Nederlands');
    expect(kv.items.has(KEY)).toBe(false);
  });

  // Only the first two characters count, and their case matters: 'de_AT' is cut to 'de', which has
  // a table, while 'HR' is not 'hr' and falls back to English, as do 'zh' and the empty string.
  it.each([
    ['de_AT', 'de'],
    ['fr-CA', 'fr'],
    ['sk', 'sk'],
    ['pt_BR', 'en'],
    ['zh-Hans', 'en'],
    ['HR', 'en'],
    ['', 'en'],
  ])('takes the device locale %j as %s', async (locale, code) => {
    const store = await start(new MemoryKeyValueStore(), locale);
    expect(store.languageCode).toBe(code);
    expect(store.tr).toBe(translationTables[code as keyof typeof translationTables]);
  });

  it('keeps the driver’s choice across restarts until a logout sets the device language again', async () => {
    const kv = new MemoryKeyValueStore();
    const first = await start(kv, 'en_US');
    const before = first.tr;
    first.setLanguage('de');
    expect(first.tr).toBe(translations_de);
    expect(before).toBe(translations_en); // an earlier table is never changed in place
    await settle();
    expect(kv.items.get(KEY)).toBe('"de"');

    // The same map with a new store is a restart: the stored German must win over the English
    // device.
    const second = await start(kv, 'en_US');
    expect(second.languageCode).toBe('de');
    await second.wipe();
    expect(second.tr).toBe(translations_en);
    await settle();
    expect(kv.items.get(KEY)).toBe('"en"');

    expect((await start(kv, 'en_US')).languageCode).toBe('en');
  });

  it('turns a stored code without a table into English and stores that', async () => {
    const kv = new MemoryKeyValueStore();
    // Stored values are JSON text, so the code carries its own quotation marks.
    kv.items.set(KEY, '"xx"');
    const store = await start(kv, 'de_DE');
    expect(store.languageCode).toBe('en');
    await settle();
    expect(kv.items.get(KEY)).toBe('"en"');
  });

  // In English the hour is taken modulo 12 and 0 is shown as 12: 0 gives 12 AM, 12 gives 12 PM, 13
  // gives 1 PM. Elsewhere the hour stays as it is, without a leading zero; minutes are padded in
  // both forms.
  it.each([
    ['en', 0, 0, '12:00 AM'],
    ['en', 0, 5, '12:05 AM'],
    ['en', 9, 7, '9:07 AM'],
    ['en', 12, 0, '12:00 PM'],
    ['en', 12, 5, '12:05 PM'],
    ['en', 13, 30, '1:30 PM'],
    ['hr', 0, 0, '0:00'],
    ['hr', 12, 5, '12:05'],
    ['de', 9, 7, '9:07'],
    ['fr', 14, 30, '14:30'],
  ])('formats %s %d:%d as %s', async (code, hour, minute, text) => {
    const store = await start(new MemoryKeyValueStore(), code);
    expect(store.timeString({ hour, minute, second: 59 } as { hour: number; minute: number })).toBe(text);
  });

  it('has long words in German and Hungarian only', async () => {
    const long: string[] = [];
    for (const { code } of languageNames) {
      const store = await start(new MemoryKeyValueStore(), code);
      if (store.isLanguageWithLongWords()) long.push(code);
    }
    expect(long).toEqual(['de', 'hu']);
  });

  it('replaces the exported table whole when the store that feeds it changes language', () => {
    // Only a store given `setCurrentTable` moves the module-wide `tr`. The import is a live
    // binding, so each read below sees the latest table. Ending on English leaves the shared value
    // as it was at load.
    const store = new LanguageStore({ storage: new SimpleStorage(new MemoryKeyValueStore()), deviceLanguage: () => 'en', onTable: setCurrentTable });
    store.setLanguage('nl');
    expect(tr).toBe(translations_nl);
    store.setLanguage('en');
    expect(tr).toBe(translations_en);
  });
});
