// The number field's rules, apart from the field that draws them. Values are
// stepped in integers scaled by their decimal places: in binary floating
// point 0.3 floored to a step of 0.1 gives 0.2, and 0.1 + 0.2 is not 0.3.

/** The keys of a number field that its rules read. */
export interface NumberFieldSettings {
  readonly defaultValue?: unknown;
  readonly min?: unknown;
  readonly max?: unknown;
  readonly increment?: unknown;
  readonly decimals?: unknown;
  readonly groupDigits?: unknown;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The longest leading part of a text that reads as a decimal number. */
const LEADING_NUMBER = /^-?(\d+\.?\d*|\.\d+)/;

/**
 * The typed text as a number, or null. The last "." or "," is the decimal
 * separator (a "." where both stand at the same place), the other one groups.
 */
export function parseNumberInput(text: string): number | null {
  if (text === '') return null;
  const decimal = text.lastIndexOf('.') >= text.lastIndexOf(',') ? '.' : ',';
  const grouping = decimal === '.' ? ',' : '.';
  let cleaned = text.replace(/[^0-9,.-]/g, '').split(grouping).join('');
  if (decimal === ',') cleaned = cleaned.replace(/,/g, '.');
  const match = LEADING_NUMBER.exec(cleaned);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isNaN(value) ? null : value;
}

/** The number of decimal places of a number as it is written in its shortest form. */
export function decimalPlaces(value: number): number {
  const [mantissa, exponent] = Math.abs(value).toString().split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent ?? 0));
}

// Past this a scaled value is no longer an exact integer: those steps stay in floating point.
const EXACT = Number.MAX_SAFE_INTEGER;

/** The integers of the values scaled by their common decimal places, or null when they would not be exact. */
function scaled(values: readonly number[]): { ints: number[]; scale: number } | null {
  const places = Math.max(...values.map(decimalPlaces));
  if (places > 15) return null;
  const scale = 10 ** places;
  const ints = values.map((v) => Math.round(v * scale));
  return ints.every((i) => Math.abs(i) <= EXACT) ? { ints, scale } : null;
}

/** a + b, exact in the decimals of both. */
export function addDecimal(a: number, b: number): number {
  const s = scaled([a, b]);
  if (!s) return a + b;
  return (s.ints[0] + s.ints[1]) / s.scale;
}

/** The step at or below the value, steps counted from the base. */
export function floorToStep(value: number, increment: number, base: number): number {
  const s = scaled([value, increment, base]);
  if (!s) return Math.floor((value - base) / increment) * increment + base;
  const [v, inc, b] = s.ints;
  return (Math.floor((v - b) / inc) * inc + b) / s.scale;
}

/** Rounded to the decimals, half away from zero as the exact binary value decides. */
function roundTo(value: number, decimals: number): number {
  if (Math.abs(value) >= 1e21) return value;
  return Number(value.toFixed(Math.min(decimals, 100)));
}

/** The value the field keeps for a parsed or stepped value; null for none. */
export function normalizeNumberValue(value: number | null | undefined, field: NumberFieldSettings): number | null {
  let result = isNumber(value) ? value : isNumber(field.defaultValue) ? field.defaultValue : null;
  if (result === null) return null;
  if (isNumber(field.increment) && field.increment > 0) {
    result = floorToStep(result, field.increment, isNumber(field.min) ? field.min : 0);
  }
  if (isNumber(field.decimals) && field.decimals >= 0) result = roundTo(result, Math.floor(field.decimals));
  if (isNumber(field.min)) result = Math.max(result, field.min);
  if (isNumber(field.max)) result = Math.min(result, field.max);
  return Object.is(result, -0) ? 0 : result;
}

/** The value a stepper press hands on: from the current value, else the bound it moves away from, else 0. */
export function stepNumberValue(current: number | null, direction: 1 | -1, field: NumberFieldSettings): number | null {
  const step = isNumber(field.increment) && field.increment > 0 ? field.increment : 1;
  const bound = direction > 0 ? field.min : field.max;
  const from = current ?? (isNumber(bound) ? bound : 0);
  return normalizeNumberValue(addDecimal(from, direction * step), field);
}

/** The current value for the stepper and the sign button: the typed text, else the value, else the default. */
export function currentNumberValue(pendingText: string | null, value: unknown, field: NumberFieldSettings): number | null {
  if (pendingText !== null) return parseNumberInput(pendingText);
  if (isNumber(value)) return value;
  return isNumber(field.defaultValue) ? field.defaultValue : null;
}

/** The milliseconds between a held stepper's step n − 1 and step n (n from 2). */
export function stepRepeatDelay(n: number): number {
  if (n <= 2) return 500;
  if (n <= 6) return 250;
  if (n <= 16) return 100;
  return 25;
}

/** Whether the keyboard needs a decimal separator. */
export function needsDecimalKeypad(field: NumberFieldSettings): boolean {
  return (isNumber(field.decimals) && field.decimals > 0) || (isNumber(field.increment) && !Number.isInteger(field.increment));
}

/** The value as shown: with the field's decimals, digit groups when asked; the empty text for none. */
export function formatNumber(value: unknown, field: NumberFieldSettings, locale: string, grouping: boolean): string {
  if (!isNumber(value)) return '';
  const decimals = isNumber(field.decimals) && field.decimals >= 0 ? Math.min(Math.floor(field.decimals), 20) : undefined;
  try {
    return new Intl.NumberFormat(locale, {
      useGrouping: grouping,
      minimumFractionDigits: decimals ?? 0,
      maximumFractionDigits: decimals ?? 20,
    })
      .format(value)
      // Some languages write the minus as U+2212, which the parser would drop.
      .replace(/\u2212/g, '-');
  } catch {
    return String(value);
  }
}
