// A week of plans on one phone, through the real loops, form store and image
// store over the real database (in memory) and the files: what the past days
// leave behind once the next day's route has come.
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountSettings,
  AppConfig,
  FetchOrdersResult,
  MobileUpdatesResult,
  OrderInfo,
  OrderStatus,
  OrderStatusInfo,
  OrderType,
  PodData,
  PodSyncResult,
} from '@tarvicane/wire-types/mobile_types_types';
import type { AttachmentData } from '@tarvicane/wire-types/mobile_types_types';
import type Int64 from 'node-int64';
import type { SqlDatabase } from '../../platform/sqlite.types';
import { SocketState } from '../../platform/webSocket.types';
import { FakeAppState } from '../../platform/testing/FakeAppState';
import { FakeImageCompressor } from '../../platform/testing/FakeImageCompressor';
import { MemoryFiles } from '../../platform/testing/MemoryFiles';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { createInMemorySqlite } from '../../platform/testing/sqliteMemory';
import { int64ToDecimal, int64ToNumber, numberToInt64 } from '../../protocol/int64';
import { connectionServing } from '../../protocol/testing/connectionServing';
import { Database } from '../db/Database';
import { Form } from '../forms/Form';
import { Logger } from '../log/Logger';
import { SimpleStorage } from '../persist/SimpleStorage';
import { EventStore } from '../stores/EventStore';
import { FormStore } from '../stores/FormStore';
import { ImageStore } from '../stores/ImageStore';
import { OrderStore } from '../stores/OrderStore';
import { PositionStore } from '../stores/PositionStore';
import { PeriodicTasks } from './PeriodicTasks';
import { settingsDouble } from './testing/settingsDouble';

const noop = () => {};
const reading = () => '';
const device = {
  getUniqueId: reading,
  getManufacturer: reading,
  getBrand: reading,
  getModel: reading,
  getDeviceId: reading,
  getSystemName: reading,
  getSystemVersion: reading,
  getInstanceId: reading,
};

/** The service's side: the day's plan, every form it was sent (as it keeps them for the account), the photos it has. */
class Service {
  /**
   * Served until setDay first replaces it: a plan with id 0 and no orders.
   */
  plan = new FetchOrdersResult({ wasChanged: true, planObjectId: numberToInt64(0) });
  refuseUploads = false;
  /**
   * Counts podSync calls that ask from time 0. morning() compares it with the day's number, so it
   * expects one full resync a day.
   */
  fullSyncs = 0;
  uploadRefusals = 0;
  readonly forms = new Map<string, { json: string; at: number }>();
  readonly photos = new Set<string>();
  /**
   * The handlers are arrow functions that read `this` when called, so a plan or a refusal flag set
   * later applies from the next call on.
   */
  readonly connection = {
    getReady: () => Promise.resolve(),
    socketState: observable.box(SocketState.OPEN),
    ...connectionServing({
      fetchUpdates: async () =>
        new MobileUpdatesResult({
          fetchOrdersResult: this.plan,
          appConfig: new AppConfig({ dataHash: -1 }),
          accountSettings: new AccountSettings({ version: 0 }),
          hasPodUpdates: false,
        }),
      podSync: async (pods: PodData[], since: Int64) => {
        const from = int64ToNumber(since);
        if (from === 0) this.fullSyncs += 1;
        // Stored before the reply is put together and stamped with the faked clock, so a call gets
        // its own forms back as well, provided `since` is not later than now.
        for (const p of pods) this.forms.set(int64ToDecimal(p.orderObjectId as Int64), { json: p.jsonForm ?? '', at: Date.now() });
        // From time 0 this yields the forms of all days so far. On the morning of day 3 the phone
        // is handed 11 and 21 again although plan 3 has neither, which gives the check for empty
        // form_remote rows its point.
        const changed = [...this.forms].filter(([, f]) => f.at >= from);
        return new PodSyncResult({
          pods: changed.map(([id, f]) => new PodData({ orderObjectId: numberToInt64(Number(id)), timestampMs: numberToInt64(f.at), jsonForm: f.json })),
        });
      },
      addAttachments: async (batch: AttachmentData[]) => {
        if (this.refuseUploads) {
          this.uploadRefusals += 1;
          // Thrown before a photo is recorded, so a refused batch leaves the set as it was.
          throw new Error('refused');
        }
        for (const a of batch) this.photos.add(String(a.uuid));
      },
    }),
  };

