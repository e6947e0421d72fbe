/*
 * Exercises ImageStore against fakes: an in-memory SQLite, in-memory files, a fake compressor and
 * an upload service that can be told to fail. Each test starts from a fresh setup, drives the
 * store through its public calls, then checks four places that must agree: the in-memory states,
 * the upload queue, the table rows and the files in the images folder. A restart builds a second
 * store over the same storage, so it shows what was really persisted. Marks and stray-file sweeps
 * run unawaited in the store, so tests that depend on them must settle first.
 */
import { Thrift } from 'thrift';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttachmentData } from '@tarvicane/wire-types/mobile_types_types';
import { AttachmentsConfig, MobileError, MobileErrorType } from '@tarvicane/wire-types/mobile_types_types';
import { encodeBase64 } from '../../platform/base64';
import type { SqlDatabase } from '../../platform/sqlite.types';
import { FakeImageCompressor } from '../../platform/testing/FakeImageCompressor';
import { MemoryFiles } from '../../platform/testing/MemoryFiles';
import { createInMemorySqlite } from '../../platform/testing/sqliteMemory';
import { int64ToDecimal } from '../../protocol/int64';
import { connectionServing } from '../../protocol/testing/connectionServing';
import { Database } from '../db/Database';
import { instrument } from '../db/testing/instrumentedSqlite';
import type { Instrumented } from '../db/testing/instrumentedSqlite';
import { Logger } from '../log/Logger';
import { FIRST_RETRY_MS, HeldBackItems } from '../sync/HeldBackItems';
import { base64NumBytes, compressToFile, ImageStore, RECENT_IMAGE_GRACE_MS } from './ImageStore';

const KiB = 1024;
const noop = () => {};
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const b64 = (n: number) => encodeBase64(bytes(n));

/** The upload side of the service: each call's batch, or a failure while `fail` is set. */
class UploadService {
  /**
   * Holds accepted batches only; a refused or failed call shows up in `tried` but not here.
   */
  readonly calls: AttachmentData[][] = [];
  /**
   * Stays in force for every call until reset, unlike `failNext`, which is used up one error per
   * call.
   */
  fail: Error | undefined;
  /** A call carrying this image is refused, as the service refuses data it cannot take. */
  refuse: string | undefined;
  /** The next calls fail with these, one each, as a service whose handler fails for a moment. */
  readonly failNext: Error[] = [];
  /** Every call, with the images it carried, whether it went through or not. */
  readonly tried: string[][] = [];
  readonly connection = connectionServing({
    addAttachments: async (batch: AttachmentData[]) => {
      // Recorded before any failure is thrown, so tests can see how a failed batch was split and
      // retried.
      this.tried.push(batch.map((a) => String(a.uuid)));
      // The one-off errors come first, then the standing failure, then the refusal of a single
      // image. A batch is refused whole even if just one of its images is the refused one, so the
      // sender has to split it to get the others through.
      const next = this.failNext.shift();
      if (next) throw next;
      if (this.fail) throw this.fail;
      if (batch.some((a) => a.uuid === this.refuse)) throw new Thrift.TApplicationException(Thrift.TApplicationExceptionType.UNKNOWN, 'no bytes');
      this.calls.push(batch);
    },
  });
}

/**
 * What a test holds on to. `store` is the first store and `db` the first handle; after `restart`
 * both still exist beside the new store, and `db` still reads the same tables.
 */
interface Setup {
  sqlite: Instrumented;
  db: SqlDatabase;
  files: MemoryFiles;
  compressor: FakeImageCompressor;
  service: UploadService;
  store: ImageStore;
  restart(): Promise<ImageStore>;
}

/**
 * Builds the fakes once and wires a store to them. The compressor writes into the same MemoryFiles
 * that the store reads and sweeps, so files and rows can be compared.
 */
