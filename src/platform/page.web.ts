import type { PageSeam } from './page.types';

// Screen readers pick their voice, and the browser its hyphenation and its
// offer to translate, by the page's language.
export const page: PageSeam = {
  setTitle: (title) => {
    if (typeof document !== 'undefined') document.title = title;
  },
  setLanguage: (code) => {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
};
