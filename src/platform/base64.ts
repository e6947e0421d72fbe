import { Buffer } from 'buffer';

// Standard alphabet (RFC 4648), padded, no line breaks. The `buffer` package's
// own decoder skips characters it does not know, so text is checked first:
// a corrupt stored value must fail, not decode to other bytes.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function encodeBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** Throws a SyntaxError for anything but padded standard Base64. */
export function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new SyntaxError('not Base64 text');
  return Buffer.from(text, 'base64');
}
