/**
 * The info line of a row from its orders' values in group order: the first
 * non-empty value starts it, each later one is added after ", " unless it
 * repeats the whole line so far, so a group at one address shows it once.
 */
export function mergeInfoLine(values: readonly string[]): string {
  let line = '';
  for (const value of values) {
    if (line === '') line = value;
    else if (value !== line) line = `${line}, ${value}`;
  }
  return line;
}
