import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { DeviceInfo, FetchOrdersRequest, MobileUpdatesRequest } from '@tarvicane/wire-types/mobile_types_types';
import type { DriverPosition, Event, MobileUpdatesResult } from '@tarvicane/wire-types/mobile_types_types';
import { SocketState } from '../../platform/webSocket.types';
import { numberToInt64 } from '../../protocol/int64';
import { addPositionsAndEventsEncoded } from '../../protocol/preEncodedCall';
import type { ThriftConnection } from '../../protocol/ThriftConnection';
import { processAppConfig } from '../forms/formConfig';
import type { AppConfigObject } from '../forms/formTypes';
import { Logger } from '../log/Logger';
import type { DbRecord } from '../model/DbRecord';
import type { SimpleStorage } from '../persist/SimpleStorage';
import type { EventStore } from '../stores/EventStore';
import type { FormStore } from '../stores/FormStore';
import type { ImageStore } from '../stores/ImageStore';
import type { OrderStore } from '../stores/OrderStore';
import type { PositionStore } from '../stores/PositionStore';
import { deliverInParts } from './deliverInParts';
import { HeldBackItems } from './HeldBackItems';
import type { HeldKind } from './HeldBackItems';
import { noOutgoingGate } from './outgoingGate';
import type { OutgoingGate } from './outgoingGate';
import { callLists, encodeInSlices, takeOldest } from './sendBatch';
import type { OutgoingRecord } from './sendBatch';
import type { DeviceReadings, UpdatedRouteLine, UpdatedSettings, InfoUser } from './syncStores';

const NAME = 'PeriodicTasks';

/**
 * The most records one addPositionsAndEvents call carries. Measured in
 * bench/sendPath.bench.ts: 1000 positions are a 49 KB message that encodes
 * in about 12 ms and is answered about 19 ms after the encoding began, on
 * loopback here. A phone twenty times slower on a 30 KB/s uplink needs about
 * two seconds for it, well inside the call's 15 s; 5000 (245 KB) would need
 * about nine.
 */
export const SEND_BATCH_SIZE = 1000;
/** The longest the send path holds the event thread at a time while encoding. */
export const ENCODE_SLICE_MS = 8;

export type SendLoopEvents = Pick<EventStore, 'events' | 'remove' | 'uniqueIds'>;
export type SendLoopPositions = Pick<PositionStore, 'positions' | 'remove' | 'uniqueIds'>;
export type SyncedForms = Pick<FormStore, 'hasLocalChanges' | 'sync' | 'getLastSyncTimeMs' | 'setLastSyncTimeMs' | 'dropFormsOutsidePlan' | 'gcAllImages'>;
export type UploadedImages = Pick<ImageStore, 'scheduledForUpload' | 'sync'>;
export type UpdatedOrders = Pick<
  OrderStore,
  'orders' | 'routeObjectId' | 'routeVersion' | 'lastEventId' | 'dataHash' | 'cursorEpoch' | 'hasPlan' | 'getRouteRef' | 'updateOrders'
>;

export interface PeriodicTasksOptions {
  connection: Pick<ThriftConnection, 'getReady' | 'send' | 'sessionEpoch' | 'socketState'>;
  positionStore: SendLoopPositions;
  routeStore: UpdatedRouteLine;
  settingsStore: UpdatedSettings;
  device: DeviceReadings;
  /** The web build takes the Android branch. */
  platform: 'android' | 'ios';
  codeBundleId: () => string;
  storage: SimpleStorage;
  /** Holds the outgoing records back while they may be another account's. */
  outgoing?: OutgoingGate;
  /** The records, forms and images the service refused alone; shared with the form and image stores. */
  heldBack?: HeldBackItems;
}

type Loop = 'send' | 'orders' | 'info';
const noop = (): void => {};

function parseAppConfig(json: string | null | undefined): AppConfigObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json ?? '');
  } catch {
    return {};
  }
  return typeof parsed === 'object' && parsed !== null ? (parsed as AppConfigObject) : {};
}

async function reading(read: () => string | Promise<string>): Promise<string> {
  try {
    return String(await read());
  } catch {
    return '';
  }
}

/** The orders part of an updates request: where the plan the store holds stands. */
export function fetchOrdersRequest(
  orderStore: Pick<UpdatedOrders, 'routeObjectId' | 'routeVersion' | 'lastEventId' | 'dataHash'>,
): FetchOrdersRequest {
  return new FetchOrdersRequest({
    routeObjectId: numberToInt64(orderStore.routeObjectId),
    routeVersion: orderStore.routeVersion,
    lastEventId: numberToInt64(orderStore.lastEventId),
    dataHash: orderStore.dataHash,
  });
}

