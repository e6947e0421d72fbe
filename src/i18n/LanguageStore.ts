import { action, makeObservable, observable } from 'mobx';
import type { SimpleStorage } from '../core/persist/SimpleStorage';
import { deviceLocale } from '../platform/deviceLocale';
import { translations_de } from './translations_de';
import { translations_en } from './translations_en';
import type { TranslationTable } from './translations_en';
import { translations_es } from './translations_es';
import { translations_fr } from './translations_fr';
import { translations_hr } from './translations_hr';
import { translations_hu } from './translations_hu';
import { translations_it } from './translations_it';
import { translations_nl } from './translations_nl';
import { translations_sk } from './translations_sk';

export const translationTables = {
  de: translations_de,
  en: translations_en,
  es: translations_es,
  fr: translations_fr,
  hr: translations_hr,
  hu: translations_hu,
  it: translations_it,
  nl: translations_nl,
  sk: translations_sk,
} as const satisfies Record<string, TranslationTable>;

export type LanguageCode = keyof typeof translationTables;

export const languageNames: ReadonlyArray<{ code: LanguageCode; name: string }> = [
  { code: 'de', name: 'Deutsch' },
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
  { code: 'hr', name: 'Hrvatski' },
  { code: 'hu', name: 'Magyar' },
  { code: 'it', name: 'Italiano' },
  { code: 'nl', name: 'Nederlands' },
  { code: 'sk', name: 'Slovenčina' },
];

const hasTable = (code: string): code is LanguageCode => Object.prototype.hasOwnProperty.call(translationTables, code);

/**
 * The table of the current language. Replaced whole at every change, never
 * edited: read it anew at every use (`tr.yes`), never keep a copy.
 */
export let tr: TranslationTable = translations_en;

/** Makes `table` the one every screen reads; the app's language store is wired to it. */
export function setCurrentTable(table: TranslationTable): void {
  tr = table;
}

export interface LanguageStoreDeps {
  storage: Pick<SimpleStorage, 'register'>;
  deviceLanguage?: () => string;
  /** Where the current table goes; the app's store hands it to `setCurrentTable`. */
  onTable?: (table: TranslationTable) => void;
}

export class LanguageStore {
  languageCode: LanguageCode = 'en';
  /** The table of `languageCode`, the same one the exported `tr` holds for the process-wide store. */
  tr: TranslationTable = translations_en;

  private readonly storage: Pick<SimpleStorage, 'register'>;
  private readonly deviceLanguage: () => string;
  private readonly onTable: (table: TranslationTable) => void;

  constructor(deps: LanguageStoreDeps) {
    this.storage = deps.storage;
    this.deviceLanguage = deps.deviceLanguage ?? deviceLocale.deviceLanguage;
    this.onTable = deps.onTable ?? (() => {});
    makeObservable(this, { languageCode: observable, setLanguage: action });
    void this.wipe();
  }

  /** A code or locale: its first two characters as they are; English when no table has them. */
  setLanguage(code: string): void {
    const prefix = String(code ?? '').slice(0, 2);
    const language: LanguageCode = hasTable(prefix) ? prefix : 'en';
    this.languageCode = language;
    this.tr = translationTables[language];
    this.onTable(this.tr);
  }

  /** Back to the device's language (at creation and at logout). */
  async wipe(): Promise<void> {
    this.setLanguage(this.deviceLanguage());
  }

  async initialize(): Promise<void> {
    await this.storage.register('LanguageStore', 'languageCode', this);
    this.setLanguage(this.languageCode);
  }

  /** A time of day: 12-hour with AM/PM in English, 24-hour elsewhere; seconds are not shown. */
  timeString(time: { hour?: number | null; minute?: number | null }): string {
    const hour = time.hour ?? 0;
    const minute = String(time.minute ?? 0).padStart(2, '0');
    if (this.languageCode === 'en') {
      const suffix = hour < 12 ? 'AM' : 'PM';
      return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${suffix}`;
    }
    return `${hour}:${minute}`;
  }

  isLanguageWithLongWords(): boolean {
    return this.languageCode === 'de' || this.languageCode === 'hu';
  }
}
