/*
 * Tests how observable store fields are saved to and restored from a key-value store: key names,
 * text encodings, batched loads, write-back, failures and logging. `start` registers the fields of
 * a new `Box` and waits for the load; a second `start` in one test reads what the first wrote,
 * since both use the localStorage installed before that test. Changes are made in `runInAction`,
 * and `flush` is awaited before their writes are checked. Spies over the real store count reads
 * and writes while still passing them through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun, makeObservable, observable, runInAction } from 'mobx';
import type Int64 from 'node-int64';
import { OrderInfo, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { keyValueStore } from '../../platform/keyValueStore.ts';
import { installMemoryLocalStorage } from '../../platform/testing/memoryLocalStorage';
import type { MemoryLocalStorage } from '../../platform/testing/memoryLocalStorage';
import { decimalToInt64, int64ToDecimal, numberToInt64 } from '../../protocol/int64';
import { Logger } from '../log/Logger';
import { SimpleStorage } from './SimpleStorage';
import type { RegisterOptions } from './SimpleStorage';

// The phone's key-value library; in Node its own web code runs over a localStorage in memory.
function spiedStore() {
  return {
    multiGet: vi.fn(keyValueStore.multiGet),
    setItem: vi.fn(keyValueStore.setItem),
  };
}

class Box {
  flag = false;
  count = 0;
  text = '';
  list: string[] = [];
  hash: Int64 | null = numberToInt64(0);
  order: OrderInfo | null = null;

  constructor() {
    // `observable.ref` tracks only the reference: a new array or object is a change even when its
    // contents are equal, while a `push` on `list` would go unnoticed. Tests must assign a whole
    // new value.
    makeObservable(this, {
      flag: observable,
      count: observable,
      text: observable,
      list: observable.ref,
      hash: observable.ref,
      order: observable.ref,
    });
  }
}

type Field = 'flag' | 'count' | 'text' | 'list' | 'hash' | 'order';
/**
 * The `Record` type demands an entry for each `Field`. Key order matters too: `start` registers in
 * this order, and the batch test expects the keys to be read in it.
 */
const OPTIONS: Record<Field, RegisterOptions> = {
  flag: {},
  count: {},
  text: {},
  list: {},
  hash: { isInt64: true },
  order: { thriftClass: OrderInfo },
};
const FIELDS = Object.keys(OPTIONS) as Field[];

/** A fresh process: new storage object and store over the same localStorage. */
async function start(kv = spiedStore()) {
  const storage = new SimpleStorage(kv);
  const box = new Box();
  // These calls run in one synchronous step, so they join one batch. Awaiting them in turn would
  // cost a 10 ms window and a separate read per field.
  await Promise.all(FIELDS.map((f) => storage.register('Box', f, box, OPTIONS[f])));
  return { storage, box, kv };
}

/**
 * Reactions start the write as soon as the outermost action ends, but its outcome arrives in
 * promise callbacks. A zero timeout lets those run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives null for a key never written, but the text "null" for a field saved as null.
 */
const stored = (field: string) => localStorage.getItem(`tarvic:Box:${field}`);

/**
 * Hides the global of the same name in this module, so tests preset and spy on the instance the
 * installer returned.
 */
let localStorage: MemoryLocalStorage;

