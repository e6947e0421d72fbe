/** What a browser's page tells its reader and the browser about itself. */
export interface PageSeam {
  /** The title of the page, which the browser shows on its tab and in its history. */
  setTitle(title: string): void;
  /** The language the page is written in, as a two-letter code (de, en, …). */
  setLanguage(code: string): void;
}
