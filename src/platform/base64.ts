import { Buffer } from 'buffer';

// Standard alphabet (RFC 4648), padded, no line breaks. Decoding is our own
// loop, which checks each character as it goes: a corrupt stored value must
// fail, not decode to other bytes (the `buffer` package's decoder skips
// characters it does not know), and checking first with a pattern cost as
// much as the decoding itself in the start-up load.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d;
const INVALID = 0xff;

/** ASCII code to its six bits; INVALID for everything else, "=" included. */
const SEXTETS = new Uint8Array(128).fill(INVALID);
for (let i = 0; i < ALPHABET.length; i += 1) SEXTETS[ALPHABET.charCodeAt(i)] = i;

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code < 128 ? SEXTETS[code] : INVALID;
}

const notBase64 = () => new SyntaxError('not Base64 text');

export function encodeBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** Throws a SyntaxError for anything but padded standard Base64. */
export function decodeBase64(text: string): Uint8Array {
  const n = text.length;
  if (n % 4 !== 0) throw notBase64();
  let pad = 0;
  if (n > 0 && text.charCodeAt(n - 1) === PAD) pad = text.charCodeAt(n - 2) === PAD ? 2 : 1;
  const bytes = new Uint8Array((n / 4) * 3 - pad);
  const whole = pad === 0 ? n : n - 4;
  let p = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    // Six bits each: any bit above them is a character outside the alphabet.
    if ((a | b | c | d) > 63) throw notBase64();
    bytes[p] = (a << 2) | (b >> 4);
    bytes[p + 1] = ((b & 15) << 4) | (c >> 2);
    bytes[p + 2] = ((c & 3) << 6) | d;
    p += 3;
  }
  if (pad > 0) {
    const a = sextet(text, whole);
    const b = sextet(text, whole + 1);
    const c = pad === 1 ? sextet(text, whole + 2) : 0;
    if ((a | b | c) > 63) throw notBase64();
    bytes[p] = (a << 2) | (b >> 4);
    if (pad === 1) bytes[p + 1] = ((b & 15) << 4) | (c >> 2);
  }
  return bytes;
}
