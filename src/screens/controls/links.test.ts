/*
 * Pins what parseAHref reads from an anchor tag and which link and text urlItem makes of a field
 * value. Named examples fix the single rules, and runs of 20,000 blanks cover the input on which
 * pattern matching was slow. byPatterns then states the rules a second time as regular
 * expressions, and the scanner is compared with it on generated texts. Those texts come from one
 * seeded number sequence, so adding, removing or reordering a draw changes the texts that follow
 * it.
 */
import { describe, expect, it } from 'vitest';
import { parseAHref, urlItem } from './links';
import type { AnchorLink } from './links';

describe('parseAHref', () => {
  // The text is looked for after the last attribute found, not after the anchor's own ">". In
  // '<a>t</a> <b href="x">' the href of the second tag is taken, no "</a>" follows it, and so the
  // link "x" stands in for the text although "t" was there. An empty link text, on the other hand,
  // is a result of its own and stays ''.
  it.each<[string, string, AnchorLink | undefined]>([
    ['no tag', 'https://example.org', undefined],
    ['an anchor with a link text', '<a href="https://example.org/p">Portal</a>', { url: 'https://example.org/p', text: 'Portal' }],
    ['text before the anchor, blanks around its parts', 'See  <a   href = "u"  target=_blank >  Link text  </a>', { url: 'u', text: 'Link text' }],
    ['single quotes with an escaped quote, kept escaped', "<a href='a\\'b'>t</a>", { url: "a\\'b", text: 't' }],
    ['double quotes with an escaped quote', '<a href="a\\"b">t</a>', { url: 'a\\"b', text: 't' }],
    ['an unquoted value', '<a href=plain-link_1>t</a>', { url: 'plain-link_1', text: 't' }],
    ['no closing tag: the link is the text', '<a href="example.org">', { url: 'example.org', text: 'example.org' }],
    ['an empty link text', '<a href="example.org"></a>', { url: 'example.org', text: '' }],
    ['the last href wins', '<a href="first" href="second">t</a>', { url: 'second', text: 't' }],
    ['attributes are found past the tag', '<a>t</a> <b href="x">', { url: 'x', text: 'x' }],
    ['an upper-case A is no anchor', '<A href="x">t</A>', undefined],
    ['a longer tag name is no anchor', '<abbr href="x">t</abbr>', undefined],
    ['an anchor without href', '<a class="c">t</a>', undefined],
    ['an empty href', '<a href="">t</a>', undefined],
    ['an attribute named like href', '<a data-href="x">t</a>', undefined],
  ])('%s', (_name, value, expected) => {
    expect(parseAHref(value)).toEqual(expected);
  });
});

describe('parseAHref on long input', () => {
  // Work growing with the square of this run would come to hundreds of millions of steps. The rows
  // compare results and assert no time, so a scan that became slow again would show as a slow
  // test.
  const blanks = ' '.repeat(20_000);
  // Each row puts the long run where a different part of the scanner meets it: before the tag,
  // before an attribute, after a name, around the text, in an open quote. In the quote row the
  // attribute is given up, the scan resumes after its name, and the href found earlier still
  // counts.
  it.each<[string, string, AnchorLink | undefined]>([
    ['blanks alone', blanks, undefined],
    ['blanks before the anchor', `${blanks}<a href="u">t</a>`, { url: 'u', text: 't' }],
    ['blanks before an attribute', `<a${blanks}href="u">t</a>`, { url: 'u', text: 't' }],
    ['blanks after a name without its "="', `<a href${blanks}x href="u">`, { url: 'u', text: 'u' }],
    ['blanks around the link text', `<a href="u">${blanks}t${blanks}</a>`, { url: 'u', text: 't' }],
    ['blanks in a quote that never closes', `<a href="u" title='${blanks}`, { url: 'u', text: 'u' }],
    ['blanks and ">" without a closing tag', `<a href="u">${'> '.repeat(10_000)}`, { url: 'u', text: 'u' }],
  ])('%s', (_name, value, expected) => {
    expect(parseAHref(value)).toEqual(expected);
  });
});

// The rules as patterns, as they were first written: the scanner must read
// every text as they do.
function byPatterns(value: string): AnchorLink | undefined {
  // The word boundary refuses "<abbr", and the pattern has no i flag, so "<A" is refused too.
  const start = /\s*<a\b/.exec(value);
  if (!start) return undefined;
  // Match positions from here on count from the end of "<a", not from the start of the value.
  const rest = value.slice(start.index + start[0].length);
  let url: string | undefined;
  let end = 0;
  // Group 1 is the name; groups 2, 3 and 4 are the value in single quotes, in double quotes or as
  // a plain word. The dot in the escape does not match a line end, which is the rule isLineEnd
  // keeps in the scanner.
  for (const match of rest.matchAll(/\s+([A-Za-z0-9_-]+)\s*=\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|([A-Za-z0-9_-]+))/g)) {
    // With ?? an empty quoted value stays '' and does not fall through to the next group. A later
    // href="" therefore replaces an earlier link and leads to undefined below.
    if (match[1] === 'href') url = match[2] ?? match[3] ?? match[4];
    // Moves on for every attribute, not just href. For '<a href="u" id=x>t</a>' it is 9 after the
    // href and 14 after the id, where the ">" stands.
    end = (match.index ?? 0) + match[0].length;
  }
  if (!url) return undefined;
  // The text may not contain "<", so a ">" followed by another tag is passed over in favour of a
  // later one that leads straight to "</a>".
  const text = /\s*>\s*([^<]*?)\s*<\/a>/.exec(rest.slice(end));
  return { url, text: text ? text[1] : url };
}

