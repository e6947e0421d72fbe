/*
 * Checks the outgoing record list through `PositionStore`, together with two `RecordUtils`
 * helpers. The cases fill a store, change it, and compare the ids left over and, where it matters,
 * the separate list changes noted by `watch`. `watch` sees nothing from before its call, so it is
 * attached after the filling and before the step under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observe } from 'mobx';
import { DriverPosition } from '@tarvicane/wire-types/mobile_types_types';
import { DbRecord } from '../model/DbRecord';
import { Logger } from '../log/Logger';
import { PositionStore } from './PositionStore';
import { dbRecordsArrayToMap, removeFromArray } from '../model/RecordUtils';

/**
 * The latitude is the length of the id, so data can be traced to its record: 'a' gives 1 and 'db1'
 * gives 3.
 */
const pos = (id: string) => new DbRecord(id, new DriverPosition({ latitude: id.length }));
const ids = (store: PositionStore) => store.positions.map((r) => r.id);

/** Every change of the list as [index, removed ids, added ids]: what the database mirror sees. */
function watch(store: PositionStore) {
  const changes: Array<[number, string[], string[]]> = [];
  // MobX calls an `observe` listener for each splice as it happens, even inside an action, so two
  // splices in one `remove` give two entries.
  observe(store.records, (c) => {
    if (c.type === 'splice') changes.push([c.index, c.removed.map((r) => r.id), c.added.map((r) => r.id)]);
  });
  return changes;
}

function filled(...list: string[]) {
  const store = new PositionStore();
  for (const id of list) store.add(pos(id));
  return store;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('RecordStore add and addFromDB', () => {
  it('adds by id and data or as a record (a class or plain), oldest first, and drops a held id silently', () => {
    const store = new PositionStore();
    const warn = vi.spyOn(Logger, 'warn');
    store.add('a', new DriverPosition({ latitude: 1 }));
    store.add(pos('b'));
    store.add({ id: 'c', data: new DriverPosition({ latitude: 3 }) });
    store.add('a', new DriverPosition({ latitude: 2 }));
    expect(ids(store)).toEqual(['a', 'b', 'c']);
    expect(store.positions[0].data.latitude).toBe(1);
    expect([...store.uniqueIds]).toEqual(['a', 'b', 'c']);
    expect(warn).not.toHaveBeenCalled();
  });

  // Each inner array is the whole argument list of one call: `add('c')` with an id but no data,
  // and `add()` with nothing.
  it.each([[['c']], [[]]])('refuses an add without data (%j) with a warning', (args) => {
    const store = new PositionStore();
    const warn = vi.spyOn(Logger, 'warn');
    (store.add as (...a: unknown[]) => void)(...args);
    expect(store.positions).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('Illegal call of method add with args', args[0], undefined);
  });

  it('puts records from the database in front, in one change, skipping ids already held', () => {
    const store = filled('live1', 'x');
    const changes = watch(store);
    // 'x' is held already, so it keeps its place behind 'live1' and does not count as loaded from
    // the database.
    store.addFromDB([pos('db1'), pos('x'), pos('db2')]);
    expect(ids(store)).toEqual(['db1', 'db2', 'live1', 'x']);
    expect(changes).toEqual([[0, [], ['db1', 'db2']]]);
    expect([...store.idsLoadedFromDB]).toEqual(['db1', 'db2']);
  });
});

describe('RecordStore remove and wipe', () => {
  it('removes three separate runs as three changes, from the end towards the start', () => {
    const store = filled('a', 'b', 'c', 'd', 'e', 'f', 'g');
    store.addFromDB([pos('db')]);
    const changes = watch(store);
    store.remove([pos('db'), pos('a'), pos('c'), pos('f'), pos('g')]);
    expect(ids(store)).toEqual(['b', 'd', 'e']);
    // The list starts as db, a, b, c, d, e, f, g. Cutting 6 and 7 first, then 3, then 0 and 1
    // leaves the lower indexes valid for the cuts still to come.
    expect(changes).toEqual([
      [6, ['f', 'g'], []],
      [3, ['c'], []],
      [0, ['db', 'a'], []],
    ]);
    expect([...store.uniqueIds].sort()).toEqual(['b', 'd', 'e']);
    expect(store.idsLoadedFromDB.size).toBe(0);
  });

  it('leaves records added after the sent copy was taken', () => {
    const store = filled('a', 'b');
    // `positions` is the live list; without the copy, 'c' would be in `sent` too and be removed.
    const sent = [...store.positions];
    store.add(pos('c'));
    store.remove(sent);
    expect(ids(store)).toEqual(['c']);
  });

  it('changes nothing when removing records it does not hold', () => {
    const store = filled('a');
    const changes = watch(store);
    store.remove([pos('z')]);
    expect(changes).toEqual([]);
    expect(ids(store)).toEqual(['a']);
  });

  it('empties the list in one change and forgets every id', () => {
    const store = filled('a', 'b');
    store.addFromDB([pos('db')]);
    const changes = watch(store);
    store.wipe();
    expect(changes).toEqual([[0, ['db', 'a', 'b'], []]]);
    expect(store.uniqueIds.size + store.idsLoadedFromDB.size).toBe(0);
    // Adding 'a' again works only because `wipe` cleared `uniqueIds`; a remembered id would be
    // dropped as a duplicate.
    store.add(pos('a'));
    expect(ids(store)).toEqual(['a']);
  });

  it('keeps its one list: the database mirror watches it for the life of the store', () => {
    const store = filled('a');
    const list = store.records;
    expect(() => {
      (store as unknown as { records: unknown }).records = [];
    }).toThrow(TypeError);
    store.wipe();
    expect(store.records).toBe(list);
  });
});

describe('RecordUtils', () => {
  it.each([
    [[1, 2, 3, 4, 5], [2, 3], [1, 4, 5]],
    [[1, 2, 3], [1, 2, 3], []],
    [[1, 2, 3], [], [1, 2, 3]],
    [[1, 1, 2], [1], [2]],
  ])('removeFromArray(%j, %j) leaves %j', (list, items, left) => {
    // The helper changes the array it is given, so it gets a copy of the table row. In the last
    // row, removing 1 takes both equal entries, as items are matched by the key `String` makes.
    const copy = [...list];
    removeFromArray(copy, items, String);
    expect(copy).toEqual(left);
  });

  it('turns records into a map from id to data in list order', () => {
    const map = dbRecordsArrayToMap([pos('b'), pos('a')]);
    expect([...map.keys()]).toEqual(['b', 'a']);
    expect(map.get('a')?.latitude).toBe(1);
  });
});
