/** Digits in a key. */
export const KEY_LENGTH = 12;
/** Characters the field shows: the digits and two group blanks. */
export const SHOWN_KEY_LENGTH = 14;

/** Where a key may come from outside the app: the launch link, or the store's install referrer. */
export interface ActivationCodeSource {
  url?: string | null;
  referrer?: string | null;
}

const RUNS = /[0-9-]+/g;

/**
 * The first run of digits and dashes that holds 12 digits gives the key (its
 * first 12 digits); a shorter run is passed over.
 */
export function extractActivationCode(source: ActivationCodeSource): string | null {
  const { url, referrer } = source;
  let text: string;
  if (url) text = url;
  else if (referrer) {
    // Installs that came from no campaign carry "organic" and never a key.
    if (referrer.includes('organic')) return null;
    text = referrer;
  } else return null;
  for (const [run] of text.matchAll(RUNS)) {
    const digits = run.replace(/-/g, '');
    if (digits.length >= KEY_LENGTH) return digits.slice(0, KEY_LENGTH);
  }
  return null;
}

/** The key text as the field holds it: its digits, at most 12. */
export function keyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, KEY_LENGTH);
}

/** The digits in groups of four, a blank after each full group, cut to the field's length. */
export function shownKey(text: string): string {
  const digits = keyDigits(text);
  let shown = '';
  for (let i = 0; i < digits.length; i += 4) {
    const group = digits.slice(i, i + 4);
    shown += group.length === 4 ? `${group} ` : group;
  }
  return shown.slice(0, SHOWN_KEY_LENGTH);
}

/** A blank for every digit typed and a dash for every one still to come, grouped as the key. */
export function keyMask(text: string): string {
  const typed = keyDigits(text).length;
  const cells = Array.from({ length: KEY_LENGTH }, (_, i) => (i < typed ? ' ' : '-'));
  return [cells.slice(0, 4), cells.slice(4, 8), cells.slice(8)].map((g) => g.join('')).join(' ');
}

/**
 * The key text after an edit of the field. Deleting a group blank deletes
 * the digit before it too, so the delete key works across the gap.
 */
export function keyAfterEdit(shownBefore: string, edited: string): string {
  if (edited.length === shownBefore.length - 1) {
    for (let i = 0; i < shownBefore.length; i += 1) {
      if (shownBefore[i] !== ' ') continue;
      if (edited.slice(0, i) + ' ' + edited.slice(i) === shownBefore) {
        return keyDigits(edited.slice(0, Math.max(0, i - 1)) + edited.slice(i));
      }
    }
  }
  return keyDigits(edited);
}