/**
 * The three endless loops that keep the app and the service in step: send
 * (records, local forms, photos), updates (orders and configuration, route
 * line, forms) and info (the device). Each sleeps for its interval or until
 * woken, waits for the connection, runs one turn and logs what failed.
 */
export class PeriodicTasks {
  readonly sendInterval = 15000;
  readonly ordersUpdateInterval = 30000;
  readonly fetchInfoInterval = 600000;
  readonly fetchInfoTimeout = 10000;
  deviceInfo: DeviceInfo | undefined;
  /**
   * The route changed and the full form resync with its photo clean-up has
   * not yet succeeded. Kept across restarts, so that a failed route fetch or
   * form sync only puts the resync off to a later turn.
   */
  formsResyncPending = false;
  readonly heldBack: HeldBackItems;

  private readonly triggers: Record<Loop, () => void> = { send: noop, orders: noop, info: noop };
  private sendNowTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private resyncFlagLoaded: Promise<void> = Promise.resolve();

  constructor(private readonly options: PeriodicTasksOptions) {
    this.heldBack = options.heldBack ?? new HeldBackItems();
    makeObservable(this, { formsResyncPending: observable });
  }

  private get outgoing(): OutgoingGate {
    return this.options.outgoing ?? noOutgoingGate;
  }

  get triggerSendNow(): () => void {
    return this.triggers.send;
  }

  get triggerOrders(): () => void {
    return this.triggers.orders;
  }

  get triggerFetchInfo(): () => void {
    return this.triggers.info;
  }

  /** Starts the three loops once and returns at once. */
  startTasks(eventStore: SendLoopEvents, orderStore: UpdatedOrders, userStore: InfoUser, formStore: SyncedForms, imageStore: UploadedImages): void {
    if (this.started) return;
    this.started = true;
    this.resyncFlagLoaded = this.options.storage.register(NAME, 'formsResyncPending', this).catch(noop);
    // A new connection may be a service whose trouble is over. The turns it
    // wakes find every held-back item due.
    reaction(
      () => this.options.connection.socketState.get(),
      (state) => {
        if (state === SocketState.OPEN) this.heldBack.connectionOpened();
      },
      { fireImmediately: true },
    );
    void this.loop('send', this.sendInterval, () => this.sendTurn(eventStore, formStore, imageStore));
    void this.loop('orders', this.ordersUpdateInterval, () => this.updatesTurn(orderStore, formStore));
    void this.loop('info', this.fetchInfoInterval, () => this.infoTurn(userStore));
  }

  /** Wakes the send loop 10 ms later; calls within those 10 ms make one wake-up. */
  sendNow(): void {
    if (this.sendNowTimer !== undefined) return;
    this.sendNowTimer = setTimeout(() => {
      this.sendNowTimer = undefined;
      this.triggers.send();
    }, 10);
  }

  updateOrdersNow(): void {
    this.triggers.orders();
  }

  fetchInfoNow(): void {
    this.triggers.info();
  }

