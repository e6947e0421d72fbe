import { Buffer } from 'buffer';

/** The bytes as a Buffer over the same memory: the runtime's receiving transport copies from a Buffer, never a bare array. */
export function asNodeBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
