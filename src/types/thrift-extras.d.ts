// Members of the Thrift runtime that its published types lack.
import type Int64 from 'node-int64';

declare module 'thrift' {
  export function toBigInt(i64: Int64): bigint;
  export function fromBigInt(value: bigint | string | number): Int64;
  /** Thrown by the buffered transport when a read runs past the bytes it holds. */
  export class InputBufferUnderrunError extends Error {}
}
