import { Buffer } from 'buffer';

// UTF-8 straight into and out of byte arrays, with the same results as
// Node's Buffer and the standard TextEncoder/TextDecoder: a lone surrogate is
// written as U+FFFD, and every malformed sequence reads as one U+FFFD per
// maximal invalid subpart. A byte order mark is kept as a character.

const REPLACEMENT = 0xfffd;

/** At most this many UTF-8 bytes for a string of `length` UTF-16 units. */
export const maxUtf8Length = (length: number): number => length * 3;

/**
 * Writes `text` as UTF-8 into `out` from `at`, which must have room for
 * `maxUtf8Length(text.length)` bytes; gives the position after the last byte.
 */
export function encodeUtf8Into(text: string, out: Uint8Array, at: number): number {
  let p = at;
  const n = text.length;
  for (let i = 0; i < n; i += 1) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
      continue;
    }
    if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        out[p++] = 0xf0 | (cp >> 18);
        out[p++] = 0x80 | ((cp >> 12) & 0x3f);
        out[p++] = 0x80 | ((cp >> 6) & 0x3f);
        out[p++] = 0x80 | (cp & 0x3f);
        i += 1;
        continue;
      }
      c = REPLACEMENT;
    }
    out[p++] = 0xe0 | (c >> 12);
    out[p++] = 0x80 | ((c >> 6) & 0x3f);
    out[p++] = 0x80 | (c & 0x3f);
  }
  return p;
}

// Code units wait here before they become a string; String.fromCharCode takes
// them in chunks well below any engine's limit on arguments.
const CHUNK = 4096;
// A chunk may run over by a surrogate pair and a closing replacement.
const units = new Uint16Array(CHUNK + 3);

/** The decoder for engines without TextDecoder; exported so that tests can hold it to the standard one. */
export function decodeUtf8ByHand(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  let n = 0;
  let cp = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = start; i < end; i += 1) {
    if (n >= CHUNK) {
      text += String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
      n = 0;
    }
    const b = bytes[i];
    if (needed === 0) {
      if (b < 0x80) units[n++] = b;
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else units[n++] = REPLACEMENT;
      continue;
    }
    if (b < lower || b > upper) {
      // The sequence ends here; this byte starts afresh.
      units[n++] = REPLACEMENT;
      needed = seen = cp = 0;
      lower = 0x80;
      upper = 0xbf;
      i -= 1;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    seen += 1;
    if (seen < needed) continue;
    if (cp > 0xffff) {
      cp -= 0x10000;
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
    } else units[n++] = cp;
    needed = seen = cp = 0;
  }
  if (needed !== 0) units[n++] = REPLACEMENT;
  return text + String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
}

// Node's own Buffer decodes in native code with the standard's results, and
// faster than TextDecoder for the short texts of a struct; the Buffer package
// of the browser bundle is plain script with rules of its own, so it is never
// taken. Both are looked up once.
type Slice = (this: Uint8Array, start: number, end: number) => string;
const nativeSlice: Slice | undefined = (() => {
  const slice = (Buffer.prototype as { utf8Slice?: unknown }).utf8Slice;
  return typeof slice === 'function' && /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(slice))
    ? (slice as Slice)
    : undefined;
})();
const decoder: TextDecoder | undefined =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : undefined;

const fromCodes = String.fromCharCode;

// Short texts (ids, names, phone numbers) are mostly ASCII, and a few calls of
// fromCharCode make them faster than any decoder call; below 13 characters
// the engine builds the joined pieces as one flat string.
const SHORT = 12;

function shortAscii(b: Uint8Array, start: number, end: number): string | null {
  let text = '';
  let seen = 0;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    const c0 = b[i];
    const c1 = b[i + 1];
    const c2 = b[i + 2];
    const c3 = b[i + 3];
    seen |= c0 | c1 | c2 | c3;
    text += fromCodes(c0, c1, c2, c3);
  }
  for (; i < end; i += 1) {
    const c = b[i];
    seen |= c;
    text += fromCodes(c);
  }
  return seen < 0x80 ? text : null;
}

/** The text of the UTF-8 bytes from `start` to `end`. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT) {
    const ascii = shortAscii(bytes, start, end);
    if (ascii !== null) return ascii;
  }
  if (nativeSlice) return nativeSlice.call(bytes, start, end);
  return decoder ? decoder.decode(bytes.subarray(start, end)) : decodeUtf8ByHand(bytes, start, end);
}
