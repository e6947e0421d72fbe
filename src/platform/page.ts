import type { PageSeam } from './page.types';

// A phone shows no page: its screen reader takes the language from the system and the texts.
export const page: PageSeam = {
  setTitle: () => undefined,
  setLanguage: () => undefined,
};
