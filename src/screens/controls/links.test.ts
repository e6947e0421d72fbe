import { describe, expect, it } from 'vitest';
import { parseAHref, urlItem } from './links';
import type { AnchorLink } from './links';

describe('parseAHref', () => {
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
