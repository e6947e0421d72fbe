/*
 * Runs the service client and the reply decoder together on compact-protocol bytes, with no
 * socket. `makeClient` gives a client whose transport records what it writes, and `deliver` feeds
 * hand-built replies through `decodeReplies`, which settles the promises of the waiting calls. The
 * two sides meet in the sequence id: a test makes its calls first, knows they are numbered from 1,
 * and puts those numbers into its replies. The first block covers numbering and how calls end, the
 * second how a message is taken apart when replies are reordered, cut off, stray or garbage.
 */
import { Buffer } from 'buffer';
import { Thrift } from 'thrift';
import { describe, expect, it } from 'vitest';
import * as mobile from '@tarvicane/wire-types/mobile_types_types';
import { ByteArrayTransport } from './compact/ByteArrayTransport';
import { CompactProtocol } from './compact/CompactProtocol';
import { decodeReplies } from './decodeReplies';
import { MobileServiceClient } from './MobileServiceClient';
import { callHeaders, exceptionBytes, replyBytes, resultBytes } from './testing/replies';
import { seededRandom } from './testing/compactBytes';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

function makeClient(flush?: (msg: Uint8Array) => void) {
  const sent: Uint8Array[] = [];
  // The hook runs before the message is recorded, so a `flush` that throws leaves `sent` without
  // it and the error travels back into the call that was writing.
  const transport = new ByteArrayTransport(undefined, (msg) => {
    flush?.(msg);
    sent.push(msg);
  });
  const client = new MobileServiceClient(transport, CompactProtocol);
  // One `deliver` stands for one incoming message: its arguments are joined into a single buffer.
  // Replies meant to arrive in separate messages need separate calls.
  const deliver = (...messages: Uint8Array[]) => decodeReplies(client, Buffer.concat(messages), CompactProtocol);
  return { client, sent, deliver };
}

/** Settles in a microtask or never: tells a pending call from a finished one. */
async function state(p: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let s: 'pending' | 'resolved' | 'rejected' = 'pending';
  p.then(
    () => (s = 'resolved'),
    () => (s = 'rejected'),
  );
  // `setImmediate` runs after the microtask queue has drained, so a promise that was already
  // settled has set `s` by then.
  await new Promise((r) => setImmediate(r));
  return s;
}

