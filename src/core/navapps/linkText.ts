// Lone surrogates (a broken text from the service) cannot be written as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A label in a link: every UTF-8 byte except letters, digits, "-", "_", "."
 * and "~" as "%" and two hexadecimal digits, upper-case, except that "!",
 * "'", "(", ")" and "*" come out in lower case (%2a), as the apps expect.
 */
export function encodeLabel(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16)}`,
  );
}

/**
 * A coordinate as the shortest decimal text that reads back to the same
 * number (48.2, -0.12345), never in exponent form: String(1e-7) is "1e-7",
 * which no navigation app reads as a coordinate.
 */
export function decimalText(value: number | null | undefined): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