  private async loop(name: Loop, interval: number, turn: () => Promise<void>): Promise<never> {
    for (;;) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(wake, interval);
        function wake() {
          clearTimeout(timer);
          resolve();
        }
        this.triggers[name] = wake;
      });
      // Pulled while the turn runs, a trigger does nothing.
      this.triggers[name] = noop;
      await this.options.connection.getReady();
      await turn();
    }
  }

  // ---- send

  private async sendTurn(eventStore: SendLoopEvents, formStore: SyncedForms, imageStore: UploadedImages): Promise<void> {
    const gateShut = !this.outgoing.mayGoOut();
    let more = await this.sendRecords(eventStore);

    if (formStore.hasLocalChanges()) {
      try {
        await formStore.sync();
      } catch (error) {
        Logger.log("Couldn't send local form changes due to:", error);
      }
    }

    const queued = imageStore.scheduledForUpload.size;
    if (queued > 0) {
      try {
        await imageStore.sync();
        const left = imageStore.scheduledForUpload.size;
        if (left > 0 && left < queued) more = true;
      } catch (error) {
        Logger.log("Couldn't sync images. Error:", error);
      }
    }
    // The gate opened while this turn ran, and its wake-up found the loop
    // busy: what it held back goes at once, not an interval later.
    if (gateShut && this.outgoing.mayGoOut()) more = true;
    // At the end of the turn, so that it wakes the sleep the loop enters next.
    if (more) this.sendNow();
  }

  /**
   * Sends the oldest share of the records, without those held back, then
   * each held-back record that is due again alone; true when more are left
   * after a success.
   */
  private async sendRecords(eventStore: SendLoopEvents): Promise<boolean> {
    const { connection, positionStore } = this.options;
    const { heldBack } = this;
    await heldBack.ready();
    // The holds of records that left their store (a logout, another account's settle) go with them.
    heldBack.prune('position', (id) => positionStore.uniqueIds.has(id));
    heldBack.prune('event', (id) => eventStore.uniqueIds.has(id));
    if (positionStore.positions.length + eventStore.events.length === 0 || !this.outgoing.mayGoOut()) return false;
    const free = positionStore.positions.length + eventStore.events.length - heldBack.count('position') - heldBack.count('event');
    // What is gathered now belongs to this session, whatever happens meanwhile.
    const epoch = connection.sessionEpoch;
    const positions = this.sortOut('position', positionStore.positions);
    const events = this.sortOut('event', eventStore.events);
    const batch = takeOldest(positions.free, events.free, SEND_BATCH_SIZE);
    const taken = batch.positions.length + batch.events.length;
    if (taken > 0) Logger.log(`Sending ${batch.positions.length} positions and ${batch.events.length} events`);
    const encoded = await encodeInSlices(batch, ENCODE_SLICE_MS);
    const due = await encodeInSlices({ positions: positions.due, events: events.due }, ENCODE_SLICE_MS);
    for (const unencodable of [...encoded.unencodable, ...due.unencodable]) this.holdBack(eventStore, unencodable, 'it does not encode', unencodable.error);
    const outcome = await deliverInParts(
      encoded.records,
      async (part) => {
        const lists = callLists(part);
        await connection.send({
          userFunction: (client) => addPositionsAndEventsEncoded(client, lists.positions, lists.events),
          timeoutMs: this.sendInterval,
          wait: false,
          retries: 0,
          epoch,
        });
        // Records added meanwhile stay for the next turn.
        this.removeSent(eventStore, part);
      },
      { alone: due.records },
    );
    for (const { item, refusal } of outcome.heldBack) this.holdBack(eventStore, item, 'the service refused it alone', refusal);
    if (outcome.failure !== undefined) {
      Logger.log('ERROR SENDING POSITIONS AND EVENTS', outcome.failure);
      return false;
    }
    // Only a backlog the batch could not take hurries the next turn; records
    // that arrived during the call wait for the interval as usual.
    return free > taken;
  }

  /**
   * The oldest share of a list that is free to go, and its held-back records
   * that are due again. Only a list with holds is read past that share:
   * copying a long backlog whole would hold the thread for nothing.
   */
  private sortOut<T extends DriverPosition | Event>(kind: HeldKind, list: ReadonlyArray<DbRecord<T>>): { free: Array<DbRecord<T>>; due: Array<DbRecord<T>> } {
    if (this.heldBack.count(kind) === 0) return { free: list.slice(0, SEND_BATCH_SIZE), due: [] };
    const free: Array<DbRecord<T>> = [];
    const due: Array<DbRecord<T>> = [];
    for (const record of list.slice()) {
      const state = this.heldBack.stateOf(kind, record.id);
      if (state === 'due') due.push(record);
      else if (state === undefined && free.length < SEND_BATCH_SIZE) free.push(record);
    }
    return { free, due };
  }

  private removeSent(eventStore: SendLoopEvents, sent: readonly OutgoingRecord[]): void {
    const positions: Array<DbRecord<DriverPosition>> = [];
    const events: Array<DbRecord<Event>> = [];
    for (const outgoing of sent) {
      if (outgoing.kind === 'position') positions.push(outgoing.record);
      else events.push(outgoing.record);
    }
    if (positions.length > 0) this.options.positionStore.remove(positions);
    if (events.length > 0) eventStore.remove(events);
    this.heldBack.release('position', positions.map((r) => r.id));
    this.heldBack.release('event', events.map((r) => r.id));
  }

  /** A record the service refused alone, or that does not encode, stays in its store and table, out of the batches. */
  private holdBack(eventStore: SendLoopEvents, outgoing: OutgoingRecord, why: string, error: unknown): void {
    const store = outgoing.kind === 'position' ? this.options.positionStore : eventStore;
    // Gone meanwhile (a logout wiped it): there is nothing to hold.
    if (!store.uniqueIds.has(outgoing.record.id)) return;
    this.heldBack.hold(outgoing.kind, outgoing.record.id, null, why, error);
  }

  // ---- updates

  private async updatesTurn(orderStore: UpdatedOrders, formStore: SyncedForms): Promise<void> {
    Logger.info('Fetching updates');
    const { connection, settingsStore, routeStore } = this.options;
    try {
      const request = new MobileUpdatesRequest({
        fetchOrdersRequest: fetchOrdersRequest(orderStore),
        appConfigHash: settingsStore.appConfigHash,
        accountSettingsVersion: settingsStore.accountSettings?.version ?? 0,
        lastPodSyncTimeMs: numberToInt64(formStore.getLastSyncTimeMs()),
        attachmentsConfigHash: settingsStore.attachmentsConfig?.hash ?? -1,
        attachmentsConfigExpirationTimestamp: settingsStore.attachmentsConfig?.expirationTimestamp ?? -1,
      });
      // The reply's cursors are taken only while the ones sent still stand.
      const cursorEpoch = orderStore.cursorEpoch;
      const result = await connection.send({
        userFunction: (client) => client.fetchUpdates(request),
        timeoutMs: this.ordersUpdateInterval,
        wait: false,
        retries: 0,
      });
      await this.resyncFlagLoaded;
      runInAction(() => this.applyUpdates(result, orderStore, cursorEpoch));

      await routeStore.fetchAndUpdateRoute({ routeObjectId: orderStore.routeObjectId, routeVersion: orderStore.routeVersion });
      const resync = this.formsResyncPending;
      if (resync) await formStore.setLastSyncTimeMs(0);
      if (result.hasPodUpdates || resync) {
        const synced = await formStore.sync();
        // The forms of the orders that left with the old route go, and with
        // them their hold on the photos the clean-up now sees.
        if (resync && synced) formStore.dropFormsOutsidePlan(new Set(orderStore.orders.keys()));
        await formStore.gcAllImages();
        if (resync && synced) runInAction(() => (this.formsResyncPending = false));
      }
    } catch (error) {
      Logger.info('Update orders failed with error', error);
    }
  }

  // Inside one action; a part the reply lacks fails the turn there, and
  // what was applied before it stays.
  private applyUpdates(result: MobileUpdatesResult, orderStore: UpdatedOrders, cursorEpoch: number): void {
    const settings = this.options.settingsStore;
    const { appConfig, accountSettings, fetchOrdersResult, attachmentsConfig } = result;

    if (!appConfig) throw new Error('the reply holds no appConfig');
    if ((appConfig.dataHash ?? -1) >= 0) {
      // The configuration's key is written before its hash's (see applyAppConfig).
      settings.applyAppConfig(appConfig.dataHash as number, processAppConfig(parseAppConfig(appConfig.json)));
    }

    if (!accountSettings) throw new Error('the reply holds no accountSettings');
    if ((accountSettings.version ?? 0) > 0) settings.accountSettings = accountSettings;

    if (!fetchOrdersResult) throw new Error('the reply holds no fetchOrdersResult');
    const before = orderStore.getRouteRef();
    orderStore.updateOrders(fetchOrdersResult, cursorEpoch);
    const after = orderStore.getRouteRef();
    const routeChanged = before && after ? !before.equals(after) : before !== after;
    if (routeChanged) this.formsResyncPending = true;

    if (!orderStore.hasPlan) this.options.routeStore.setRouteInfo(null);

    if (attachmentsConfig && (attachmentsConfig.expirationTimestamp ?? -1) >= 0) {
      const held = settings.attachmentsConfig;
      if (!held || held.hash !== attachmentsConfig.hash) settings.attachmentsConfig = attachmentsConfig;
    }
  }

  // ---- info

  private async infoTurn(userStore: InfoUser): Promise<void> {
    Logger.info('Fetching info...');
    try {
      this.deviceInfo ??= await this.gatherDeviceInfo();
      const deviceInfo = this.deviceInfo;
      const result = await this.options.connection.send({
        userFunction: (client) => client.fetchInfo(this.options.codeBundleId(), deviceInfo),
        timeoutMs: this.fetchInfoTimeout,
        wait: false,
        retries: 2,
      });
      userStore.storeInfoResult(result);
    } catch (error) {
      Logger.info('Fetch info failed with error', error);
    }
  }

  private async gatherDeviceInfo(): Promise<DeviceInfo> {
    const { device, platform } = this.options;
    const [uniqueId, manufacturer, brand, model, deviceId, systemName, systemVersion, androidAppInstanceId] = await Promise.all([
      reading(() => device.getUniqueId()),
      reading(() => device.getManufacturer()),
      reading(() => device.getBrand()),
      reading(() => device.getModel()),
      reading(() => device.getDeviceId()),
      reading(() => device.getSystemName()),
      reading(() => device.getSystemVersion()),
      platform === 'ios' ? Promise.resolve('') : reading(() => device.getInstanceId()),
    ]);
    return new DeviceInfo({ uniqueId, manufacturer, brand, model, deviceId, systemName, systemVersion, androidAppInstanceId });
  }
}
