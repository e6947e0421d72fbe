// Links in order fields: an anchor tag the dispatcher typed into a custom
// field, and the link a tap opens.

export interface AnchorLink {
  url: string;
  text: string;
}

// Case counts: "<A" and "<abbr" are no anchors.
const ANCHOR_START = /\s*<a\b/;
// A value in single or double quotes keeps any escaping backslashes; an
// unquoted one is a plain word.
const ATTRIBUTE = /\s+([A-Za-z0-9_-]+)\s*=\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|([A-Za-z0-9_-]+))/g;
const ANCHOR_TEXT = /\s*>\s*([^<]*?)\s*<\/a>/;

/** The link and text of the first anchor tag in a text; none without an anchor or without an `href`. */
export function parseAHref(value: string): AnchorLink | undefined {
  const start = ANCHOR_START.exec(value);
  if (!start) return undefined;
  // The attributes are looked for through the rest of the text, not only up
  // to the tag's end: what a dispatcher's tool writes is not always well formed.
  const rest = value.slice(start.index + start[0].length);
  let url: string | undefined;
  let end = 0;
  for (const match of rest.matchAll(ATTRIBUTE)) {
    if (match[1] === 'href') url = match[2] ?? match[3] ?? match[4];
    end = (match.index ?? 0) + match[0].length;
  }
  if (!url) return undefined;
  const anchorText = ANCHOR_TEXT.exec(rest.slice(end));
  return { url, text: anchorText ? anchorText[1] : url };
}

/** The link a tap opens: without blanks at its ends, and on the web's scheme when it names none. */
export function linkToOpen(link: string): string {
  const trimmed = link.trim();
  return /[a-z]+:\/\//.test(trimmed) ? trimmed : `http://${trimmed}`;
}

/** What an item of a url field opens and shows for one value. */
export function urlItem(value: string, display: string | undefined): AnchorLink {
  const anchor = display === undefined ? parseAHref(value) : undefined;
  const url = linkToOpen(anchor ? anchor.url : value);
  return { url, text: display ?? (anchor?.text ? anchor.text : url) };
}
