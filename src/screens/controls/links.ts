// Links in order fields: an anchor tag the dispatcher typed into a custom
// field, and the link a tap opens.
//
// The anchor is read by a scanner, not by patterns: the patterns that said
// the same backtracked over long runs of blanks, in time growing with the
// square of the run, on every draw of the item.

export interface AnchorLink {
  url: string;
  text: string;
}

// What `\s` is: blanks and line ends, Unicode's included.
const BLANK = /\s/;
const isBlank = (c: string | undefined): boolean => c !== undefined && BLANK.test(c);
const WORD = /[A-Za-z0-9_]/;
const isNameChar = (c: string | undefined): boolean => c !== undefined && (WORD.test(c) || c === '-');
// What an escaping backslash cannot take: the end of a line.
const isLineEnd = (c: string): boolean => c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029';

/** The end of the run from `i` of the characters that pass. */
function skip(value: string, i: number, passes: (c: string | undefined) => boolean): number {
  let j = i;
  while (j < value.length && passes(value[j])) j += 1;
  return j;
}

/** Where the first anchor tag's name ends: "<a" as a word of its own (case counts: "<A" and "<abbr" are none). */
function anchorStart(value: string): number | undefined {
  for (let i = value.indexOf('<a'); i >= 0; i = value.indexOf('<a', i + 1)) {
    if (!WORD.test(value[i + 2] ?? ' ')) return i + 2;
  }
  return undefined;
}

/**
 * The value in quotes that opens at `open`: its text, backslashes kept, and
 * where the closing quote ends; none when it does not close (a backslash
 * escapes any character but a line end).
 */
function quoted(value: string, open: number): { text: string; end: number } | undefined {
  const quote = value[open];
  for (let j = open + 1; j < value.length; j += 1) {
    const c = value[j];
    if (c === quote) return { text: value.slice(open + 1, j), end: j + 1 };
    if (c === '\\') {
      if (j + 1 >= value.length || isLineEnd(value[j + 1])) return undefined;
      j += 1;
    }
  }
  return undefined;
}

interface Attribute {
  name: string;
  value: string;
  end: number;
}

/**
 * The attribute whose blanks begin at `i`: blanks, a name of letters,
 * digits, "_" or "-", "=" with blanks around, and a value in single or
 * double quotes or a plain word. Also where to look next when there is none.
 */
function attributeAt(value: string, i: number): { found?: Attribute; next: number } {
  const nameStart = skip(value, i, isBlank);
  const nameEnd = skip(value, nameStart, isNameChar);
  if (nameEnd === nameStart) return { next: nameStart };
  const equals = skip(value, nameEnd, isBlank);
  if (value[equals] !== '=') return { next: nameEnd };
  const open = skip(value, equals + 1, isBlank);
  const name = value.slice(nameStart, nameEnd);
  const c = value[open];
  if (c === "'" || c === '"') {
    const q = quoted(value, open);
    return q ? { found: { name, value: q.text, end: q.end }, next: q.end } : { next: nameEnd };
  }
  const wordEnd = skip(value, open, isNameChar);
  if (wordEnd === open) return { next: nameEnd };
  return { found: { name, value: value.slice(open, wordEnd), end: wordEnd }, next: wordEnd };
}

/** The text between the first ">" from `from` whose next "<" opens "</a>", and that tag; without its outer blanks. */
function anchorText(value: string, from: number): string | undefined {
  let gt = value.indexOf('>', from);
  while (gt >= 0) {
    const lt = value.indexOf('<', gt + 1);
    if (lt < 0) return undefined;
    if (value.startsWith('</a>', lt)) {
      let start = gt + 1;
      let end = lt;
      while (start < end && isBlank(value[start])) start += 1;
      while (end > start && isBlank(value[end - 1])) end -= 1;
      return value.slice(start, end);
    }
    // Every ">" before that "<" meets the same "<".
    gt = value.indexOf('>', lt + 1);
  }
  return undefined;
}

/** The link and text of the first anchor tag in a text; none without an anchor or without an `href`. */
export function parseAHref(value: string): AnchorLink | undefined {
  const start = anchorStart(value);
  if (start === undefined) return undefined;
  // The attributes are looked for through the rest of the text, not only up
  // to the tag's end: what a dispatcher's tool writes is not always well formed.
  let url: string | undefined;
  let end = start;
  let i = start;
  while (i < value.length) {
    if (!isBlank(value[i])) {
      i += 1;
      continue;
    }
    const { found, next } = attributeAt(value, i);
    if (found) {
      if (found.name === 'href') url = found.value;
      end = found.end;
    }
    i = next;
  }
  if (!url) return undefined;
  const text = anchorText(value, end);
  return { url, text: text ?? url };
}

/** The link a tap opens: without blanks at its ends, and on the web's scheme when it names none. */
export function linkToOpen(link: string): string {
  const trimmed = link.trim();
  // A run of lower-case letters before "://" ends in one: looking for that
  // one letter finds the same links without going over long runs again.
  return /[a-z]:\/\//.test(trimmed) ? trimmed : `http://${trimmed}`;
}

/** What an item of a url field opens and shows for one value. */
export function urlItem(value: string, display: string | undefined): AnchorLink {
  const anchor = display === undefined ? parseAHref(value) : undefined;
  const url = linkToOpen(anchor ? anchor.url : value);
  return { url, text: display ?? (anchor?.text ? anchor.text : url) };
}
