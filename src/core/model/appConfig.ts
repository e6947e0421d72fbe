/**
 * The app configuration as the service pushes it: one JSON object whose every
 * key is optional. Replaced whole, never edited in place.
 */
export type AppConfigObject = Readonly<Record<string, unknown>>;

export const EMPTY_APP_CONFIG: AppConfigObject = Object.freeze({});

/** A switch counts as set only when it is `true`: "true", 1 or a missing key are not set. */
export function isFlagSet(config: AppConfigObject | null | undefined, key: string): boolean {
  return config?.[key] === true;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