describe('MobileServiceClient', () => {
  it('numbers the first calls of a new client 1, 2, 3 whatever the method, ping included', () => {
    for (const order of [
      ['ping', 'fetchInfo', 'fetchUpdates'],
      ['fetchUpdates', 'ping', 'ping'],
    ] as const) {
      const { client, sent } = makeClient();
      for (const method of order) {
        if (method === 'ping') void client.ping();
        if (method === 'fetchInfo') void client.fetchInfo('1.0.0-001', new mobile.DeviceInfo());
        if (method === 'fetchUpdates') void client.fetchUpdates(new mobile.MobileUpdatesRequest());
      }
      expect(callHeaders(sent)).toEqual(
        order.map((fname, i) => ({ fname, mtype: Thrift.MessageType.CALL, rseqid: i + 1 })),
      );
      expect(Object.keys(client._reqs)).toEqual(['1', '2', '3']);
    }
  });

  it('writes a ping with sequence id 1 as the bytes 8221010470696e6700', () => {
    const { client, sent } = makeClient();
    void client.ping();
    expect(sent.map(hex)).toEqual(['8221010470696e6700']);
  });

  it('completes a ping with no value even when its REPLY body holds a field', async () => {
    const { client, deliver } = makeClient();
    const ping = client.ping();
    // A ping result has no fields, so field 7 has to be skipped. The empty table afterwards shows
    // that the call was finished and its entry removed.
    deliver(
      replyBytes('ping', 1, (p) => {
        p.writeFieldBegin('surprise', Thrift.Type.STRING, 7);
        p.writeString('extra');
        p.writeFieldEnd();
      }),
    );
    await expect(ping).resolves.toBeUndefined();
    expect(client._reqs).toEqual({});
  });

  it('fails a call on an EXCEPTION reply with the application exception in it', async () => {
    const { client, deliver } = makeClient();
    const ping = client.ping();
    deliver(exceptionBytes('ping', 1, Thrift.TApplicationExceptionType.INTERNAL_ERROR, 'boom'));
    const error = await ping.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Thrift.TApplicationException);
    expect(error).toMatchObject({ message: 'boom', type: Thrift.TApplicationExceptionType.INTERNAL_ERROR });
  });

  it('fails every kind of failed call with an Error that has a text', async () => {
    const { client, deliver } = makeClient();
    const noResult = client.fetchInfo('1.0.0-001', new mobile.DeviceInfo());
    const declared = client.fetchUpdates(new mobile.MobileUpdatesRequest());
    deliver(
      // Neither result nor exception: the generated code gives up with a bare string.
      replyBytes('fetchInfo', 1),
      resultBytes('fetchUpdates', 2, 1, new mobile.MobileError({ type: 2, description: 'backend down' })),
    );
    // `asError` wraps the bare string: it becomes the message of a TApplicationException with type
    // MISSING_RESULT.
    const missing = await noResult.catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(Thrift.TApplicationException);
    expect(missing).toMatchObject({
      message: 'fetchInfo failed: unknown result',
      type: Thrift.TApplicationExceptionType.MISSING_RESULT,
    });
    // Here the error keeps its class; `asError` only fills the absent message from `description`,
    // so 'backend down' shows up in both.
    const mobileError = await declared.catch((e: unknown) => e);
    expect(mobileError).toBeInstanceOf(mobile.MobileError);
    expect(mobileError).toBeInstanceOf(Error);
    expect(mobileError).toMatchObject({ type: 2, description: 'backend down', message: 'backend down' });
  });

  it('completes calls with their result, void methods with none', async () => {
    const { client, deliver } = makeClient();
    const info = client.fetchInfo('1.0.0-001', new mobile.DeviceInfo());
    const delivered = client.addPositionsAndEvents([], []);
    // Field 0 carries a result, as field 1 carried the declared error above. The empty body of the
    // second reply is a success because the method is void; for `fetchInfo` the same body is a
    // failure.
    deliver(
      resultBytes('fetchInfo', 1, 0, new mobile.FetchInfoResult({ employeeName: 'Ana' })),
      replyBytes('addPositionsAndEvents', 2),
    );
    await expect(info).resolves.toMatchObject({ employeeName: 'Ana' });
    await expect(delivered).resolves.toBeUndefined();
  });

  it('leaves no pending entry when the flush throws, and fails the call with that error', async () => {
    const failure = new Error('socket gone');
    const { client } = makeClient(() => {
      throw failure;
    });
    // `toBe` compares identity: the caller must get the very error the flush threw, not a wrapped
    // copy.
    await expect(client.ping()).rejects.toBe(failure);
    await expect(client.fetchUpdates(new mobile.MobileUpdatesRequest())).rejects.toBe(failure);
    expect(client._reqs).toEqual({});
    // Failed calls use up their numbers too, so two of them leave the counter at 2.
    expect(client.seqid()).toBe(2);
  });
});

