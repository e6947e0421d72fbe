import { Logger } from '../../core/log/Logger';
import type { TranslationTable } from '../../i18n/translations_en';

type SectionTexts = Pick<
  TranslationTable,
  'list_section_schedule' | 'list_section_today' | 'list_section_on_the_way' | 'list_section_next_stop' | 'list_section_completed'
>;

/** A section header's title, upper-cased; an unknown key is logged and gets no title. */
export function sectionTitle(key: string, onDuty: boolean, texts: SectionTexts): string {
  switch (key) {
    case 'all':
      return texts.list_section_schedule.toUpperCase();
    case 'today':
      return texts.list_section_today.toUpperCase();
    case 'next':
      return (onDuty ? texts.list_section_on_the_way : texts.list_section_next_stop).toUpperCase();
    default:
      Logger.error('unknown section id', key);
      return '';
  }
}

/** "3/10 COMPLETED" in English. */
export function completedString(done: number, total: number, texts: SectionTexts): string {
  return `${done}/${total} ${texts.list_section_completed.toUpperCase()}`;
}

/** Only the schedule and today headers count the completed orders. */
export const sectionShowsCount = (key: string) => key === 'all' || key === 'today';
