import { isFlagSet } from '../../core/model/appConfig';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import { shouldDisplayForm } from '../../core/forms/formDisplay';

export interface ListCompletion {
  appConfig: AppConfigObject;
  /** Runs a step on the orders unless an action on them is running, asking or just done. */
  guarded(orders: readonly OrderItem[], work: () => void): boolean;
  /** The same check for a step that is no action of its own, leaving no moment after it. */
  ifFree(orders: readonly OrderItem[], work: () => void): boolean;
  selectOrder(order: OrderItem): void;
  initForm(orderId: string, context: 'completing'): void;
  openForm(): void;
  completeOrder(order: OrderItem): void;
  askForCompletion(order: OrderItem): void;
}

/**
 * The control row's Complete: through the form screen where a form is needed
 * (always for a group), else at once when the configuration skips the
 * question, else the completion question for the group's first order.
 */
export function completeFromList(group: readonly OrderItem[], how: ListCompletion): void {
  const order = group[0];
  if (shouldDisplayForm(group, how.appConfig, 'completing')) {
    how.guarded(group, () => {
      how.selectOrder(order);
      how.initForm(order.id, 'completing');
      how.openForm();
    });
  } else if (isFlagSet(how.appConfig, 'skipCompletionConfirmation')) {
    // Guarded by the action itself.
    how.completeOrder(order);
  } else {
    // Asking twice shows the one question; its answer is the guarded action.
    // Not asked for a tap that lands right after an action from the same slot
    // (a double tap on Start service, whose place Complete took).
    how.ifFree(group, () => how.askForCompletion(order));
  }
}
