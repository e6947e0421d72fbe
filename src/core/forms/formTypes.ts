// The proof-of-delivery form as the app configuration defines it and as the
// form values hold it. Everything here comes from outside (the dispatcher's
// configuration, the service's forms), so every shape is read defensively.

import { isPlainObject } from '../model/appConfig';
import type { AppConfigObject } from '../model/appConfig';

// The processed app configuration is what `SettingsStore` holds: any JSON object.
export type { AppConfigObject };
export { isPlainObject };

/** One order's form values: field key to value, plus `_context` while being filled in. */
export type FormValues = Readonly<Record<string, unknown>>;

export type FormContext = 'completing' | 'editing' | 'rejecting';

export const CONTEXT_KEY = '_context';

/** The most photos one images field may hold. */
export const MAX_IMAGES = 20;

/** JSON true or false, or an object with a `type` (see the evaluation). */
export type Condition = boolean | ConditionObject;

export interface ConditionObject {
  readonly type?: unknown;
  readonly [key: string]: unknown;
}

export interface FieldDefinition {
  readonly key?: unknown;
  readonly type?: unknown;
  readonly title?: unknown;
  readonly show?: unknown;
  readonly required?: unknown;
  readonly defaultValue?: unknown;
  readonly [key: string]: unknown;
}

export interface FormDefinition {
  readonly supportedOrderTypes?: unknown;
  readonly fields?: unknown;
  readonly [key: string]: unknown;
}

/** The field definitions of a form definition; a malformed list counts as none. */
export function fieldsOf(formConfig: FormDefinition | undefined): FieldDefinition[] {
  const fields = formConfig?.fields;
  return Array.isArray(fields) ? fields.filter(isPlainObject) : [];
}

/** `orderDetails` → `form` of the app configuration, when it is an object. */
export function formDefinitionOf(appConfig: AppConfigObject | undefined): FormDefinition | undefined {
  const orderDetails = appConfig?.orderDetails;
  if (!isPlainObject(orderDetails)) return undefined;
  const form = orderDetails.form;
  return isPlainObject(form) ? form : undefined;
}
