import codePoints from '../../../assets/icons/tarvic-icons.json';

/** The icon font's family; the native builds link assets/fonts/tarvic-icons.ttf under this name. */
export const ICON_FONT_FAMILY = 'tarvic-icons';

export type GlyphName = keyof typeof codePoints;

const glyphs: Readonly<Record<string, number>> = codePoints;

/** The glyph's text in the icon font, or undefined for a name the font does not have. */
export function glyphText(name: string | undefined): string | undefined {
  if (name === undefined || !Object.prototype.hasOwnProperty.call(glyphs, name)) return undefined;
  return String.fromCodePoint(glyphs[name]);
}
