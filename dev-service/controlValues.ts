// The checks of the control interface's JSON bodies.
import { BadRequest } from './json';

/**
 * `typeof` also gives "object" for null and for arrays, so both need their own check before the
 * cast.
 */
export function object(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new BadRequest('the body must be a JSON object');
  return v as Record<string, unknown>;
}

export function optionalInt(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  // Digits in quotes are refused, not converted: 7 passes, "7" and 7.5 throw. The sign and range
  // are left to the caller.
  if (!Number.isInteger(v)) throw new BadRequest(`${what} must be an integer`);
  return v as number;
}

export function optionalText(v: unknown, what: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new BadRequest(`${what} must be a text`);
  return v;
}
