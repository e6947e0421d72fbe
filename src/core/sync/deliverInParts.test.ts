/*
 * Runs deliverInParts against a scripted service and checks what the service took, what came back
 * as held back and which failure ended the delivery. Each test gives the double a rule that
 * answers a call with an error or with nothing, going by the part's items or the call's number.
 * The recorded calls then show how the batch was split and where the delivery stopped. Refusals
 * lead to splitting, while a time-out, a lost socket or a missing session ends the delivery at
 * once.
 */
import { Thrift } from 'thrift';
import { describe, expect, it } from 'vitest';
import { MobileError, MobileErrorType } from '@tarvicane/wire-types/mobile_types_types';
import { ConnectionError } from '../../protocol/ConnectionError';
import { TimeoutError } from '../../protocol/promiseTimeout';
import { deliverInParts } from './deliverInParts';

const refused = () => new Thrift.TApplicationException(Thrift.TApplicationExceptionType.UNKNOWN, 'addAttachments: no bytes');

/** A service that refuses any call holding a bad item, and records every call and what it took. */
function service(rule: (part: readonly string[], callNo: number) => Error | undefined) {
  const calls: string[][] = [];
  const taken: string[] = [];
  const deliver = async (part: readonly string[]) => {
    // Recorded before the rule is asked, so refused calls are listed too and the first call has
    // number 1.
    calls.push([...part]);
    const failure = rule(part, calls.length);
    // A failing call takes nothing of its part, so good items sent beside a bad one have to go
    // again in a smaller part.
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
  ])('holds back only what the service refuses alone, and delivers everything else once: %s', async (_name, all, bad) => {
    // With i0, i1 and i2 bad out of 16, the parts shrink 16, 8, 4, 2, 1 until i0 fails alone. The
    // other 15 then go in one call, which is refused and halved down to i1. That is the second
    // suspect with nothing taken, so the newest part, i9 to i15, is sent as a probe. It goes
    // through, and from then on i2 is held back without another probe.
    const s = service(refusing(...bad));
    const outcome = await deliverInParts(all, s.deliver);
    expect(outcome.heldBack.map((r) => r.item).sort()).toEqual([...bad].sort());
    expect(outcome.failure).toBeUndefined();
    // Duplicates survive the sorting, so an item delivered twice would fail here. The order is
    // left open because a probe sends the newest part early.
    expect([...s.taken].sort()).toEqual(all.filter((i) => !bad.includes(i)).sort());
  });

  it('delivers everything when a refusal was not about the items (the halves go through)', async () => {
    const s = service((_part, callNo) => (callNo === 1 ? new MobileError({ type: MobileErrorType.InternalError }) : undefined));
    const outcome = await deliverInParts(items(5), s.deliver);
    expect(outcome).toEqual({ accepted: true, heldBack: [], failure: undefined });
    // After the refused first call the halves [i0, i1, i2] and [i3, i4] go through in turn, so the
    // order holds without sorting.
    expect(s.taken).toEqual(items(5));
  });

  it('holds back the one item whose call failed in passing while the call beside it went through', async () => {
    // [i0,i1] and [i0] fail for a moment; [i1] goes through.
    const s = service((_part, callNo) => (callNo <= 2 ? new MobileError({ type: MobileErrorType.InternalError }) : undefined));
    const outcome = await deliverInParts(items(2), s.deliver);
    expect(s.calls).toEqual([['i0', 'i1'], ['i0'], ['i1']]);
    // When i0 fails nothing has been taken yet, so it is a mere suspect; the later success of [i1]
    // is what makes it count as held back.
    expect(outcome.heldBack.map((r) => r.item)).toEqual(['i0']);
  });

  it('holds nothing back, after a bounded number of calls, when the service refuses every call', async () => {
    const s = service(() => refused());
    const outcome = await deliverInParts(items(1000), s.deliver);
    expect(outcome.heldBack).toEqual([]);
    // Both suspects are dropped from heldBack because no call went through; the refusal of the
    // final probe is reported as the failure instead.
    expect(outcome.failure).toBeInstanceOf(Thrift.TApplicationException);
    expect(s.taken).toEqual([]);
    // Down to one item twice (1 + 10 halvings each), and one more call.
    expect(s.calls.length).toBeLessThanOrEqual(23);
  });

  it('holds nothing back for a lone refused item: nothing shows that the service takes anything', async () => {
    const s = service(refusing('i0'));
    const outcome = await deliverInParts(['i0'], s.deliver);
    expect(outcome).toEqual({ accepted: false, heldBack: [], failure: expect.any(Thrift.TApplicationException) });
    // No other part is left to probe with, so the item's own refusal becomes the failure and i0 is
    // not sent a second time.
    expect(s.calls).toEqual([['i0']]);
  });

  it('makes no call without items', async () => {
    const s = service(() => undefined);
    expect(await deliverInParts([], s.deliver)).toEqual({ accepted: false, heldBack: [], failure: undefined });
    expect(s.calls).toEqual([]);
  });

  it.each([
    ['a time-out', new TimeoutError()],
    ['a lost socket', new ConnectionError('Thrift request failed because the socket closed.')],
    ['a service whose store is away', new MobileError({ type: MobileErrorType.RedisUnavailable })],
    ['a session that is not authorised', new MobileError({ type: MobileErrorType.NotAuthorized })],
  ])('stops at %s and keeps what is not delivered, without splitting or trying the held-back items', async (_name, failure) => {
    const s = service(() => failure);
    const outcome = await deliverInParts(items(4), s.deliver, { alone: ['h0'] });
    // The batch's outcome is returned before the loop over `alone` starts, so h0 is neither sent
    // nor listed as held back.
    expect(outcome).toEqual({ accepted: false, heldBack: [], failure });
    expect(s.calls).toHaveLength(1);
  });

  it('holds back what was pinned before a time-out ended the delivery, and keeps the rest', async () => {
    // i2 is refused; the call after it times out.
    const s = service((part) => (part.includes('i2') ? refused() : part.includes('i3') ? new TimeoutError() : undefined));
    const outcome = await deliverInParts(items(4), s.deliver);
    expect(outcome.heldBack.map((r) => r.item)).toEqual(['i2']);
    expect(outcome.failure).toBeInstanceOf(TimeoutError);
    expect(s.taken).toEqual(['i0', 'i1']);
  });

  describe('held-back items due again', () => {
    it('go alone, each in a call of its own, after the batch; one refused again stays held back', async () => {
      const s = service(refusing('h1'));
      const outcome = await deliverInParts(['i0', 'i1'], s.deliver, { alone: ['h0', 'h1', 'h2'] });
      expect(s.calls).toEqual([['i0', 'i1'], ['h0'], ['h1'], ['h2']]);
      expect(outcome.heldBack.map((r) => r.item)).toEqual(['h1']);
      expect(outcome.accepted).toBe(true);
    });

    it('are tried also when the service refuses the whole batch, and stay held back when it refuses them too', async () => {
      const s = service(() => refused());
      const outcome = await deliverInParts(['i0'], s.deliver, { alone: ['h0'] });
      expect(s.calls).toEqual([['i0'], ['h0']]);
      // i0 is missing here because nothing in the batch went through, whereas an item from `alone`
      // is held back on its own refusal, without that proof.
      expect(outcome.heldBack.map((r) => r.item)).toEqual(['h0']);
      expect(outcome.failure).toBeInstanceOf(Thrift.TApplicationException);
    });

    it('stop at a time-out: the rest keep their turn', async () => {
      const s = service((part) => (part[0] === 'h0' ? new TimeoutError() : undefined));
      const outcome = await deliverInParts([], s.deliver, { alone: ['h0', 'h1'] });
      expect(s.calls).toEqual([['h0']]);
      // h0 is not listed either: a time-out says nothing about the item.
      expect(outcome.heldBack).toEqual([]);
      expect(outcome.failure).toBeInstanceOf(TimeoutError);
    });
  });
});
