import { v4 } from 'uuid';

/** A random (version 4) UUID in its 36-character lower-case text form. */
export function uuidV4(): string {
  return v4();
}