async function setup(): Promise<Setup> {
  // The wrapper lets a test make chosen SQL statements fail through `failWhen`.
  const sqlite = instrument(await createInMemorySqlite());
  // Each call makes a new Database over the same SQLite instance, so rows written earlier are
  // there after a restart.
  const open = () => new Database({ wipeDataCallback: noop, sqlite: sqlite.sqlite, retryDelayMs: 0 }).getDb();
  const db = await open();
  const files = new MemoryFiles();
  const compressor = new FakeImageCompressor(files);
  const service = new UploadService();
  // Follows the start-up order: the folder first, then the database handle, then `load` inside a
  // transaction. `load` fills the states and the queue from the rows and starts the stray-file
  // sweep without waiting for it.
  const make = async (database: SqlDatabase) => {
    // A new instance for each store: a hold survives a restart only because it was written to the
    // database.
    const heldBack = new HeldBackItems({ db: () => database });
    const store = new ImageStore({ files, compressor, connection: service.connection, heldBack });
    await store.initialize();
    store.db = database;
    await database.transaction((tx) => store.load(tx));
    return store;
  };
  const store = await make(db);
  return {
    sqlite,
    db,
    files,
    compressor,
    service,
    store,
    // Files, compressor and upload service are shared with the first store; states, queue and
    // holds are read anew.
    restart: async () => make(await open()),
  };
}

/** Lets the background work started by a call (stray-file sweeps, marks) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Stores a picked photo through the full path of compression, file and row. The size only matters
 * when the file is read for upload: the store keeps no byte count for files, so photos of any size
 * sort alike in the queue.
 */
async function storePhoto(s: Setup, orderId: string, size = 100): Promise<string> {
  const uri = `blob:picked-${Math.random()}`;
  s.compressor.sources.set(uri, bytes(size));
  const id = await s.store.compressToFileAndStore(orderId, uri, { format: 'jpeg' }, 'image/jpeg');
  // Compression failure gives null rather than an error; throwing here keeps a broken arrangement
  // from passing as a missing photo.
  if (!id) throw new Error('photo not stored');
  return id;
}

/**
 * Rows in insertion order, so tests can compare them with the order of storing. `uploaded` comes
 * back as 0 or 1, and `file` tells a photo from an image kept in the row.
 */
const rows = async (db: SqlDatabase) =>
  (await db.executeSql('SELECT id, uploaded, path IS NOT NULL AS file FROM images ORDER BY rowid')).rows;

describe('base64NumBytes and the compressor bridge', () => {
  // Padding and line breaks are dropped before counting, and the result is rounded down. 'AAA='
  // leaves 3 characters, 9 / 4 = 2.25, so 2 bytes; the two-line text leaves 8 characters, so 6
  // bytes.
  it.each([
    ['AAA=', 2],
    ['AAAA', 3],
    ['AA==', 1],
    ['AAAA\nAAAA\r\n', 6],
    ['', 0],
  ])('%j encodes %i bytes', (text, n) => {
    expect(base64NumBytes(text)).toBe(n);
  });

  // The last two numbers are the lowest and highest quality. Without a target size the lowest
  // defaults to 75, with one it defaults to 0, so the compressor may go as low as the target
  // needs. A lowest quality above the highest is pulled down to it: 90 and 80 become 80 and 80.
  it.each([
    [undefined, ['webp', 0, 0, 0, 75, 100]],
    [{ targetBytes: 81920, width: 1280, height: 1280, format: 'jpeg' }, ['jpeg', 1280, 1280, 81920, 0, 100]],
    [{ minQuality: 90, maxQuality: 80 }, ['webp', 0, 0, 0, 80, 80]],
    [{ minQuality: 30 }, ['webp', 0, 0, 0, 30, 100]],
  ])('settings %j reach the compressor as %j after the two URIs', async (settings, expected) => {
    const calls: unknown[][] = [];
    await compressToFile({ compressToFile: async (...args) => calls.push(args) }, 'dest', 'src', settings);
    expect(calls).toEqual([['dest', 'src', ...expected]]);
  });
});

