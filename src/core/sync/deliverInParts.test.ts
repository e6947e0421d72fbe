import { Thrift } from 'thrift';
import { describe, expect, it } from 'vitest';
import { MobileError, MobileErrorType } from '@tarvicane/wire-types/mobile_types_types';
import { ConnectionError } from '../../protocol/ConnectionError';
import { TimeoutError } from '../../protocol/promiseTimeout';
import { deliverInParts } from './deliverInParts';
import type { DeliveryOptions } from './deliverInParts';

const refused = () => new Thrift.TApplicationException(Thrift.TApplicationExceptionType.UNKNOWN, 'addAttachments: no bytes');

/** A service that refuses any call holding a bad item, and records every call and what it took. */
function service(rule: (part: readonly string[], callNo: number) => Error | undefined) {
  const calls: string[][] = [];
  const taken: string[] = [];
  const deliver = async (part: readonly string[]) => {
    calls.push([...part]);
    const failure = rule(part, calls.length);
    if (failure) throw failure;
    taken.push(...part);
  };
  return { calls, taken, deliver };
}

const refusing = (...bad: string[]) => (part: readonly string[]) => (part.some((item) => bad.includes(item)) ? refused() : undefined);
const items = (n: number) => Array.from({ length: n }, (_v, i) => `i${i}`);

describe('deliverInParts', () => {
  it.each([
    ['one bad item in the middle', items(8), ['i5']],
    ['the oldest item bad', items(8), ['i0']],
    ['two bad items in different halves', items(9), ['i1', 'i7']],
    ['two bad items side by side at the front', items(6), ['i0', 'i1']],
    ['three bad items at the front', items(16), ['i0', 'i1', 'i2']],
  ])('sets aside only what the service refuses, and delivers everything else once: %s', async (_name, all, bad) => {
    const s = service(refusing(...bad));
    const outcome = await deliverInParts(all, s.deliver);
    expect(outcome.refused.map((r) => r.item).sort()).toEqual([...bad].sort());
    expect(outcome.failure).toBeUndefined();
    expect([...s.taken].sort()).toEqual(all.filter((i) => !bad.includes(i)).sort());
  });

  it('delivers everything when a refusal was not about the items (the halves go through)', async () => {
    const s = service((_part, callNo) => (callNo === 1 ? new MobileError({ type: MobileErrorType.InternalError }) : undefined));
    const outcome = await deliverInParts(items(5), s.deliver);
    expect(outcome).toEqual({ accepted: true, refused: [] });
    expect(s.taken).toEqual(items(5));
  });

  it('keeps everything, after a bounded number of calls, when the service refuses every call', async () => {
    const s = service(() => refused());
    const outcome = await deliverInParts(items(1000), s.deliver);
    expect(outcome.refused).toEqual([]);
    expect(outcome.failure).toBeInstanceOf(Thrift.TApplicationException);
    expect(s.taken).toEqual([]);
    // Down to one item twice (1 + 10 halvings each), and one more call.
    expect(s.calls.length).toBeLessThanOrEqual(23);
  });

  it.each<[string, DeliveryOptions, string[]]>([
    ['keeps a lone refused item: nothing shows that the service takes anything', {}, []],
    ['sets a lone refused item aside once an empty call goes through', { emptyCallAllowed: true }, ['i0']],
  ])('%s', async (_name, options, setAside) => {
    const s = service(refusing('i0'));
    const outcome = await deliverInParts(['i0'], s.deliver, options);
    expect(outcome.refused.map((r) => r.item)).toEqual(setAside);
    expect(outcome.failure === undefined).toBe(setAside.length > 0);
  });

  it.each<[DeliveryOptions, string[][]]>([
    [{}, []],
    [{ emptyCallAllowed: true }, [[]]],
  ])('with no items and %j makes the calls %j', async (options, calls) => {
    const s = service(() => undefined);
    await deliverInParts([], s.deliver, options);
    expect(s.calls).toEqual(calls);
  });

  it('keeps a lone refused item when the empty call is refused too', async () => {
    const s = service(() => refused());
    const outcome = await deliverInParts(['i0', 'i1'], s.deliver, { emptyCallAllowed: true });
    expect(outcome.refused).toEqual([]);
    expect(s.calls.at(-1)).toEqual([]);
  });

  it.each([
    ['a time-out', new TimeoutError()],
    ['a lost socket', new ConnectionError('Thrift request failed because the socket closed.')],
    ['a service whose store is away', new MobileError({ type: MobileErrorType.RedisUnavailable })],
    ['a session that is not authorised', new MobileError({ type: MobileErrorType.NotAuthorized })],
  ])('stops at %s and keeps what is not delivered, without splitting', async (_name, failure) => {
    const s = service(() => failure);
    const outcome = await deliverInParts(items(4), s.deliver);
    expect(outcome).toEqual({ accepted: false, refused: [], failure });
    expect(s.calls).toHaveLength(1);
  });

  it('sets aside what was pinned before a time-out ended the delivery, and keeps the rest', async () => {
    // i2 is refused; the call after it times out.
    const s = service((part) => (part.includes('i2') ? refused() : part.includes('i3') ? new TimeoutError() : undefined));
    const outcome = await deliverInParts(items(4), s.deliver);
    expect(outcome.refused.map((r) => r.item)).toEqual(['i2']);
    expect(outcome.failure).toBeInstanceOf(TimeoutError);
    expect(s.taken).toEqual(['i0', 'i1']);
  });
});
