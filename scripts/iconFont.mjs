// Builds the icon font "tarvic-icons" from the glyph drawings in assets/icons:
// one SVG per glyph, named after it, at the code point that tarvic-icons.json
// gives. The output is the same bytes for the same drawings (no time stamp),
// so a test can tell whether the committed font is out of date.
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

export const FONT_FAMILY = 'tarvic-icons';
export const iconsDir = fileURLToPath(new URL('../assets/icons/', import.meta.url));
export const fontFile = fileURLToPath(new URL('../assets/fonts/tarvic-icons.ttf', import.meta.url));

export function glyphCodePoints() {
  return JSON.parse(readFileSync(`${iconsDir}tarvic-icons.json`, 'utf8'));
}

function svgFont() {
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({ fontName: FONT_FAMILY, fontHeight: 1000, descent: 125, normalize: true, log: () => {} });
    const chunks = [];
    font.on('data', (chunk) => chunks.push(Buffer.from(chunk)));
    font.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    font.on('error', reject);
    for (const [name, codePoint] of Object.entries(glyphCodePoints())) {
      const glyph = Readable.from([readFileSync(`${iconsDir}${name}.svg`)]);
      glyph.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
      font.write(glyph);
    }
    font.end();
  });
}

/** The TrueType bytes of the font. */
export async function buildIconFont() {
  const ttf = svg2ttf(await svgFont(), { ts: 0, version: '1.0', description: 'Tarvicane driver app icons' });
  return Buffer.from(ttf.buffer);
}