  /** Day d: plan d with route 100 + d and the orders d1 and d2. */
  setDay(d: number) {
    // Day 3 gives orders 31 and 32 on route 103. No id recurs within the week, so a leftover row
    // tells which day it came from.
    const ids = [d * 10 + 1, d * 10 + 2];
    this.plan = new FetchOrdersResult({
      wasChanged: true,
      planObjectId: numberToInt64(d),
      routeObjectId: numberToInt64(100 + d),
      routeVersion: 1,
      orders: ids.map((id) => new OrderInfo({ orderObjectId: numberToInt64(id), orderType: OrderType.Delivery })),
      statuses: ids.map(() => new OrderStatusInfo({ status: OrderStatus.Scheduled, utcTimestamp: 1 })),
    });
  }
}

async function phone() {
  const sqlite = await createInMemorySqlite();
  const db: SqlDatabase = await new Database({ wipeDataCallback: noop, sqlite, retryDelayMs: 0 }).getDb();
  const storage = new SimpleStorage(new MemoryKeyValueStore());
  const files = new MemoryFiles();
  const compressor = new FakeImageCompressor(files);
  const service = new Service();
  const { connection } = service;
  const imageStore = new ImageStore({ files, compressor, connection });
  await imageStore.initialize();
  const formStore = new FormStore({ imageStore, connection, storage, appState: new FakeAppState() });
  // The stores are built without a database and need it before load. Both are loaded in one
  // transaction before startTasks, so the loops begin with loaded stores.
  imageStore.db = db;
  formStore.db = db;
  await db.transaction((tx) => Promise.all([formStore.load(tx), imageStore.load(tx)]));
  const orderStore = new OrderStore(storage);
  const tasks = new PeriodicTasks({
    connection,
    positionStore: new PositionStore(),
    routeStore: { setRouteInfo: noop, fetchAndUpdateRoute: async () => {} },
    settingsStore: settingsDouble(),
    device,
    platform: 'android',
    codeBundleId: () => '1.0.0-001',
    storage,
  });
  tasks.startTasks(new EventStore(tasks), orderStore, { storeInfoResult: noop }, formStore, imageStore);

  // Ids come back as strings in string order, so expected lists of several ids must be sorted the
  // same way.
  const ids = (sql: string) => db.executeSql(sql).then(({ rows }) => rows.map((r) => String(r.id)).sort());
  return {
    db,
    files,
    compressor,
    service,
    imageStore,
    formStore,
    tasks,
    imageRows: () => ids('SELECT id FROM images'),
    remoteFormRows: () => ids('SELECT id FROM form_remote'),
    tempFormRows: () => ids('SELECT id FROM form_temp'),
    photoFiles: () => files.namesIn('images'),
  };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/**
 * The loops run in the background and give the test nothing to await, so their effects are polled
 * every 5 ms for up to 5 seconds.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 5 });

async function takePhoto(p: Phone, orderId: string): Promise<string> {
  const uri = `blob:camera-${orderId}-${Math.random()}`;
  // The fake compressor must know the source under this uri before the image store asks for it.
  p.compressor.sources.set(uri, new Uint8Array(100).fill(1));
  const id = await p.imageStore.compressToFileAndStore(orderId, uri, { format: 'jpeg' }, 'image/jpeg');
  if (!id) throw new Error('no photo');
  return id;
}

/**
 * A signature gets a row in images but no file: the final check finds two rows for day 7 and one
 * file.
 */
async function sign(p: Phone, orderId: string): Promise<string> {
  const id = await p.imageStore.storeImage(orderId, { base64: 'iVBORw0KGgo=' }, 'image/png');
  if (!id) throw new Error('no signature');
  return id;
}

const photos = (...ids: string[]) => ({ images: ids.map((id) => ({ image: { id, type: 'image/jpeg' } })) });

/** Morning of day d: the day's route comes, and its full form resync with the clean-up runs. */
async function morning(p: Phone, d: number) {
  // Day 1 is 4 January 2027 at 08:00 and day 7 is 10 January. The clock and the plan are set
  // before the loop is woken, so its fetch finds the new day.
  vi.setSystemTime(new Date(2027, 0, 3 + d, 8, 0, 0));
  p.service.setDay(d);
  p.tasks.updateOrdersNow();
  // Waiting for the count alone would be too early: the resync may still be pending after its call
  // was answered. A count above d does not satisfy the check either.
  await until(() => p.service.fullSyncs === d && !p.tasks.formsResyncPending);
}

/** The send loop carries the day's forms and photos. */
async function send(p: Phone) {
  // Read before the loop is woken, so refusals from an earlier send do not end the wait.
  const refusalsBefore = p.service.uploadRefusals;
  p.tasks.sendNow();
  // On day 6 the upload queue cannot empty, so one new refusal ends the wait instead. The forms
  // must have gone out in either case.
  await until(() => !p.formStore.hasLocalChanges() && (p.imageStore.scheduledForUpload.size === 0 || p.service.uploadRefusals > refusalsBefore));
}

describe('a week of plans', () => {
  beforeEach(() => {
    // Only Date is faked; setTimeout stays real, so the loops and the polling keep running while
    // the test jumps from day to day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.spyOn(Logger, 'info').mockImplementation(noop);
    vi.spyOn(Logger, 'log').mockImplementation(noop);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('leaves no form rows, photo rows or files of past plans, and keeps the current plan and what is not uploaded', async () => {
    const p = await phone();
    const taken: Record<number, string[]> = {};

    for (let d = 1; d <= 7; d += 1) {
      await morning(p, d);

      // What the past days left: only photos the service does not have yet.
      const notUploaded = d === 7 ? taken[6] : [];
      // On the mornings of days 2 to 6 the list is empty because the photos of the day before were
      // uploaded. On day 7 both images of day 6 must still be there, as the phone holds the only
      // copy.
      expect(await p.imageRows()).toEqual([...notUploaded].sort());
      // Images without a path, such as signatures, have a row but no file to look for.
      expect(p.photoFiles()).toEqual(notUploaded.filter((id) => p.imageStore.imageStates.get(id)?.path).sort());
      // On day 7 this holds for order 61 too: its form reached the service, so the row goes even
      // though its photos stay.
      expect(await p.remoteFormRows()).toEqual([]);
      expect(await p.tempFormRows()).toEqual([]);

      // The driver completes the day's first order with a photo and a signature.
      const order = String(d * 10 + 1);
      const photo = await takePhoto(p, order);
      const signature = await sign(p, order);
      // The photo comes first: the last file check picks it out as taken[7][0].
      taken[d] = [photo, signature];
      p.formStore.commitForm(order, new Form({ status: 'success', photos: photos(photo), signature: { signature: { id: signature, type: 'image/png' } } }));
      if (d === 3) {
        // The second order's form is left half done, with a photo, as the order leaves the plan.
        const other = String(d * 10 + 2);
        p.formStore.initForm(other, 'completing');
        const unfinished = await takePhoto(p, other);
        taken[d].push(unfinished);
        p.formStore.setTempFormValue(other, 'photos', photos(unfinished));
        // Writes the half-done form out now, so that the evening check finds order 32 in
        // form_temp. Plan 4 no longer has that order, and the next morning expects the row gone.
        p.formStore.flushTempForms();
      }
      p.service.refuseUploads = d === 6;
      await send(p);
      // Uploads are refused during day 6's send alone, so day 7's send can carry the photos of
      // both days.
      p.service.refuseUploads = false;

      // By the evening everything of the day is on the phone, and all but day 6's photos at the service.
      expect(await p.imageRows()).toEqual([...notUploaded, ...taken[d]].sort());
      // Just the committed form is here; on day 3 the unfinished form of order 32 shows up in
      // form_temp instead.
      expect(await p.remoteFormRows()).toEqual([order]);
      expect(await p.tempFormRows()).toEqual(d === 3 ? ['32'] : []);
    }

    // Day 7's send took day 6's photos up too; the next clean-up lets them go.
    expect([...p.service.photos]).toEqual(expect.arrayContaining(taken[6]));
    vi.setSystemTime(new Date(2027, 0, 10, 20, 0, 0));
    // Called directly, as no new plan comes after day 7 to bring a resync with its clean-up.
    await p.formStore.gcAllImages();
    // Day 7's images are at the service as well, yet they stay because order 71 belongs to the
    // current plan. Being uploaded is not enough to be removed.
    expect(await p.imageRows()).toEqual([...taken[7]].sort());
    expect(p.photoFiles()).toEqual([taken[7][0]]);
    expect(await p.remoteFormRows()).toEqual(['71']);
  });
});
