// Whether orders get a form at all, and how a value reads as text.
import type { OrderItem } from '../model/OrderItem';
import { EvaluatedForm } from './EvaluatedForm';
import { CONTEXT_KEY, formDefinitionOf } from './formTypes';
import type { AppConfigObject, FormValues } from './formTypes';

/** The text shown for a value; "Yes" and "No" are fixed, not translated. */
export function formValueToString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

// No field at all, or only the status, is nothing to fill in.
function isTrivial(evaluated: EvaluatedForm): boolean {
  const { visible } = evaluated;
  return visible.length === 0 || (visible.length === 1 && visible[0].type === 'status');
}

/** Whether a form screen is needed for these orders in this context. */
export function shouldDisplayForm(
  orders: readonly OrderItem[] | undefined,
  appConfig: AppConfigObject,
  context: string,
  groupsAlwaysShow = true,
): boolean {
  if (!orders || orders.length === 0) return false;
  // A group always gets the screen, for choosing which of its orders to act on.
  if (groupsAlwaysShow && orders.length > 1) return true;
  const formConfig = formDefinitionOf(appConfig);
  if (!formConfig) return false;
  const probes: FormValues[] =
    context === 'completing'
      ? [
          { [CONTEXT_KEY]: 'completing', status: 'success' },
          { [CONTEXT_KEY]: 'completing', status: 'failed' },
        ]
      : [{ [CONTEXT_KEY]: context }];
  return orders.some((order) => probes.some((values) => !isTrivial(new EvaluatedForm(order, values, formConfig))));
}

/** Whether the order details show the proof tab: the group's form has more than a status. */
export function shouldDisplayPODSection(group: readonly OrderItem[] | undefined, appConfig: AppConfigObject): boolean {
  if (!group || group.length === 0) return false;
  const context = group.some((order) => !order.completed) ? 'completing' : 'editing';
  return shouldDisplayForm(group, appConfig, context, false);
}
