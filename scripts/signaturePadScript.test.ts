/*
 * Compares the file at OUTPUT with the text signaturePadModule() returns now.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript build script
import { OUTPUT, signaturePadModule } from './gen-signature-pad.mjs';

describe('the signature page script', () => {
  it('is committed as the installed signature_pad makes it (run npm run gen:signature-pad after updating it)', () => {
    // Reduced to a boolean, so a mismatch reports the short message below, not both texts.
    const current = readFileSync(OUTPUT, 'utf8') === signaturePadModule();
    expect(current, 'src/screens/form/signaturePadScript.ts is out of date').toBe(true);
  });
});
