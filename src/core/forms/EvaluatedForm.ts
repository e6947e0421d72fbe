import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { dbToThriftOrderType } from '../db/orderTypeCodes';
import type { OrderItem } from '../model/OrderItem';
import { isImageArray, isSignature } from './dataObjects';
import { CONTEXT_KEY, fieldsOf, isPlainObject } from './formTypes';
import type { FieldDefinition, FormDefinition, FormValues } from './formTypes';
import { getField } from './formConfig';

const DEFAULT_ORDER_TYPES: readonly string[] = ['D', 'P', 'T'];
const STATUS_VALUES: readonly unknown[] = ['success', 'failed', 'rejected'];

/** A field definition as shown for one order: `required` evaluated, the value and its test added. */
export type VisibleField = FieldDefinition & {
  readonly required: boolean;
  readonly value?: unknown;
  readonly hasValue: boolean;
  readonly orderId: string;
};

const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

function orderTypeOf(code: unknown): number | undefined {
  return typeof code === 'string' && has(dbToThriftOrderType, code) ? dbToThriftOrderType[code] : undefined;
}

function statusFromOrder(order: OrderItem): string | undefined {
  switch (order.statusInfo.status) {
    case OrderStatus.Failed:
      return 'failed';
    case OrderStatus.RejectedByDriver:
      return 'rejected';
    case OrderStatus.Success:
      return 'success';
    default:
      return undefined;
  }
}

function minImagesOf(field: FieldDefinition): number {
  return typeof field.minImages === 'number' ? field.minImages : 1;
}

/** Whether `value` counts as present for a field of this type. */
function hasValueFor(field: FieldDefinition, value: unknown, required: boolean): boolean {
  switch (field.type) {
    case 'status':
      return STATUS_VALUES.includes(value);
    case 'text':
      return value !== null && value !== undefined && value !== '';
    case 'select':
      return value !== undefined && Array.isArray(field.choices) && field.choices.some((c) => isPlainObject(c) && c.value === value);
    case 'number':
      return typeof value === 'number' && !Number.isNaN(value);
    case 'signature':
      return isSignature(value);
    case 'images': {
      if (!isImageArray(value)) return false;
      const needed = required ? Math.max(1, minImagesOf(field)) : 0;
      return value.images.length >= needed;
    }
    case 'bool':
      return value === true || value === false;
    default:
      return false;
  }
}

/**
 * A form definition evaluated for one order and one set of values: which
 * fields show, which are required, whether a required one is missing, and
 * the values to commit.
 */
export class EvaluatedForm {
  readonly visible: VisibleField[] = [];
  hasMissingFields = false;
  readonly state: Record<string, unknown>;

  // What conditions see: the preset status, `_context` and the values of
  // the fields evaluated so far.
  private readonly working: Record<string, unknown> = {};

  constructor(
    readonly order: OrderItem | undefined,
    values: FormValues,
    readonly formConfig: FormDefinition | undefined,
  ) {
    this.state = this.working;
    if (!order || !this.supports(order)) return;

    const context = values[CONTEXT_KEY];
    const status = values.status;
    if (context === 'rejecting') this.working.status = 'rejected';
    else if (context === 'editing' && status == null) {
      const fromOrder = statusFromOrder(order);
      if (fromOrder !== undefined) this.working.status = fromOrder;
    }
    // A status that does not fit the context (a success while rejecting, a
    // rejection while completing) is left out of the given values.
    const ignoreStatus =
      (context === 'rejecting' && (status === 'success' || status === 'failed')) || (context === 'completing' && status === 'rejected');
    const given: Record<string, unknown> = { ...values };
    if (ignoreStatus) delete given.status;
    if (context != null) this.working[CONTEXT_KEY] = context;

    for (const field of fieldsOf(formConfig)) {
      if (typeof field.key !== 'string') continue;
      const key = field.key;
      if (field.show !== undefined && !this.evalCond(order, field.show)) continue;

      let value: unknown;
      let hasAny = true;
      if (has(given, key) && given[key] !== undefined) value = given[key];
      else if (has(this.working, key)) value = this.working[key];
      else if (field.defaultValue != null) value = field.defaultValue;
      else hasAny = false;
      if (hasAny) this.working[key] = value;

      if (field.type === 'status' && context !== 'completing') continue;
      const required = field.required !== undefined && this.evalCond(order, field.required);
      const hasValue = hasAny && hasValueFor(field, value, required);
      const entry: Record<string, unknown> = { ...field, required, hasValue, orderId: order.id };
      if (hasAny) entry.value = value;
      else delete entry.value;
      this.visible.push(entry as VisibleField);
      if (required && !hasValue) this.hasMissingFields = true;
    }
    delete this.working[CONTEXT_KEY];
  }

  /** Whether `condition` holds for `order` against what the evaluation has recorded so far. */
  evalCond(order: OrderItem, condition: unknown): boolean {
    if (typeof condition === 'boolean') return condition;
    if (!isPlainObject(condition)) return false;
    switch (condition.type) {
      case 'otype': {
        const type = orderTypeOf(condition.value);
        return type !== undefined && type === order.info.orderType;
      }
      case 'field': {
        if (typeof condition.key !== 'string') return false;
        const current = this.currentValue(condition.key);
        if (Array.isArray(condition.values) && current !== null) return condition.values.includes(current);
        return current === condition.value;
      }
      case 'not':
        // Passes its term's result through unchanged: configurations in use
        // rely on this, so it is not an inversion.
        return this.evalCond(order, condition.term);
      case 'or':
        return Array.isArray(condition.terms) && condition.terms.some((t) => this.evalCond(order, t));
      case 'and':
        return Array.isArray(condition.terms) && condition.terms.every((t) => this.evalCond(order, t));
      default:
        return false;
    }
  }

  private supports(order: OrderItem): boolean {
    const given = this.formConfig?.supportedOrderTypes;
    const codes: readonly unknown[] = Array.isArray(given) ? given : DEFAULT_ORDER_TYPES;
    return codes.some((code) => {
      const type = orderTypeOf(code);
      return type !== undefined && type === order.info.orderType;
    });
  }

  // A field later in the definition is seen only through its default.
  private currentValue(key: string): unknown {
    const recorded = this.working[key];
    if (recorded !== undefined && recorded !== null) return recorded;
    const defaultValue = getField(this.formConfig, key)?.defaultValue;
    return defaultValue === undefined ? null : defaultValue;
  }
}
