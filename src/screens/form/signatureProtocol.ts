// The messages between the app and the signature page.

import { decodeBase64 } from '../../platform/base64';

/** The hint goes into the page as a JSON string, whatever characters a translation holds. */
export const setDescriptionScript = (hint: string | null) => `setDescriptionText(${JSON.stringify(hint)}); true;`;
export const READ_SIGNATURE_SCRIPT = 'readSignature(); true;';
export const clearScript = (hint: string) => `clearSignature(); ${setDescriptionScript(hint)}`;

/** A signature larger than this is no drawing of ours. */
export const MAX_SIGNATURE_BYTES = 2 * 1024 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PageMessage =
  | { kind: 'strokeBegin' }
  | { kind: 'ignored' }
  | { kind: 'empty' }
  | { kind: 'signature'; base64: string }
  | { kind: 'invalid'; reason: string };

/** What a page message means; anything but a known word or the Base64 of a PNG file of bounded size is invalid. */
export function readPageMessage(data: unknown): PageMessage {
  if (typeof data !== 'string') return { kind: 'invalid', reason: 'not a text' };
  switch (data) {
    case 'STROKE_BEGIN':
      return { kind: 'strokeBegin' };
    case 'STROKE_END':
    case 'CLEAR':
      return { kind: 'ignored' };
    case 'EMPTY':
      return { kind: 'empty' };
    default:
      break;
  }
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) return { kind: 'invalid', reason: 'not Base64' };
  if ((data.length / 4) * 3 > MAX_SIGNATURE_BYTES + 2) return { kind: 'invalid', reason: `larger than ${MAX_SIGNATURE_BYTES} bytes` };
  const head = decodeBase64(data.slice(0, 12));
  if (!PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return { kind: 'invalid', reason: 'not a PNG file' };
  return { kind: 'signature', base64: data };
}
