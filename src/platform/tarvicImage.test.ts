/*
 * Checks the quality search and the size calculation of the web compressor with a made-up encoder,
 * so no canvas or real image is needed.
 */
import { describe, expect, it } from 'vitest';
import { encodeWithin, fitInto } from './tarvicImage.web';

// An encoder whose output shrinks as the quality drops: size = quality * 10 bytes.
function encoder() {
  const asked: number[] = [];
  const encode = async (quality: number) => {
    asked.push(quality);
    return new Blob([new Uint8Array(quality * 10)], { type: 'image/jpeg' });
  };
  return { asked, encode };
}

describe('the web compressor', () => {
  // With target 555, quality 100 gives 1000 bytes, so the search tries 49, 74, 61, 55, 58 and 56;
  // 55 is the highest that fits, at 550 bytes.
  it.each([
    ['no target: the lowest quality of the range', 0, 75, 100, 75],
    ['a target the best quality meets', 2000, 0, 100, 100],
    ['the highest quality that fits the target', 555, 0, 100, 55],
    ['nothing fits: the lowest quality', 5, 20, 100, 20],
    ['a range beyond 0 to 100 is clamped', 5000, -10, 400, 100],
  ])('%s', async (_name, target, min, max, quality) => {
    const { encode } = encoder();
    const blob = await encodeWithin(encode, target, min, max);
    expect(blob?.size).toBe(quality * 10);
  });

  it('gives null when the browser cannot write the type', async () => {
    await expect(encodeWithin(async () => null, 100, 0, 100)).resolves.toBeNull();
  });

  // The smaller scale wins and never exceeds 1: 4000 by 3000 with only height 300 set scales by
  // 0.1 to 400 by 300.
  it.each([
    [[4000, 3000], [1280, 1280], [1280, 960]],
    [[3000, 4000], [1280, 1280], [960, 1280]],
    [[800, 600], [1280, 1280], [800, 600]],
    [[4000, 3000], [0, 0], [4000, 3000]],
    [[4000, 3000], [0, 300], [400, 300]],
    [[4000, 10], [256, 256], [256, 1]],
  ])('fits %j into %j as %j without growing', ([sw, sh], [w, h], expected) => {
    expect(fitInto(sw, sh, w, h)).toEqual(expected);
  });
});
