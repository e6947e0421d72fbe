/*
 * Rebuilds the icon font in memory and compares it byte for byte with the font file on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript build script
import { buildIconFont, fontFile, glyphCodePoints } from './iconFont.mjs';

describe('the icon font', () => {
  it('is committed as the glyph drawings build it (run npm run build:icons after changing one)', async () => {
    const built: Buffer = await buildIconFont();
    expect(Buffer.compare(built, readFileSync(fontFile))).toBe(0);
    // Each glyph name must also occur as plain bytes inside the built font.
    for (const name of Object.keys(glyphCodePoints() as Record<string, number>)) expect(built.includes(Buffer.from(name))).toBe(true);
  });
});
