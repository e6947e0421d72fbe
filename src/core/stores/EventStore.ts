import { action, makeObservable, override } from 'mobx';
import { Event, EventType, OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import type { DriverPosition } from '@tarvicane/wire-types/mobile_types_types';
import type { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import type Int64 from 'node-int64';
import { uuidV4 } from '../../platform/uuid';
import { numberToInt64 } from '../../protocol/int64';
import type { DbRecord } from '../model/DbRecord';
import { Logger } from '../log/Logger';
import type { OrderItem } from '../model/OrderItem';
import { RecordStore } from './RecordStore';
import { toThriftLocalDateTime } from '../model/timeHelpers';

/** The send loop's wake-up. */
export interface SendTrigger {
  sendNow(): void;
}

/** The location tracker's one-off fix; it never fails, and gives nothing after its time limit. */
export interface CurrentPositionSource {
  getCurrentPosition(resetOdometer?: boolean): Promise<DriverPosition | null | undefined>;
}

/** For a store built without a tracker (the app always hands in its own): events go without a position copy. */
export const noCurrentPosition: CurrentPositionSource = {
  getCurrentPosition: () => Promise.resolve(undefined),
};

export interface EventOptions {
  /** Store the event but leave it for the next send instead of waking the loop. */
  delaySending?: boolean;
}

interface EventFields {
  eventType: EventType;
  order?: OrderItem;
  planObjectId: number;
}

// Every status and event type has its row: a type added to the wire fails the type check here.
const EVENT_OF_STATUS: Record<OrderStatus, EventType | undefined> = {
  [OrderStatus.Scheduled]: EventType.OrderBackToSchedule,
  [OrderStatus.OnRoute]: EventType.OrderOnRoute,
  [OrderStatus.Servicing]: EventType.OrderStartService,
  [OrderStatus.Success]: EventType.OrderSuccess,
  [OrderStatus.Failed]: EventType.OrderFailed,
  [OrderStatus.RejectedByDriver]: EventType.OrderDriverRejected,
  [OrderStatus.CustomerCancelled]: EventType.OrderCustomerCancelled,
  [OrderStatus.Unscheduled]: undefined,
};

const CARRIES_POSITION: Record<EventType, boolean> = {
  [EventType.OnDuty]: true,
  [EventType.OffDuty]: false,
  [EventType.OrderBackToSchedule]: false,
  [EventType.OrderOnRoute]: false,
  [EventType.OrderStartNavigation]: true,
  [EventType.OrderStartService]: true,
  [EventType.OrderSuccess]: true,
  [EventType.OrderFailed]: true,
  [EventType.OrderDriverRejected]: true,
  [EventType.OrderCustomerCancelled]: true,
};

export function eventTypeForStatus(status: OrderStatus): EventType | undefined {
  return EVENT_OF_STATUS[status];
}

function carriesPosition(type: EventType): boolean {
  return CARRIES_POSITION[type] ?? false;
}

/** Driver events waiting to be sent, and the one place that builds them. */
export class EventStore extends RecordStore<Event> {
  /** Events created in this process; never reset, so the service can order events of one second. */
  tiebreaker = 0;

  // Creations still waiting for their 0 ms timer, and a count of ended
  // sessions: a creation or a position copy that started before the end of a
  // session (a logout) must not land after it and leave under the next one.
  private readonly pending = new Map<ReturnType<typeof setTimeout>, () => void>();
  private sessionEnds = 0;

  constructor(
    readonly periodicTasks: SendTrigger,
    private readonly locationTracker: CurrentPositionSource = noCurrentPosition,
  ) {
    super();
    makeObservable(this, { wipe: override, flushPending: action });
  }

  get events(): ReadonlyArray<DbRecord<Event>> {
    return this.records;
  }

  override wipe(): void {
    for (const timer of this.pending.keys()) clearTimeout(timer);
    this.pending.clear();
    this.sessionEnds += 1;
    super.wipe();
  }

  /**
   * Makes now the events still waiting for their turn, in the order asked,
   * and drops the position copies still being fetched: nothing asked for
   * before a session ends or begins lands after it, so the store holds all
   * of it when it is marked as that time's (the events stay, unlike a wipe).
   */
  flushPending(): void {
    const waiting = [...this.pending];
    this.pending.clear();
    for (const [timer, create] of waiting) {
      clearTimeout(timer);
      create();
    }
    this.sessionEnds += 1;
  }

  createOnDutyEvent(planObjectId: number): void {
    this.createEvent({ eventType: EventType.OnDuty, planObjectId });
  }

  createOffDutyEvent(planObjectId: number): void {
    this.createEvent({ eventType: EventType.OffDuty, planObjectId });
  }

  startNavigation(order: OrderItem, planObjectId: number): void {
    this.createEvent({ eventType: EventType.OrderStartNavigation, order, planObjectId });
  }

  changeOrderStatus(order: OrderItem, status: OrderStatus, planObjectId: number, options: EventOptions = {}): void {
    const eventType = eventTypeForStatus(status);
    if (eventType === undefined) {
      Logger.debug("Can't change order status to unscheduled!");
      return;
    }
    this.createEvent({ eventType, order, planObjectId }, options);
  }

  private createEvent(fields: EventFields, options: EventOptions = {}): void {
    this.tiebreaker += 1;
    const tiebreaker = this.tiebreaker;
    const time = toThriftLocalDateTime();
    const planObjectId = fields.planObjectId ? numberToInt64(fields.planObjectId) : null;
    // After the step that asked: the caller's own changes are complete first,
    // and events asked for in one step are added in the order asked.
    const create = () => this.addEvent(fields, time, tiebreaker, planObjectId, options);
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      create();
    }, 0);
    this.pending.set(timer, create);
  }

  private addEvent(
    fields: EventFields,
    time: LocalDateTime,
    tiebreaker: number,
    planObjectId: Int64 | null,
    options: EventOptions,
  ): void {
    const { eventType, order } = fields;
    const build = (position: DriverPosition | null) =>
      new Event({
        time,
        tiebreaker,
        eventType,
        orderObjectId: order?.info.orderObjectId ?? null,
        orderVersion: order?.info.orderVersion ?? null,
        position,
        planObjectId,
      });

    this.add(uuidV4(), build(null));
    if (!options.delaySending) this.periodicTasks.sendNow();
    if (!carriesPosition(eventType)) return;

    const sessionEndsBefore = this.sessionEnds;
    this.locationTracker.getCurrentPosition(eventType === EventType.OnDuty).then(
      (position) => {
        if (!position || this.sessionEnds !== sessionEndsBefore) return;
        this.add(uuidV4(), build(position));
        this.periodicTasks.sendNow();
      },
      (error: unknown) => Logger.warn('No position for the event', error),
    );
  }
}
