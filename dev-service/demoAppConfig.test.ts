/*
 * Checks the demo app configuration as plain data, without running the app. The form's fields are
 * read once and shared by the cases, which look at the switches, the field kinds and the
 * conditions in `show` and `required`. A recursive helper flattens nested conditions so that each
 * can be checked against the fields placed before it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_APP_CONFIG_JSON, demoAppConfig, demoSimpleFormAppConfig } from './demoAppConfig';

const SWITCHES = [
  'forceGoogleMaps',
  'navigateToGeocodedAddress',
  'skipStartService',
  'skipCompletionConfirmation',
  'groupOrdersByTypeLocation',
  'disableOrderUndo',
  'disableOrderOverride',
  'disableOrderReject',
  'disableDetailsMap',
  'disableMapTab',
  'showOrderButtonsInList',
  'disableAnimation',
];

type Field = { key: string; type: string; show?: unknown; required?: unknown; [k: string]: unknown };

/** Every condition inside a value, nested ones included. */
function conditions(value: unknown): { type: string; key?: unknown }[] {
  // Plain booleans such as `required: true`, and absent conditions, end the recursion here with
  // nothing to check.
  if (typeof value !== 'object' || value === null) return [];
  const c = value as { type: string; term?: unknown; terms?: unknown[] };
  // The condition itself comes first, then what it wraps. An "and" of a status test and an "or" of
  // two order types gives five entries: and, field, or, otype, otype.
  return [c, ...conditions(c.term), ...(c.terms ?? []).flatMap(conditions)];
}

describe('the demo app configuration', () => {
  const fields = demoAppConfig.orderDetails.form.fields as Field[];

  it('sets every switch the app reads, to a flag, and parses back as sent', () => {
    for (const key of SWITCHES) expect(typeof (demoAppConfig as Record<string, unknown>)[key], key).toBe('boolean');
    expect(JSON.parse(DEMO_APP_CONFIG_JSON)).toEqual(demoAppConfig);
    expect(demoAppConfig.orderView.infoLine).toBeDefined();
    expect(demoAppConfig.orderDetails.fields.length).toBeGreaterThan(0);
    expect(demoAppConfig.orderDetails.imageCompressionSettings.image).toMatchObject({ width: expect.any(Number), format: 'jpeg' });
    expect(demoSimpleFormAppConfig.orderDetails).not.toHaveProperty('form');
    expect(demoSimpleFormAppConfig.orderDetails.simpleForm.success.signature.D).toEqual({ enabled: true, required: true });
  });

  it("has a proof form with every editable field kind, photo limits inside the app's bounds, and unique keys", () => {
    // Comparing sets works both ways: a kind missing from the form fails, and so does a new kind
    // not listed here.
    expect(new Set(fields.map((f) => f.type))).toEqual(new Set(['status', 'text', 'select', 'number', 'signature', 'images']));
    expect(new Set(fields.map((f) => f.key)).size).toBe(fields.length);
    const photos = fields.find((f) => f.type === 'images') as Field;
    expect(photos.minImages).toBeGreaterThanOrEqual(1);
    expect(photos.maxImages).toBeLessThanOrEqual(20);
    for (const f of fields.filter((x) => x.type === 'select')) expect((f.choices as unknown[]).length).toBeGreaterThan(1);
  });

  it('conditions only on fields before them, the status, or the form context, through every kind but "not"', () => {
    const kinds = new Set<string>();
    fields.forEach((field, i) => {
      // The slice stops short of the field itself, so a condition on its own key fails too.
      // `cashCollected` may look at `payment` because that field stands earlier in the list;
      // moving it below would break this case.
      const earlier = new Set(['_context', ...fields.slice(0, i).map((f) => f.key)]);
      for (const c of [...conditions(field.show), ...conditions(field.required)]) {
        kinds.add(c.type);
        if (c.type === 'field') expect(earlier.has(c.key as string), `${field.key} looks at ${String(c.key)}`).toBe(true);
      }
    });
    // Also an exact match, so adding a "not" condition to the form means changing this list.
    expect(kinds).toEqual(new Set(['field', 'otype', 'and', 'or']));
  });
});
