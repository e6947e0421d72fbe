import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { Logger } from '../../core/log/Logger';
import type { OrderItem } from '../../core/model/OrderItem';
import { utcTimestampNow } from '../../core/model/timeHelpers';
import type { OpenParams } from '../../core/navapps/navigationApps';
import type { TarvicLinking } from '../../core/navapps/TarvicLinking';
import { buildLaunchRecord } from '../../core/stores/DiagnosticsStore';
import type { DiagnosticsStore } from '../../core/stores/DiagnosticsStore';
import type { OrderStore } from '../../core/stores/OrderStore';
import type { SettingsStore } from '../../core/stores/SettingsStore';
import { tr } from '../../i18n/LanguageStore';
import type { AlertSeam } from '../../platform/alert.types';
import { ACTION_SETTLE_MS } from './actionSettle';

export { ACTION_SETTLE_MS };

/**
 * Where on the screen a control sits that runs order actions: the control
 * row, the done bar, the bottom button, the completion question. Controls
 * that take one another's place after an action share one. In a row that
 * lays out several buttons side by side, a button's place is its share of
 * the row (`slotPlace`), so a tap beside the pressed one acts at once while
 * one where it sat does not, whatever the row shows after the action.
 */
export type ControlPlace = string | symbol | SlotPlace;

/** A share of a row's width, as fractions of it: [from, to). */
export interface RowSlot {
  from: number;
  to: number;
}

export interface SlotPlace extends RowSlot {
  row: string | symbol;
}

/** The slot of button `index` among `count` buttons of equal width. */
export const rowSlot = (index: number, count: number): RowSlot => ({ from: index / count, to: (index + 1) / count });

/** The place of a slot of `row`; the row as a whole where no slot is known. */
export function slotPlace(row: ControlPlace, slot: RowSlot | undefined): ControlPlace {
  if (!slot) return row;
  return { row: typeof row === 'object' ? row.row : row, from: slot.from, to: slot.to };
}

/** Two places meet where they are one, or share some of one row; a row as a whole meets each of its slots. */
function placesMeet(a: ControlPlace, b: ControlPlace): boolean {
  const rowA = typeof a === 'object' ? a.row : a;
  const rowB = typeof b === 'object' ? b.row : b;
  if (rowA !== rowB) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return true;
  return a.from < b.to && b.from < a.to;
}

/**
 * The orders an action is running on, its confirmation open or its launch
 * under way: a second action on any of them is refused meanwhile, from
 * anywhere. Once it ended, only the place it came from is refused for a
 * moment; a control elsewhere acts at once. One per order store, so every
 * screen's actions (details, the list's control row, the completion
 * question) share it.
 */
export class ActionGuard {
  private readonly running = new Set<string>();
  /** Order id to the places whose last action on it ended a moment ago. */
  private readonly settling = new Map<string, ControlPlace[]>();

  isHeld(orders: readonly OrderItem[], place: ControlPlace): boolean {
    return orders.some((o) => this.running.has(o.id) || (this.settling.get(o.id) ?? []).some((p) => placesMeet(p, place)));
  }

  /** Holds the orders; the release (safe to call more than once) leaves the place deaf a moment longer. None when they are held. */
  hold(orders: readonly OrderItem[], place: ControlPlace): (() => void) | undefined {
    if (this.isHeld(orders, place)) return undefined;
    const ids = orders.map((o) => o.id);
    for (const id of ids) this.running.add(id);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const id of ids) {
        this.running.delete(id);
        const places = this.settling.get(id) ?? [];
        places.push(place);
        this.settling.set(id, places);
      }
      setTimeout(() => {
        for (const id of ids) {
          const places = this.settling.get(id);
          const at = places?.indexOf(place) ?? -1;
          if (places && at >= 0) places.splice(at, 1);
          if (places?.length === 0) this.settling.delete(id);
        }
      }, ACTION_SETTLE_MS);
    };
  }
}

const guards = new WeakMap<object, ActionGuard>();

export function actionGuardOf(orderStore: object): ActionGuard {
  let guard = guards.get(orderStore);
  if (!guard) {
    guard = new ActionGuard();
    guards.set(orderStore, guard);
  }
  return guard;
}

export type OrderActionStore = Pick<
  OrderStore,
  'startNavigation' | 'override' | 'rejectOrders' | 'undoCompletion' | 'undoService' | 'startService' | 'completeOrders' | 'isFirst'
>;

export type NavigationSettings = Pick<SettingsStore, 'defaultNavigation' | 'getOpenAppParams' | 'navigateImmediately' | 'appConfig'>;

export interface OrderActionsDeps {
  orderStore: OrderActionStore;
  settingsStore: NavigationSettings;
  diagnosticsStore: Pick<DiagnosticsStore, 'storeOrderNavParams'>;
  linking: Pick<TarvicLinking, 'open'>;
  alerts: AlertSeam;
}

const first = (group: readonly OrderItem[]): OrderItem => {
  const order = group[0];
  if (!order) throw new Error('an order action on an empty group');
  return order;
};

const withStatus = (group: readonly OrderItem[], status: OrderStatus) => group.find((o) => o.statusInfo.status === status);

/**
 * The one way the order screens turn a button into a change of an order:
 * the confirmation where the action needs one, the store's action, and for
 * navigation the launch of the outside app with its record. It checks
 * neither the duty state nor the statuses: the screens offer a button only
 * where its action applies.
 */
export class OrderActions {
  private readonly guard: ActionGuard;

