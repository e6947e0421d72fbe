/*
 * Holds the encoder and both decoders to the results of Node's Buffer and the standard TextEncoder
 * and TextDecoder for the same input. Fixed edge cases come first, then 20,000 random samples for
 * each direction. Both sample makers draw from one seeded generator, so a run repeats exactly as
 * long as the order of draws stays the same.
 */
import { Buffer } from 'buffer';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/compactBytes';
import { decodeUtf8, decodeUtf8ByHand, encodeUtf8Into, maxUtf8Length } from './utf8';

const random = seededRandom(20261228);
const pick = (n: number) => Math.floor(random() * n);

// Bytes weighted towards the troublesome: continuation bytes, lead bytes of
// every length, the surrogate and overlong ranges, bytes that never occur.
function roughBytes(): Uint8Array {
  // The ranges include 0xc0, 0xc1 and 0xf5 to 0xff, which no valid text contains. Lengths run from
  // 0 to 15, on both sides of the 12-byte limit of the short path in `decodeUtf8`.
  const kinds = [() => pick(0x80), () => 0x80 + pick(0x40), () => 0xc0 + pick(0x20), () => 0xe0 + pick(0x10), () => 0xf0 + pick(0x10)];
  return Uint8Array.from({ length: pick(16) }, () => kinds[pick(kinds.length)]());
}

function roughText(): string {
  const kinds = [() => pick(0x80), () => 0x80 + pick(0x780), () => pick(0x10000), () => 0xd800 + pick(0x800)];
  return String.fromCharCode(...Array.from({ length: pick(12) }, () => kinds[pick(kinds.length)]()));
}

describe('UTF-8', () => {
  it('decodes as the standard decoder and as Node, malformed bytes and a leading byte order mark included', () => {
    const standard = new TextDecoder('utf-8', { ignoreBOM: true });
    // 5000 two-byte letters make 5000 code units, more than one chunk of 4096, so the hand decoder
    // must empty its buffer midway.
    const samples = [Uint8Array.of(0xef, 0xbb, 0xbf, 0x41), Buffer.from('ä'.repeat(5000)), ...Array.from({ length: 20_000 }, roughBytes)];
    for (const bytes of samples) {
      const expected = standard.decode(bytes);
      expect(decodeUtf8ByHand(bytes, 0, bytes.length)).toBe(expected);
      expect(decodeUtf8(bytes, 0, bytes.length)).toBe(expected);
      expect(Buffer.from(bytes).toString('utf8')).toBe(expected);
    }
  });

  it('encodes as Node and the standard encoder, lone surrogates as U+FFFD', () => {
    // The second sample has its halves in the wrong order, so each becomes its own U+FFFD:
    // efbfbdefbfbd.
    for (const text of ['\uD83D', '\uDE00\uD83D', 'a\uD83D\uDE00b', ...Array.from({ length: 20_000 }, roughText)]) {
      const out = new Uint8Array(maxUtf8Length(text.length));
      const end = encodeUtf8Into(text, out, 0);
      const hex = Buffer.from(out.subarray(0, end)).toString('hex');
      expect(hex).toBe(Buffer.from(text, 'utf8').toString('hex'));
      expect(hex).toBe(Buffer.from(new TextEncoder().encode(text)).toString('hex'));
    }
  });
});
