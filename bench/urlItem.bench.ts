// A url item's link reading on every draw, over values with long runs of
// blanks (a custom field pasted from a document, say): the time should grow
// with the length, as it does for a plain anchor, never with its square.
import { parseAHref, urlItem } from '../src/screens/controls/links';
import { measure, ms } from './harness';

const LENGTHS = [5_000, 20_000, 80_000, 320_000];

/** Values of `n` blanks in the places each reading step goes over. */
const shapes: Array<[name: string, make: (n: number) => string]> = [
  ['blanks alone', (n) => ' '.repeat(n)],
  ['blanks between "<a" and its attributes', (n) => `<a${' '.repeat(n)}href="https://example.org">Track</a>`],
  ['blanks after an attribute name', (n) => `<a href${' '.repeat(n)}x`],
  ['blanks around the link text', (n) => `<a href="https://example.org">${' '.repeat(n / 2)}Track${' '.repeat(n / 2)}`],
  ['lower-case letters without a scheme', (n) => 'a'.repeat(n)],
];

export async function run(): Promise<void> {
  console.log('url item: parseAHref and the link to open, one value, by its length');
  for (const [name, make] of shapes) {
    const figures = LENGTHS.map((n) => {
      const value = make(n);
      return `${n.toLocaleString('en')}: ${ms(measure(() => void [parseAHref(value), urlItem(value, undefined)]))}`;
    });
    console.log(`  ${name}: ${figures.join(', ')}`);
  }
}
