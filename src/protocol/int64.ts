import { fromBigInt, toBigInt } from 'thrift';
import type Int64 from 'node-int64';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL = /^-?[0-9]+$/;

/** The exact decimal text of a wire 64-bit integer (order ids are kept so). */
export function int64ToDecimal(value: Int64): string {
  return toBigInt(value).toString();
}

/**
 * Reads decimal text back into a wire 64-bit integer, exactly. Only plain
 * decimal digits are taken: BigInt alone would also accept "", " 1", "0x1f",
 * and the runtime would wrap a value beyond 64 bits without a word.
 */
export function decimalToInt64(text: string): Int64 {
  if (!DECIMAL.test(text)) throw new RangeError(`not a decimal 64-bit integer: ${JSON.stringify(text)}`);
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`outside the 64-bit range: ${text}`);
  return fromBigInt(value);
}

export function bigintToInt64(value: bigint): Int64 {
  if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`outside the 64-bit range: ${value}`);
  return fromBigInt(value);
}

export function int64ToBigint(value: Int64): bigint {
  return toBigInt(value);
}

/**
 * A wire 64-bit id as a plain number, for the ids that the app holds as
 * numbers (routes, plans, accounts, employees). Exact up to 2^53.
 */
export function int64ToNumber(value: Int64 | null | undefined): number {
  return value == null ? 0 : Number(toBigInt(value));
}

/** A plain-number id as a wire 64-bit integer; it must be a safe integer. */
export function numberToInt64(value: number): Int64 {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a safe integer: ${value}`);
  return fromBigInt(value);
}