describe('ImageStore', () => {
  let s: Setup;

  beforeEach(async () => {
    s = await setup();
  });

  // The clean-up tests and one upload test replace Date; without this reset the frozen clock and
  // the Logger spies would leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('storing and showing', () => {
    it('keeps a signature in the database and shows it inline', async () => {
      const id = await s.store.storeImage('42', { base64: 'iVBORw0KGgo=' }, 'image/png');
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      // The text has 11 characters besides its padding: 33 / 4 rounds down to 8 bytes. This count
      // is what later places the image in the upload order.
      expect(s.store.imageStates.get(id as string)).toMatchObject({ orderId: '42', uploaded: false, nBytes: 8 });
      expect(s.store.imageStates.get(id as string)).not.toHaveProperty('path');
      expect([...s.store.scheduledForUpload]).toEqual([id]);
      await expect(s.store.imageIdAsUri(id as string, null)).resolves.toBe('data:image;base64,iVBORw0KGgo=');
    });

    // With no database the compressor still writes its file, and only then does storing the row
    // give null. The store must delete the file at that point, or it would lie there without a
    // row.
    it('stores nothing without a database', async () => {
      s.store.db = null;
      await expect(s.store.storeImage('42', { base64: 'AAAA' }, 'image/png')).resolves.toBeNull();
      const uri = 'blob:x';
      s.compressor.sources.set(uri, bytes(10));
      await expect(s.store.compressToFileAndStore('42', uri, {}, 'image/webp')).resolves.toBeNull();
      expect(s.files.namesIn('images')).toEqual([]);
      expect(s.store.imageStates.size).toBe(0);
    });

    it('compresses a photo into a file named by its id and shows it from there after a restart', async () => {
      const id = await storePhoto(s, '42');
      expect(s.files.namesIn('images')).toEqual([id]);
      const [destination, , format] = s.compressor.calls[0];
      // The state and the row keep only the relative path `images/<id>`; the full URI is put
      // together from the documents directory when needed.
      expect(destination).toBe(`memory:/docs/images/${id}`);
      expect(format).toBe('jpeg');
      expect(s.store.imageStates.get(id)).toMatchObject({ path: `images/${id}` });

      const restarted = await s.restart();
      expect(restarted.imageStates.get(id)).toMatchObject({ orderId: '42', path: `images/${id}`, uploaded: false });
      await expect(restarted.imageIdAsUri(id, null)).resolves.toBe(`memory:/docs/images/${id}`);
    });

    // An unknown source and a thrown error end the same way: both count as no result, the
    // destination is removed and the caller gets null. No row is written, as storing starts only
    // after compression succeeds.
    it('gives null and leaves no file when compression fails or the compressor throws', async () => {
      await expect(s.store.compressToFileAndStore('42', 'blob:unknown', {}, 'image/webp')).resolves.toBeNull();
      s.compressor.sources.set('blob:bad', bytes(5));
      vi.spyOn(s.compressor, 'compressToFile').mockRejectedValueOnce(new Error('native crash'));
      await expect(s.store.compressToFileAndStore('42', 'blob:bad', {}, 'image/webp')).resolves.toBeNull();
      expect(s.files.namesIn('images')).toEqual([]);
      await expect(rows(s.db)).resolves.toEqual([]);
    });

    // Unlike a failed compression, a failed insert reaches the caller as an error. The file is
    // removed first, and no state exists because the store adds it only after the transaction has
    // committed.
    it('deletes the written file when storing its row fails, and fails the call', async () => {
      s.sqlite.failWhen = (sql) => sql.startsWith('INSERT INTO images');
      await expect(storePhoto(s, '42')).rejects.toThrow();
      expect(s.files.namesIn('images')).toEqual([]);
      expect(s.store.imageStates.size).toBe(0);
    });

    // Well formed, 32 lower-case hex digits, but never stored here, so the lookup falls through
    // the states and the rows to the download address.
    const REMOTE = '9b2f4c1e0a7d4e3f8a6b5c4d3e2f1a0b';

    it.each([
      ['an id neither held nor stored', { downloadPrefix: 'https://svc/a/', downloadSuffix: '?e=1' }, `https://svc/a/${REMOTE}?e=1`],
      ['only a prefix', { downloadPrefix: 'https://svc/a/' }, `https://svc/a/${REMOTE}`],
      ['neither prefix nor suffix', { downloadPrefix: '', downloadSuffix: '' }, null],
      ['no configuration', null, null],
    ])('shows %s through the download address: %j', async (_name, config, expected) => {
      const attachments = config ? new AttachmentsConfig(config) : null;
      // Prefix, id and suffix are simply joined, and one of the two is enough. With both empty the
      // id alone would be no address, so the answer is null.
      await expect(s.store.imageIdAsUri(REMOTE, attachments)).resolves.toBe(expected);
      await expect(s.store.imageIdAsSource(REMOTE, attachments)).resolves.toEqual(expected ? { uri: expected } : null);
    });

    // The id goes unescaped into the download address, so its shape is checked before anything
    // else. A full configuration is given here to prove that the null comes from the id and not
    // from a missing prefix.
    it.each([
      ['upper case', REMOTE.toUpperCase()],
      ['31 digits', REMOTE.slice(1)],
      ['33 digits', `${REMOTE}0`],
      ['the dashes of a UUID', '9b2f4c1e-0a7d-4e3f-8a6b-5c4d3e2f1a0b'],
      ['a way up the path', '../../../../../../../../../etc/x'],
      ['an encoded way up the path', '%2e%2e%2f%2e%2e%2f9b2f4c1e0a7d4e3f'],
      ['a query of its own', `${REMOTE.slice(0, 28)}?x=1`],
      ['a fragment', `${REMOTE.slice(0, 31)}#`],
      ['another host', `@evil.example/${REMOTE.slice(0, 18)}`],
      ['a full address', `https://evil.example/${REMOTE}`],
      ['a line break after the digits', `${REMOTE}\n`],
      ['nothing', ''],
    ])('counts an id from a form with %s as no picture', async (_name, id) => {
      const attachments = new AttachmentsConfig({ downloadPrefix: 'https://svc/a/', downloadSuffix: '?e=1' });
      await expect(s.store.imageIdAsUri(id, attachments)).resolves.toBeNull();
      await expect(s.store.imageIdAsSource(id, attachments)).resolves.toBeNull();
    });

    // A folder that cannot be created is logged and swallowed, since signatures live in the
    // database and need no folder.
    it('creates the images folder at start and starts up without it', async () => {
      expect(s.files.folders.has('images')).toBe(true);
      const info = vi.spyOn(Logger, 'info').mockImplementation(noop);
      const files = new MemoryFiles();
      files.failWhen = (op) => op === 'mkdir';
      const store = new ImageStore({ files, compressor: s.compressor, connection: s.service.connection });
      await expect(store.initialize()).resolves.toBeUndefined();
      expect(info).toHaveBeenCalledWith('Images directory could not be created: ', expect.any(Error));
    });
  });

  describe('uploads', () => {
    // The budget is 307200 bytes, or 300 KiB. Sorted, the running total goes 10, 60, 160, 360 KiB:
    // the image of 200 KiB crosses the budget and is still included, then the batch closes. The
    // 250 KiB one is left for the second call, and the third sync finds an empty queue and sends
    // nothing.
    it('sends database images smallest first until the budget is passed, and the rest in the next call', async () => {
      const ids: Record<number, string> = {};
      for (const kib of [200, 10, 250, 100, 50]) ids[kib] = (await s.store.storeImage('7', { base64: b64(kib * KiB) }, 'image/png')) as string;
      await s.store.sync();
      await s.store.sync();
      await s.store.sync();
      expect(s.service.calls.map((batch) => batch.map((a) => a.uuid))).toEqual([[ids[10], ids[50], ids[100], ids[200]], [ids[250]]]);
      const first = s.service.calls[0][0];
      expect(first).toMatchObject({ mime: 'image/png', deleted: false });
      expect(first.orderObjectId && int64ToDecimal(first.orderObjectId)).toBe('7');
      expect(first.data?.length).toBe(10 * KiB);
    });

    // A file has no known size, so it sorts behind every database image whatever its real length.
    // The 10-byte signature goes first, then the 400 KiB photo crosses the budget in the same
    // batch. Later the 320 KiB image passes the budget by itself, so the 5-byte photo has to wait.
    it('sends photo files after every database image, and one image above the budget alone', async () => {
      const photo = await storePhoto(s, '7', 400 * KiB);
      const small = await s.store.storeImage('7', { base64: b64(10) }, 'image/png');
      await s.store.sync();
      await s.store.sync();
      expect(s.service.calls.map((batch) => batch.map((a) => a.uuid))).toEqual([[small, photo]]);
      expect(s.store.scheduledForUpload.size).toBe(0);

      const big = await s.store.storeImage('7', { base64: b64(320 * KiB) }, 'image/png');
      await storePhoto(s, '7', 5);
      await s.store.sync();
      expect(s.service.calls[1].map((a) => a.uuid)).toEqual([big]);
    });

    it('marks what was sent uploaded, also in its row', async () => {
      const id = await s.store.storeImage('7', { base64: 'AAAA' }, 'image/png');
      await s.store.sync();
      // The state is marked at once, but the row is written by a transaction that `sync` does not
      // wait for.
      await settle();
      expect(s.store.imageStates.get(id as string)?.uploaded).toBe(true);
      const restarted = await s.restart();
      expect(restarted.imageStates.get(id as string)?.uploaded).toBe(true);
      expect(restarted.scheduledForUpload.size).toBe(0);
    });

    // The two cases fail at different points: a refusal comes back from the service after the
    // batch was split, while the order id '7x' fails to convert before anything is sent. Both must
    // end in the same hold.
    it.each([
      ['the service refuses it', async (x: Setup) => (x.service.refuse = (await x.store.storeImage('7', { base64: b64(20) }, 'image/png')) as string)],
      ['its order id does not encode', async (x: Setup) => (await x.store.storeImage('7x', { base64: b64(20) }, 'image/png')) as string],
    ])('holds an image back when %s: the others go up in the same sync, it stays queued and not uploaded, out of the syncs until its next try', async (_name, arrange) => {
      const warn = vi.spyOn(Logger, 'warn').mockImplementation(noop);
      const signature = await s.store.storeImage('7', { base64: b64(10) }, 'image/png');
      const held = await arrange(s);
      const photo = await storePhoto(s, '7', 100);
      await s.store.sync();
      expect(s.service.calls.flat().map((a) => a.uuid).sort()).toEqual([signature, photo].sort());
      expect([...s.store.scheduledForUpload]).toEqual([held]);
      expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining(`image ${held}`), expect.anything());
      await settle();
      expect((await rows(s.db)).find((r) => r.id === held)?.uploaded).toBe(0);

      const tries = s.service.tried.length;
      const restarted = await s.restart();
      await restarted.sync();
      // The restarted store queues the image again from its row, but its hold is read from the
      // database too, so the sync makes no call.
      expect(s.service.tried.length).toBe(tries);
      expect([...restarted.scheduledForUpload]).toEqual([held]);
      expect(await restarted.imageIdAsUri(held, null)).toBe(`data:image;base64,${b64(20)}`);
    });

    it('holds back the photo whose call failed in passing while the one beside it went up; a minute later it goes up alone, and only then is marked uploaded', async () => {
      // Only Date is replaced, so `settle` still waits on a real timer while the test moves the
      // clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      const small = await storePhoto(s, '7', 100);
      const large = await storePhoto(s, '7', 200);
      s.service.failNext.push(new MobileError({ type: MobileErrorType.InternalError }), new MobileError({ type: MobileErrorType.InternalError }));
      await s.store.sync();
      // The whole batch fails with the first error, then each photo is tried alone: the small one
      // takes the second error and the large one gets through. Both count as unknown size, so they
      // keep their queue order.
      expect(s.service.tried).toEqual([[small, large], [small], [large]]);
      expect([...s.store.scheduledForUpload]).toEqual([small]);
      await settle();
      expect((await rows(s.db)).map((r) => [r.id, r.uploaded])).toEqual([
        [small, 0],
        [large, 1],
      ]);

      vi.setSystemTime(Date.now() + FIRST_RETRY_MS);
      await s.store.sync();
      expect(s.service.tried.at(-1)).toEqual([small]);
      expect(s.store.scheduledForUpload.size).toBe(0);
      await settle();
      expect((await rows(s.db)).map((r) => r.uploaded)).toEqual([1, 1]);
      // Delivery releases the hold, in the database as well; a leftover row would outlive its
      // image.
      expect(await s.db.executeSql('SELECT * FROM held_back')).toEqual({ rows: [] });
    });

    // An error that says nothing about a single image is passed on to the caller and holds nothing
    // back. Images leave the queue only after their call has succeeded, so the next sync sends the
    // same batch.
    it('keeps the batch queued when the call fails', async () => {
      const id = await s.store.storeImage('7', { base64: 'AAAA' }, 'image/png');
      s.service.fail = new Error('timed out');
      await expect(s.store.sync()).rejects.toThrow('timed out');
      expect([...s.store.scheduledForUpload]).toEqual([id]);
      expect(s.store.imageStates.get(id as string)?.uploaded).toBe(false);
      s.service.fail = undefined;
      await s.store.sync();
      expect(s.service.calls).toHaveLength(1);
    });

    // Neither image yields bytes, so both are passed over and no empty call is made. They are not
    // held back either: each later sync tries to read them again.
    it('skips a queued image whose row is gone or whose file cannot be read, and keeps it queued', async () => {
      const info = vi.spyOn(Logger, 'info').mockImplementation(noop);
      const gone = await s.store.storeImage('7', { base64: 'AAAA' }, 'image/png');
      const unreadable = await storePhoto(s, '7');
      await s.db.executeSql('DELETE FROM images WHERE id = ?', [gone]);
      s.files.failWhen = (op) => op === 'readFile';
      await s.store.sync();
      expect(s.service.calls).toEqual([]);
      expect([...s.store.scheduledForUpload]).toEqual([gone, unreadable]);
      expect(info).toHaveBeenCalledWith('Failed to read file image: ', expect.any(Error));
    });
  });

  describe('clean-up', () => {
    // Moves the clock 1000 ms past the grace of 300000 ms. The clean-up passes over images stored
    // within the grace, so without this step it would delete nothing.
    const later = () => vi.setSystemTime(Date.now() + RECENT_IMAGE_GRACE_MS + 1000);

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
    });

    // Order A has a form, so only the reference counts there. B and C have none, so only the
    // upload counts: the waiting image of B must survive, as it exists nowhere else yet.
    it('deletes what no form of an order with a form refers to, and uploaded images of orders without one', async () => {
      const referenced = await storePhoto(s, 'A');
      const replaced = await storePhoto(s, 'A');
      const waiting = await s.store.storeImage('B', { base64: 'AAAA' }, 'image/png');
      const uploaded = await s.store.storeImage('C', { base64: 'AAAA' }, 'image/png');
      // Set directly on the state, which is what the clean-up reads; a sync would mark the other
      // images uploaded too.
      if (s.store.imageStates.get(uploaded as string)) (s.store.imageStates.get(uploaded as string) as { uploaded: boolean }).uploaded = true;
      later();
      await s.store.gcAllImages(new Set([referenced]), new Set(['A']));
      expect([...s.store.imageStates.keys()].sort()).toEqual([referenced, waiting].sort());
      expect(s.files.namesIn('images')).toEqual([referenced]);
      expect((await rows(s.db)).map((r) => r.id).sort()).toEqual([referenced, waiting].sort());
      expect(replaced).not.toBe(referenced);
    });

    it('spares a photo stored minutes ago and one still being compressed', async () => {
      const old = await storePhoto(s, 'A');
      later();
      const fresh = await storePhoto(s, 'A');
      let open: () => void = noop;
      s.compressor.gate = new Promise((resolve) => (open = resolve));
      s.compressor.sources.set('blob:slow', bytes(3));
      const compressing = s.store.compressToFileAndStore('A', 'blob:slow', {}, 'image/jpeg');
      // The third file shows that the compressor has written its output and is now stopped at the
      // gate, with no state and no row yet.
      await vi.waitFor(() => expect(s.files.namesIn('images')).toHaveLength(3));

      // The fresh photo is spared by its age, the slow one because the clean-up walks the states
      // and it has none. Only the old photo goes.
      await s.store.gcAllImages(new Set(), new Set(['A']));
      await s.store.gcOrderImages(new Set(), 'A');
      open();
      const slow = await compressing;
      expect([...s.store.imageStates.keys()].sort()).toEqual([fresh, slow].sort());
      expect(s.files.namesIn('images')).toEqual([fresh, slow].sort());
      expect(old).toBeDefined();
    });

    // Both photos are equally old and unreferenced, so nothing but the order id protects the one
    // of B.
    it('cleans one order only', async () => {
      const a = await storePhoto(s, 'A');
      const b = await storePhoto(s, 'B');
      later();
      await s.store.gcOrderImages(new Set(), 'A');
      expect([...s.store.imageStates.keys()]).toEqual([b]);
      expect(a).toBeDefined();
    });

    // The row is deleted only after its file, so a failed unlink keeps the row and the file
    // together. The state is dropped all the same; the next `load` would bring the image back from
    // its row.
    it('logs a file it cannot delete and goes on with the next image', async () => {
      const info = vi.spyOn(Logger, 'info').mockImplementation(noop);
      const a = await storePhoto(s, 'A');
      const b = await storePhoto(s, 'A');
      s.files.failWhen = (op, path) => op === 'unlink' && path === `images/${a}`;
      await s.store.deleteImages([a, b]);
      expect(info).toHaveBeenCalledWith('Failed to delete file image: ', expect.any(Error));
      expect(s.files.namesIn('images')).toEqual([a]);
      expect((await rows(s.db)).map((r) => r.id)).toEqual([a]);
      expect(s.store.imageStates.size).toBe(0);
    });
  });

  describe('logout and stray files', () => {
    // A logout by the driver removes everything. One by the service keeps what is not uploaded,
    // and the kept photo escapes the final sweep because its state still names its path. The extra
    // file has no state, so it goes in both cases.
    it.each([
      { cause: 'the driver', keepUndelivered: false },
      { cause: 'the service', keepUndelivered: true },
    ])('by $cause leaves no file and no row of the driver, strays included, but those not yet uploaded when the service ended it', async ({ keepUndelivered }) => {
      const sent = await storePhoto(s, '7');
      await s.store.sync();
      const photo = await storePhoto(s, '7');
      const signature = (await s.store.storeImage('7', { base64: 'AAAA' }, 'image/png')) as string;
      await s.files.writeFile('images/0123456789abcdef0123456789abcdef', bytes(4));
      await s.store.logout({ keepUndelivered });
      const kept = keepUndelivered ? [photo, signature] : [];
      expect(s.files.namesIn('images')).toEqual(keepUndelivered ? [photo] : []);
      expect((await rows(s.db)).map((r) => r.id)).toEqual(kept);
      expect([...s.store.imageStates.keys()]).toEqual(kept);
      expect([...s.store.scheduledForUpload]).toEqual(kept);
      expect(s.store.imageStates.has(sent)).toBe(false);
    });

    // The logout's sweep spares the file, as its id is still pending. Once the gate opens, the
    // store sees that the logout count has changed since it began, deletes the file itself and
    // gives null.
    it('does not let a photo being compressed at logout land in the next session', async () => {
      let open: () => void = noop;
      s.compressor.gate = new Promise((resolve) => (open = resolve));
      s.compressor.sources.set('blob:slow', bytes(3));
      const compressing = s.store.compressToFileAndStore('A', 'blob:slow', {}, 'image/jpeg');
      await vi.waitFor(() => expect(s.files.namesIn('images')).toHaveLength(1));
      await s.store.logout();
      open();
      await expect(compressing).resolves.toBeNull();
      expect(s.files.namesIn('images')).toEqual([]);
      await expect(rows(s.db)).resolves.toEqual([]);
    });

    it('spares a photo of the next session that is being compressed while the logout sweeps', async () => {
      await storePhoto(s, 'A');
      // Not awaited on purpose: the logout count rises at once, so the compression started next
      // already belongs to the new session and is not thrown away. Its pending id is what keeps
      // the sweep off its file.
      const loggingOut = s.store.logout();
      let open: () => void = noop;
      s.compressor.gate = new Promise((resolve) => (open = resolve));
      s.compressor.sources.set('blob:next', bytes(3));
      const compressing = s.store.compressToFileAndStore('B', 'blob:next', {}, 'image/jpeg');
      await loggingOut;
      expect(s.files.namesIn('images')).toHaveLength(1);
      open();
      const id = await compressing;
      expect(s.files.namesIn('images')).toEqual([id]);
      expect(s.store.imageStates.get(id as string)).toMatchObject({ orderId: 'B' });
    });

    // The sweep compares the folder with the states just loaded, so those must be filled before it
    // starts.
    it('removes at start-up the files no row knows of, keeping those it does', async () => {
      const kept = await storePhoto(s, 'A');
      await s.files.writeFile('images/ffffffffffffffffffffffffffffffff', bytes(4));
      await s.restart();
      await settle();
      expect(s.files.namesIn('images')).toEqual([kept]);
    });

    it('empties the images folder when the database file was recreated', async () => {
      await storePhoto(s, 'A');
      await storePhoto(s, 'B');
      // Makes the next open start over with an empty database. No state then claims the two
      // photos, and the sweep treats them as strays.
      await s.db.executeSql('PRAGMA user_version = 1');
      await s.restart();
      await settle();
      expect(s.files.namesIn('images')).toEqual([]);
    });
  });
});