describe('decodeReplies', () => {
  it('delivers two replies in one message, in order', async () => {
    const { client, deliver } = makeClient();
    const order: number[] = [];
    const first = client.ping().then(() => order.push(1));
    const second = client.ping().then(() => order.push(2));
    deliver(replyBytes('ping', 1), replyBytes('ping', 2));
    await Promise.all([first, second]);
    expect(order).toEqual([1, 2]);
  });

  it('matches replies by sequence id alone, in any order', async () => {
    const { client, deliver } = makeClient();
    const calls = [client.ping(), client.fetchInfo('x', new mobile.DeviceInfo()), client.ping()];
    // The replies arrive as 3, 2, 1, so call 1 must still wait after the first two. `Promise.all`
    // then lists the results in call order, not in order of arrival.
    deliver(replyBytes('ping', 3));
    deliver(resultBytes('fetchInfo', 2, 0, new mobile.FetchInfoResult({ employeeName: 'late' })));
    expect(await state(calls[0] as Promise<unknown>)).toBe('pending');
    deliver(replyBytes('ping', 1));
    await expect(Promise.all(calls)).resolves.toEqual([undefined, expect.objectContaining({ employeeName: 'late' }), undefined]);
  });

  it('delivers the whole reply and drops a reply cut off anywhere, without throwing', async () => {
    const second = exceptionBytes('ping', 2, 6, 'cut');
    // `cut` runs from 0, where nothing of the second reply arrives, to one byte short of the
    // whole. Each round takes a new client so that the ids are 1 and 2 again.
    for (let cut = 0; cut < second.length; cut++) {
      const { client, deliver } = makeClient();
      const calls = [client.ping(), client.ping()];
      deliver(replyBytes('ping', 1), second.subarray(0, cut));
      expect(await state(calls[0] as Promise<unknown>)).toBe('resolved');
      expect(await state(calls[1] as Promise<unknown>)).toBe('pending');
    }
  });

  it('carries nothing over: the rest of a reply in the next message is not joined to its start', async () => {
    const { client, deliver } = makeClient();
    const ping = client.ping();
    const whole = replyBytes('ping', 1);
    // The first 4 bytes end inside the reply and the rest does not begin with a message header, so
    // neither part completes the call.
    deliver(whole.subarray(0, 4));
    deliver(whole.subarray(4));
    expect(await state(ping)).toBe('pending');
  });

  it('reads a reply that no call waits for to its end and drops it', async () => {
    const { client, deliver } = makeClient();
    const ping = client.ping();
    // No call has id 41. The ping reply behind it is found only if the stray body is consumed
    // exactly to its end.
    deliver(resultBytes('fetchInfo', 41, 0, new mobile.FetchInfoResult({ employeeName: 'stray' })), replyBytes('ping', 1));
    await expect(ping).resolves.toBeUndefined();
    expect(client._reqs).toEqual({});
  });

  it('fails the call of a reply to an unknown method with WRONG_METHOD_NAME and goes on with the message', async () => {
    const { client, deliver } = makeClient();
    const [first, second] = [client.ping(), client.ping()];
    // `replyReader` finds no `recv_noSuchMethod`, yet id 1 still belongs to a waiting call, so
    // that call fails instead of hanging. The unknown body must be skipped as well, or the reply
    // with id 2 would be read from the wrong place.
    deliver(
      replyBytes('noSuchMethod', 1, (p) => {
        p.writeFieldBegin('x', Thrift.Type.I32, 1);
        p.writeI32(5);
        p.writeFieldEnd();
      }),
      replyBytes('ping', 2),
    );
    const error = await first.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Thrift.TApplicationException);
    expect(error).toMatchObject({
      type: Thrift.TApplicationExceptionType.WRONG_METHOD_NAME,
      message: 'Received a response to an unknown RPC function',
    });
    await expect(second).resolves.toBeUndefined();
    expect(client._reqs).toEqual({});
  });

  it('keeps garbage inside the decoding of its message', async () => {
    // The fixed seed repeats the same garbage on every run, so a failing round can be reproduced.
    // With `random()` in [0, 1) each piece has 1 to 40 bytes.
    const random = seededRandom(7);
    for (let round = 0; round < 200; round++) {
      const { client, deliver } = makeClient();
      const ping = client.ping();
      const garbage = Buffer.from(Array.from({ length: 1 + Math.floor(random() * 40) }, () => Math.floor(random() * 256)));
      expect(() => deliver(replyBytes('ping', 1), garbage)).not.toThrow();
      expect(await state(ping)).toBe('resolved');
    }
  });
});