describe('parseAHref against the rules as patterns', () => {
  // A fixed seed: a failure names a text that fails again.
  let seed = 23;
  const next = () => {
    // The product can exceed 2 ** 53 and lose its lowest digits, but doubles round the same way on
    // each run, so the sequence still repeats. The remainder lies below 2 ** 31, which keeps the
    // result at 0 or more and below 1.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // next() stays below 1, so the index never reaches the length. An entry listed several times is
  // drawn that much more often, as 'href' is below.
  const pick = <T,>(from: readonly T[]): T => from[Math.floor(next() * from.length)];
  // Includes the no-break space, which `\s` matches and isBlank therefore has to accept.
  const blanks = ['', ' ', '  ', '\t', '\n', '\u00a0'];
  const noise = ['', '<', '>', '/', '\\', "'", '"', '=', '<a', '<A', '</a', 'x'];
  // An attribute, often whole, sometimes with a piece missing or mangled.
  const attribute = () => {
    // Holds the cases on which two readers easily part: quotes that never close, a backslash
    // before a line end, a backslash as the last character and an empty value.
    const value = pick(["'u v'", '"u"', "'a\\'b'", '"a\\"b"', 'plain-1', "'open", '"open', "'a\\\nb'", "''", '"x\\', '']);
    const parts = [pick([' ', '  ', '\t', '']), pick(['href', 'href', 'href', 'id', 'data-href', 'HREF', '']), pick(blanks), pick(['=', '=', '']), pick(blanks), value];
    // Each of the six parts has a chance of one in ten to be swapped for noise, so about 53% of
    // the attributes (0.9 to the sixth power) are left as picked.
    return parts.map((p) => (next() < 0.1 ? pick(noise) : p)).join('');
  };
  const closing = () => pick(['', '>', ' > ', '>t', '> Link text </a>', '>t</a>', ' >\nt\n</a>', '></a>', '>a<b></a>', '>t</a', '>t</A>', '>>t</a>']);
  const text = () =>
    [pick(['', 'See ', '  ']), pick(['<a', '<a', '<a', '<A', '<abbr', ' <a']), ...Array.from({ length: 1 + Math.floor(next() * 3) }, attribute), closing(), next() < 0.3 ? attribute() : '', pick(noise)].join('');
  // Built once, while the tests are collected, so that the comparison and the counts after it look
  // at the same texts.
  const texts = Array.from({ length: 5_000 }, text);

  it('reads 5,000 random anchors, whole and broken, alike', () => {
    // As strings, two undefined results compare equal and two objects compare by content. Both
    // readers must therefore build their result with url before text. Collecting the texts that
    // differ makes a failure print them.
    const differing = texts.filter((t) => JSON.stringify(parseAHref(t)) !== JSON.stringify(byPatterns(t)));
    expect(differing).toEqual([]);
    // Enough of them are anchors, with and without text, for the comparison to mean something.
    const read = texts.map(byPatterns);
    expect(read.filter((r) => r !== undefined && r.text !== r.url).length).toBeGreaterThan(100);
    expect(read.filter((r) => r !== undefined && r.text === r.url).length).toBeGreaterThan(100);
  });
});

describe('what a url item opens and shows', () => {
  it.each<[string, string, string | undefined, AnchorLink]>([
    ['a link without a scheme gets the web one', 'example.org/track', undefined, { url: 'http://example.org/track', text: 'http://example.org/track' }],
    ['a link with its scheme, trimmed', '  https://example.org  ', undefined, { url: 'https://example.org', text: 'https://example.org' }],
    ['another scheme is kept', 'ftp://files.example.org', undefined, { url: 'ftp://files.example.org', text: 'ftp://files.example.org' }],
    ['an anchor shows its text and opens its link', '<a href="example.org">Track parcel</a>', undefined, { url: 'http://example.org', text: 'Track parcel' }],
    ['an anchor without closing tag shows and opens its link', '<a href="https://example.org">', undefined, { url: 'https://example.org', text: 'https://example.org' }],
    ['an anchor with an empty text shows the link', '<a href="example.org"></a>', undefined, { url: 'http://example.org', text: 'http://example.org' }],
    ['a configured display text for every link', 'example.org/1', 'Open', { url: 'http://example.org/1', text: 'Open' }],
  ])('%s', (_name, value, display, expected) => {
    expect(urlItem(value, display)).toEqual(expected);
  });
});
