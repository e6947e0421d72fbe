// The form definition inside the app configuration: given explicitly under
// `orderDetails` → `form`, or as simple settings under `simpleForm` that are
// turned into one here.
import { fieldsOf, isPlainObject, MAX_IMAGES } from './formTypes';
import type { AppConfigObject, Condition, FieldDefinition, FormDefinition } from './formTypes';

const SIMPLE_TYPES = ['D', 'P', 'T'] as const;
type SimpleType = (typeof SIMPLE_TYPES)[number];

const SIMPLE_FIELDS = [
  { key: 'note', type: 'text' },
  { key: 'signature', type: 'signature' },
  { key: 'images', type: 'images' },
] as const;

/** The object to hold as `appConfig`, from the parsed app configuration. */
export function processAppConfig(config: AppConfigObject): AppConfigObject {
  const orderDetails = isPlainObject(config.orderDetails) ? config.orderDetails : undefined;
  const form = orderDetails?.form;
  const simpleForm = orderDetails?.simpleForm;
  if (form != null || simpleForm == null) {
    sanitizeMinMaxImages(isPlainObject(form) ? form : undefined);
    return config;
  }
  // Copies, so that the parsed configuration itself is never edited.
  return { ...config, orderDetails: { ...orderDetails, form: convertSimpleForm(simpleForm) } };
}

/** Corrects `minImages` and `maxImages` of every images field, in place. */
export function sanitizeMinMaxImages(formConfig: FormDefinition | undefined): void {
  for (const field of fieldsOf(formConfig)) {
    if (field.type !== 'images') continue;
    const target = field as Record<string, unknown>;
    let mn = typeof target.minImages === 'number' ? target.minImages : undefined;
    let mx = typeof target.maxImages === 'number' ? target.maxImages : undefined;
    if (mx !== undefined && (mx < 1 || mx > MAX_IMAGES)) mx = MAX_IMAGES;
    if (mn !== undefined) {
      mn = Math.min(Math.max(mn, 0), MAX_IMAGES);
      if (mx !== undefined && mx < mn) {
        mx = MAX_IMAGES;
        mn = 1;
      }
    }
    if (mn !== undefined) target.minImages = mn;
    if (mx !== undefined) target.maxImages = mx;
  }
}

/** The first field definition with `key`. */
export function getField(formConfig: FormDefinition | undefined, key: string): FieldDefinition | undefined {
  return fieldsOf(formConfig).find((f) => f.key === key);
}

// ---- simple settings

interface Switch {
  enabled: boolean;
  required: boolean;
}

function switchOf(value: unknown): Switch {
  const o = isPlainObject(value) ? value : {};
  return { enabled: o.enabled === true, required: o.required === true };
}

function child(value: unknown, key: string): unknown {
  return isPlainObject(value) ? value[key] : undefined;
}

/** Terms that are true drop out; a false term makes it false. */
function ALL(terms: readonly Condition[]): Condition {
  if (terms.some((t) => t === false)) return false;
  const rest = terms.filter((t) => t !== true);
  if (rest.length === 0) return true;
  if (rest.length === 1) return rest[0];
  return { type: 'and', terms: rest };
}

/** Terms that are false drop out; a true term makes it true. */
function ANY(terms: readonly Condition[]): Condition {
  if (terms.some((t) => t === true)) return true;
  const rest = terms.filter((t) => t !== false);
  if (rest.length === 0) return false;
  if (rest.length === 1) return rest[0];
  return { type: 'or', terms: rest };
}

function typeTest(list: readonly SimpleType[], universe: readonly SimpleType[]): Condition {
  if (list.length === 0) return false;
  if (universe.every((code) => list.includes(code))) return true;
  return ANY(list.map((code) => ({ type: 'otype', value: code })));
}

const statusTest = (status: string): Condition => ({ type: 'field', key: 'status', value: status });

function byStatus(success: Condition, failed: Condition, rejected: Condition): Condition {
  if (success === true && failed === true) return true;
  return ANY([ALL([statusTest('success'), success]), ALL([statusTest('failed'), failed]), ALL([statusTest('rejected'), rejected])]);
}

/** A form definition from the simple settings: a status field, then note, signature and photos as switched on. */
export function convertSimpleForm(simpleForm: unknown): FormDefinition {
  const success = child(simpleForm, 'success');
  const failed = child(simpleForm, 'failed');
  const fields: FieldDefinition[] = [{ key: 'status', type: 'status', defaultValue: 'success' }];
  for (const { key, type } of SIMPLE_FIELDS) {
    const bySuccessType = child(success, key);
    const enabledTypes = SIMPLE_TYPES.filter((code) => switchOf(child(bySuccessType, code)).enabled);
    const requiredTypes = enabledTypes.filter((code) => switchOf(child(bySuccessType, code)).required);
    const onFailure = switchOf(child(failed, key));
    const failedShown = onFailure.enabled;
    const failedRequired = onFailure.enabled && onFailure.required;

    const show = byStatus(typeTest(enabledTypes, SIMPLE_TYPES), failedShown, failedShown);
    const required = byStatus(typeTest(requiredTypes, enabledTypes), failedRequired, failedRequired);
    if (show === false) continue;
    const field: Record<string, unknown> = { key, type };
    if (show !== true) field.show = show;
    if (required !== false) field.required = required;
    fields.push(field);
  }
  return { supportedOrderTypes: [...SIMPLE_TYPES], fields };
}