beforeEach(() => {
  localStorage = installMemoryLocalStorage(vi.stubGlobal);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('SimpleStorage keys and encodings', () => {
  // Created while tests are collected, before `beforeEach` has run. The tests here call only
  // `key`, `stringify` and `objectify`, none of which touches the store.
  const storage = new SimpleStorage(spiedStore());

  it('joins the prefix, the registered name and the field, a colon inside the name included', () => {
    expect(storage.key('UIStore', 'onDuty')).toBe('tarvic:UIStore:onDuty');
    expect(storage.key('OrderSelection:MarkerMapOrderSelection', 'orderId')).toBe(
      'tarvic:OrderSelection:MarkerMapOrderSelection:orderId',
    );
  });

  it.each([
    ['0', 'AAAAAAAAAAA='],
    ['1', 'AAAAAAAAAAE='],
    ['-1', '//////////8='],
    ['9223372036854775807', 'f/////////8='],
    ['-9223372036854775808', 'gAAAAAAAAAA='],
  ])('a 64-bit %s is 8 big-endian bytes: %s', (decimal, text) => {
    expect(storage.stringify(decimalToInt64(decimal), { isInt64: true })).toBe(text);
    expect(int64ToDecimal(storage.objectify(text, { isInt64: true }) as Int64)).toBe(decimal);
  });

  it('writes a struct as Base64 of its compact bytes', () => {
    const status = new OrderStatusInfo({ status: 4, utcTimestamp: 100 });
    expect(storage.stringify(status, { thriftClass: OrderStatusInfo })).toBe('FQgVyAEA');
    expect(storage.objectify('FQgVyAEA', { thriftClass: OrderStatusInfo })).toEqual(status);
  });

  // Null is handled before the options are looked at, so no encoder sees it. Undefined is saved as
  // the same text and so comes back as null. A string "null" in a plain field stays distinct,
  // because JSON puts it in quotes.
  it.each([{}, { isInt64: true }, { thriftClass: OrderInfo }])('null and unset are "null" both ways under %o', (options) => {
    expect(storage.stringify(null, options)).toBe('null');
    expect(storage.stringify(undefined, options)).toBe('null');
    expect(storage.objectify('null', options)).toBeNull();
  });
});

describe('SimpleStorage registration and loading', () => {
  it('keeps the initial values when nothing is stored, and completes', async () => {
    const { box, kv } = await start();
    expect(box).toMatchObject({ flag: false, count: 0, text: '', list: [], order: null });
    expect(int64ToDecimal(box.hash as Int64)).toBe('0');
    expect(kv.setItem).not.toHaveBeenCalled();
  });

  it('reads back what an earlier run wrote, every encoding, null included', async () => {
    const first = await start();
    runInAction(() => {
      first.box.flag = true;
      first.box.count = 42;
      first.box.text = 'Grüß Gott';
      first.box.list = ['Gate', 'Floor'];
      first.box.hash = decimalToInt64('-8070450532247928832');
      // 9007199254740993 is 2^53 + 1, which a double cannot hold: a detour through a plain number
      // would give 9007199254740992.
      first.box.order = new OrderInfo({ orderObjectId: decimalToInt64('9007199254740993'), locationName: 'Depot' });
    });
    // Overwrites a hash already saved, so the next load must replace the initial Int64 of a new
    // `Box` with null.
    runInAction(() => {
      first.box.hash = null;
    });
    await flush();
    expect(stored('hash')).toBe('null');

    const again = await start();
    expect(again.box).toMatchObject({ flag: true, count: 42, text: 'Grüß Gott', list: ['Gate', 'Floor'], hash: null });
    expect(again.box.order?.locationName).toBe('Depot');
    expect(int64ToDecimal(again.box.order?.orderObjectId as Int64)).toBe('9007199254740993');
    // The values just read are not written straight back.
    expect(again.kv.setItem).not.toHaveBeenCalled();
  });

  it('writes a plain value only when it differs, and every new object even when equal', async () => {
    const { box, kv } = await start();
    runInAction(() => {
      box.flag = false;
      box.count = 0;
      box.text = '';
    });
    await flush();
    expect(kv.setItem).not.toHaveBeenCalled();

    // The new array and the new Int64 are new references, so both are written. `order` goes from
    // null to null, which is no change, so two keys are expected and not three.
    runInAction(() => {
      box.list = [];
      box.hash = numberToInt64(0);
      box.order = null;
    });
    await flush();
    expect(kv.setItem.mock.calls.map(([k]) => k).sort()).toEqual(['tarvic:Box:hash', 'tarvic:Box:list']);
  });

  it('shares one read among the registrations of one step; a later one gets its own', async () => {
    const { kv, storage } = await start();
    expect(kv.multiGet).toHaveBeenCalledTimes(1);
    expect(kv.multiGet.mock.calls[0][0]).toEqual(FIELDS.map((f) => `tarvic:Box:${f}`));

    const late = new Box();
    await storage.register('Late', 'flag', late);
    expect(kv.multiGet).toHaveBeenCalledTimes(2);
    expect(kv.multiGet.mock.calls[1][0]).toEqual(['tarvic:Late:flag']);
  });

  it('joins a registration made while the batch is still open, and starts a new batch after it closes', async () => {
    vi.useFakeTimers();
    try {
      const kv = spiedStore();
      const storage = new SimpleStorage(kv);
      const a = storage.register('A', 'flag', new Box());
      // The window runs 10 ms from the first registration, and later ones do not extend it. A
      // opens it at 0, B joins at 9, it closes at 10 with one read for both, and C opens another.
      await vi.advanceTimersByTimeAsync(9);
      const b = storage.register('B', 'flag', new Box());
      await vi.advanceTimersByTimeAsync(1);
      await Promise.all([a, b]);
      const c = storage.register('C', 'flag', new Box());
      await vi.advanceTimersByTimeAsync(10);
      await c;
      expect(kv.multiGet.mock.calls.map(([keys]) => keys)).toEqual([['tarvic:A:flag', 'tarvic:B:flag'], ['tarvic:C:flag']]);
    } finally {
      // `afterEach` does not bring back real timers. Left fake, the batch timer would never fire
      // in later tests and `start` would hang.
      vi.useRealTimers();
    }
  });

  it('applies a batch as one change: a derived value never sees half of it', async () => {
    localStorage.setItem('tarvic:Box:flag', 'true');
    localStorage.setItem('tarvic:Box:count', '7');
    const storage = new SimpleStorage(spiedStore());
    const box = new Box();
    const seen: string[] = [];
    // Runs at once, giving false/0, then after each action that changes a value it read. Loading
    // the fields in separate actions would add true/0 in between.
    const stop = autorun(() => seen.push(`${box.flag}/${box.count}`));
    await Promise.all([storage.register('Box', 'flag', box), storage.register('Box', 'count', box)]);
    stop();
    expect(seen).toEqual(['false/0', 'true/7']);
  });

  it('restores the wiped values after a wipe, not those from before', async () => {
    const first = await start();
    runInAction(() => {
      first.box.text = 'before';
      first.box.list = ['x'];
    });
    runInAction(() => {
      first.box.text = '';
      first.box.list = [];
    });
    await flush();
    const again = await start();
    expect(again.box.text).toBe('');
    expect(again.box.list).toEqual([]);
  });
});

describe('SimpleStorage failures', () => {
  // Each text makes `objectify` throw; four Base64 characters, for example, give 3 bytes where 8
  // are required. The error is caught per field before anything is assigned, so the loop goes on
  // to the next request.
  it.each([
    ['text', 'not json', 'corrupt JSON'],
    ['hash', 'AAAA*AAAAAA=', 'bad Base64'],
    ['hash', 'AAAA', 'Base64 of fewer than 8 bytes'],
    ['order', 'CQ==', 'a truncated struct'],
    ['order', 'not base64!', 'bad Base64 for a struct'],
  ])('%s stored as %j (%s) keeps its initial value; the others load', async (field, text) => {
    localStorage.setItem(`tarvic:Box:${field}`, text);
    localStorage.setItem('tarvic:Box:count', '5');
    localStorage.setItem('tarvic:Box:flag', 'true');
    const error = vi.spyOn(Logger, 'error');
    const { box } = await start();
    expect(box.count).toBe(5);
    expect(box.flag).toBe(true);
    expect(box[field as Field]).toEqual(new Box()[field as Field]);
    expect(error).toHaveBeenCalledWith('[SimpleStorage] Could not read stored key:', `tarvic:Box:${field}`, 'error', expect.anything());
    // The undecodable text is not in any line: it may be the credential.
    expect(JSON.stringify(error.mock.calls.map((c) => c.slice(0, 3)))).not.toContain(text);
  });

  it('fails every registration of a batch whose read fails, and loads none of it', async () => {
    localStorage.setItem('tarvic:Box:count', '5');
    const broken = new Error('disk gone');
    // The error travels up through `multiGet` to `load`, which logs and rethrows it. Both
    // registrations hold the same batch promise, so both reject.
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw broken;
    });
    const warn = vi.spyOn(Logger, 'warn');
    const storage = new SimpleStorage(spiedStore());
    const box = new Box();
    const results = await Promise.allSettled([storage.register('Box', 'count', box), storage.register('Box', 'flag', box)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(box.count).toBe(0);
    expect(warn).toHaveBeenCalledWith('[SimpleStorage] error while loading keys', broken);
  });

  it('logs a failed write and does not retry it; the next change writes again', async () => {
    const { box, kv } = await start();
    const error = vi.spyOn(Logger, 'error');
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    runInAction(() => {
      box.count = 1;
    });
    await flush();
    expect(error).toHaveBeenCalledWith('[SimpleStorage] Error storing key:', 'count', 'error', expect.any(Error));
    expect(stored('count')).toBeNull();
    runInAction(() => {
      box.count = 2;
    });
    await flush();
    // One failed write and one that succeeded; a retry would raise the counts to 3.
    expect(kv.setItem).toHaveBeenCalledTimes(2);
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(stored('count')).toBe('2');
  });
});

describe('SimpleStorage logging', () => {
  it('logs a loaded value, but only the key of a secret field', async () => {
    localStorage.setItem('tarvic:Box:text', '"s3cr3t-session"');
    localStorage.setItem('tarvic:Box:count', '3');
    const info = vi.spyOn(Logger, 'info');
    const storage = new SimpleStorage(spiedStore());
    const box = new Box();
    await Promise.all([storage.register('Box', 'text', box, { secret: true }), storage.register('Box', 'count', box)]);
    expect(box.text).toBe('s3cr3t-session');
    expect(info).toHaveBeenCalledWith('[SimpleStoreage] Loaded Box.count=', 3);
    // The match covers the whole argument list, so a value passed as a second argument would fail
    // it.
    expect(info).toHaveBeenCalledWith('[SimpleStoreage] Loaded Box.text');
    expect(JSON.stringify(info.mock.calls)).not.toContain('s3cr3t');
  });
});
