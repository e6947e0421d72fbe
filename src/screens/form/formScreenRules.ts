// The form screen's rules, apart from the screen: its title, which orders of
// a group it completes, what leaving does, and how a slide completes.
import { OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { Form } from '../../core/forms/Form';
import type { EvaluatedForm } from '../../core/forms/EvaluatedForm';
import type { FormDefinition } from '../../core/forms/formTypes';
import type { OrderItem } from '../../core/model/OrderItem';
import type { TranslationTable } from '../../i18n/translations_en';

export type LeaveState = 'leavingWithoutConfirmation' | 'leavingAfterCompleting' | 'leavingWithConfirmation';

/** The form's `_context`, when it is a text. */
export const contextOf = (form: Form): string | undefined => (typeof form.context === 'string' ? form.context : undefined);

export function formTitle(order: OrderItem, form: Form, tr: TranslationTable): string {
  const task = order.info.orderType === OrderType.Task;
  switch (contextOf(form)) {
    case 'editing':
      return task ? tr.form_title_edit_proof_of_service : tr.form_title_edit_proof_of_delivery;
    case 'rejecting':
      return task ? tr.form_title_reject_service : tr.form_title_reject_delivery;
    default:
      return task ? tr.form_title_add_proof_of_service : tr.form_title_add_proof_of_delivery;
  }
}

/** The ids of a group's orders sorted as texts, joined by ",". */
export function groupKeyOf(group: readonly OrderItem[]): string {
  return sortedIds(group).join(',');
}

const sortedIds = (group: readonly OrderItem[]) => group.map((o) => o.id).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

export function extractSelectedOrderIds(group: readonly OrderItem[], selection: string): Set<string> {
  const ids = sortedIds(group);
  const pieces = selection.split(' ');
  if (pieces.length < 2 || pieces[0] !== ids.join(',')) return new Set(ids);
  const selected = new Set<string>();
  for (const entry of pieces[1].split(',')) {
    if (entry === '') continue;
    const n = Math.trunc(Number(entry));
    if (Number.isInteger(n) && n >= 0 && n < ids.length) selected.add(ids[n]);
  }
  return selected;
}

export function encodeOrderGroupSubsetSelection(group: readonly OrderItem[], selected: ReadonlySet<string>): string {
  const ids = sortedIds(group);
  const positions = ids.flatMap((id, i) => (selected.has(id) ? [i] : []));
  return `${ids.join(',')} ${positions.join(',')}`;
}

/** The selection after switching one order, starting from all on when the stored text is another group's. */
export function toggledSelection(group: readonly OrderItem[], stored: string, orderId: string): string {
  const selected = extractSelectedOrderIds(group, stored);
  if (selected.has(orderId)) selected.delete(orderId);
  else selected.add(orderId);
  return encodeOrderGroupSubsetSelection(group, selected);
}

/** Whether a slide may complete: no field is missing, and a group has an order switched on. */
export function slideEnabled(evaluated: EvaluatedForm, selectedIds: ReadonlySet<string> | undefined): boolean {
  return !evaluated.hasMissingFields && (selectedIds === undefined || selectedIds.size > 0);
}

export type LeaveAction = 'nothing' | 'ask' | 'discard' | 'commit';

/** What leaving the form does, by its context and how it is being left. */
export function leaveAction(context: string | undefined, hasChanges: boolean, leaveState: LeaveState): LeaveAction {
  if (leaveState === 'leavingAfterCompleting') return 'nothing';
  if (context === 'editing') return hasChanges && leaveState !== 'leavingWithConfirmation' ? 'ask' : 'discard';
  return 'commit';
}

/** What the stores are asked to do with the orders a slide completes. */
export interface OrderCompleter {
  commitForm(orderId: string, form: Form): void;
  completeOrders(completions: ReadonlyArray<{ order: OrderItem; failed: boolean }>): void;
  rejectOrders(orders: readonly OrderItem[]): void;
}

const STATUS_OF: Readonly<Record<string, OrderStatus>> = {
  success: OrderStatus.Success,
  failed: OrderStatus.Failed,
  rejected: OrderStatus.RejectedByDriver,
};

/**
 * The status the order gets from the form's state, or none. Rejecting
 * rejects whatever the state says: an order type without a form has no
 * status in it. Editing changes a status only where the form's differs from
 * the order's, and never that of an order the customer cancelled.
 */
export function statusToApply(order: OrderItem, state: Readonly<Record<string, unknown>>, context: string | undefined): OrderStatus | undefined {
  if (context === 'rejecting') return OrderStatus.RejectedByDriver;
  const status = typeof state.status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_OF, state.status) ? STATUS_OF[state.status] : undefined;
  if (context !== 'editing') return status ?? OrderStatus.Success;
  const current = order.statusInfo.status;
  if (status === undefined || current === OrderStatus.CustomerCancelled || current === status) return undefined;
  return status;
}

/** Commits each order's form and completes or rejects the orders: rejections in one call, completions in another. */
export function commitAndComplete(entries: ReadonlyArray<{ order: OrderItem; state: Readonly<Record<string, unknown>> }>, context: string | undefined, stores: OrderCompleter): void {
  const rejected: OrderItem[] = [];
  const completed: Array<{ order: OrderItem; failed: boolean }> = [];
  for (const { order, state } of entries) {
    stores.commitForm(order.id, new Form(state));
    const status = statusToApply(order, state, context);
    if (status === OrderStatus.RejectedByDriver) rejected.push(order);
    else if (status !== undefined) completed.push({ order, failed: status === OrderStatus.Failed });
  }
  if (rejected.length > 0) stores.rejectOrders(rejected);
  if (completed.length > 0) stores.completeOrders(completed);
}

export function completeSingleOrder(evaluated: EvaluatedForm, order: OrderItem, context: string | undefined, stores: OrderCompleter): void {
  commitAndComplete([{ order, state: evaluated.state }], context, stores);
}

/** The selected orders of the group, in group order, each with the one form evaluated for it. */
export function completeOrderGroup(
  form: Form,
  definition: FormDefinition,
  group: readonly OrderItem[],
  selected: ReadonlySet<string>,
  stores: OrderCompleter,
): void {
  const chosen = group.filter((o) => selected.has(o.id));
  if (chosen.length === 0) return;
  commitAndComplete(
    chosen.map((order) => ({ order, state: new Form(form.state).evaluate(order, definition).state })),
    contextOf(form),
    stores,
  );
}