  /** `place`: where the controls that use these actions sit; without one, a place of their own. */
  constructor(
    private readonly deps: OrderActionsDeps,
    private readonly place: ControlPlace = Symbol('order actions'),
  ) {
    this.guard = actionGuardOf(deps.orderStore);
  }

  /** The same actions from one slot of their row; these themselves where no slot is known. */
  inSlot(slot: RowSlot | undefined): OrderActions {
    return slot ? new OrderActions(this.deps, slotPlace(this.place, slot)) : this;
  }

  /** On route at once, whatever the launch of the navigation app then does. */
  async startNavigation(group: readonly OrderItem[]): Promise<void> {
    const release = this.guard.hold(group, this.place);
    if (!release) return;
    try {
      const order = first(group);
      this.deps.orderStore.startNavigation(order);
      const { settingsStore, linking, alerts } = this.deps;
      const app = settingsStore.defaultNavigation;
      // No navigation app at all counts as one that would not open.
      const params = app ? settingsStore.getOpenAppParams(app, order.info) : undefined;
      let opened = false;
      if (params) {
        try {
          await linking.open(params);
          opened = true;
        } catch (error) {
          Logger.warn('[OrderActions] The navigation app did not open:', error);
        }
      }
      if (!opened) alerts.alert(tr.order_details_alert_navigation_cant_open_title, tr.order_details_alert_navigation_cant_open_text);
      this.storeNavigationDebugInfo(order, params ?? {}, opened);
    } finally {
      release();
    }
  }

  overrideSchedule(group: readonly OrderItem[]): void {
    const order = first(group);
    const [title, text] = this.deps.orderStore.isFirst(order)
      ? [tr.order_details_alert_back_to_schedule_title, tr.order_details_alert_back_to_schedule_text]
      : [tr.order_details_alert_override_schedule_title, tr.order_details_alert_override_schedule_text];
    this.confirm(group, title, text, () => {
      try {
        this.deps.orderStore.override(order);
      } catch (error) {
        // Another order went into service while the question was open: the
        // store refuses, and the driver hears why instead of nothing.
        Logger.warn('[OrderActions] Override refused:', error);
        this.deps.alerts.alert(tr.play_services_error_title, tr.control_button_making_changes_servicing_other);
      }
    });
  }

  /** Rejects exactly this order, never the rest of its group. */
  rejectOrder(order: OrderItem, callback?: () => void): void {
    this.confirm([order], tr.order_details_alert_reject_order_title, tr.order_details_alert_reject_order_text, () => this.deps.orderStore.rejectOrders([order]), callback);
  }

  undoCompletion(order: OrderItem, callback?: () => void): void {
    this.confirm([order], tr.order_details_alert_undo_completion_title, tr.order_details_alert_undo_completion_text, () => this.deps.orderStore.undoCompletion(order), callback);
  }

  undoService(group: readonly OrderItem[], callback?: () => void): void {
    this.confirm(group, tr.order_details_alert_undo_service_title, tr.order_details_alert_undo_service_text, () => this.deps.orderStore.undoService(group), callback);
  }

  /** Starts the order of the group that is being serviced, else the one on route, else the first. */
  startService(group: readonly OrderItem[]): void {
    this.guarded(group, () => {
      this.deps.orderStore.startService(withStatus(group, OrderStatus.Servicing) ?? withStatus(group, OrderStatus.OnRoute) ?? first(group));
    });
  }

  /** Whether it was taken: a second press right after the first is not. */
  completeOrder(order: OrderItem, options: { failed?: boolean } = {}): boolean {
    return this.guarded([order], () => this.deps.orderStore.completeOrders([{ order, failed: options.failed === true }]));
  }

  /** Keeps the launch for the diagnostics report, with the settings as they are now; not awaited. */
  storeNavigationDebugInfo(order: OrderItem, openParams: OpenParams, opened: boolean): void {
    const { settingsStore } = this.deps;
    const record = buildLaunchRecord(
      order.info,
      {
        navigationAppName: settingsStore.defaultNavigation?.name ?? '',
        navigateImmediately: settingsStore.navigateImmediately,
        appConfig: settingsStore.appConfig,
      },
      opened,
      openParams,
      utcTimestampNow(),
    );
    void this.deps.diagnosticsStore.storeOrderNavParams(record);
  }

  /**
   * A screen's own step on these orders (opening their form, say) under the
   * same guard as the actions: refused while one of them is held. Whether it ran.
   */
  guarded(orders: readonly OrderItem[], work: () => void): boolean {
    const release = this.guard.hold(orders, this.place);
    if (!release) return false;
    try {
      work();
    } finally {
      release();
    }
    return true;
  }

  /**
   * A step that is no action of its own (showing the completion question,
   * whose answer is the action): refused while these orders are held here,
   * and leaving no moment after it, so a question closed unanswered can be
   * asked again at once. Whether it ran.
   */
  ifFree(orders: readonly OrderItem[], work: () => void): boolean {
    if (this.guard.isHeld(orders, this.place)) return false;
    work();
    return true;
  }

  /** The platform alert with No then Yes; only Yes acts, then the callback. */
  private confirm(orders: readonly OrderItem[], title: string, text: string, effect: () => void, callback?: () => void): void {
    const release = this.guard.hold(orders, this.place);
    if (!release) return;
    this.deps.alerts.alert(
      title,
      text,
      [
        { text: tr.no, style: 'cancel', onPress: release },
        {
          text: tr.yes,
          onPress: () => {
            try {
              effect();
            } finally {
              release();
            }
            callback?.();
          },
        },
      ],
      { onDismiss: release },
    );
  }
}
