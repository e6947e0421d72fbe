/*
 * Checks Base64 in both directions against fixed pairs and Node's own encoder, the texts the
 * decoder must refuse, and the form of the generated UUIDs.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';
import { uuidV4 } from './uuid';

describe('base64', () => {
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0x15, 0x08, 0x15, 0xc8, 0x01, 0x00], 'FQgVyAEA'],
    [[0xff, 0xfe], '//4='],
  ])('%j <-> %s', (bytes, text) => {
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    // The view shares its buffer with both 9s, so ignoring its offset or length would encode them
    // too.
    const backing = new Uint8Array([9, 1, 2, 3, 9]);
    expect(encodeBase64(backing.subarray(1, 4))).toBe('AQID');
  });

  it('decodes every byte value, at every length of the last group, as the runtime encodes it', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    // These lengths leave 2, 0 and 1 bytes in the last group, so the texts end in "=", no padding
    // and "==".
    for (const length of [254, 255, 256]) {
      const bytes = all.subarray(0, length);
      expect([...decodeBase64(Buffer.from(bytes).toString('base64'))]).toEqual([...bytes]);
    }
  });

  it.each(['A', 'AA', 'AA=', 'AA==AA==', 'A@==', 'AQID\n', ' AQID', 'AQ-_', 'A===', '====', 'AA=A', 'AQ\u00e9D', 'AQ\u0141D', 'AQI\u0000'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });
});

describe('uuidV4', () => {
  it('gives distinct version 4 texts', () => {
    const a = uuidV4();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuidV4()).not.toBe(a);
  });
});
