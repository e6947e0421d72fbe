/*
 * Compares the hand-assembled `addPositionsAndEvents` message with the one that the generated
 * client writes, then checks that its reply settles the promise. Each client writes into its own
 * in-memory transport, which collects the flushed messages in `sent`, so no socket is involved.
 * Records are encoded with the same compact protocol that the clients use; otherwise their bytes
 * could not be placed in the message unchanged.
 */
import { Buffer } from 'buffer';
import { TBufferedTransport, TCompactProtocol } from 'thrift';
import { describe, expect, it } from 'vitest';
import { DriverPosition, Event, EventType } from '@tarvicane/wire-types/mobile_types_types';
import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { thriftToBinary } from './codec';
import { decodeReplies } from './decodeReplies';
import { numberToInt64 } from './int64';
import { MobileServiceClient } from './MobileServiceClient';
import { addPositionsAndEventsEncoded } from './preEncodedCall';
import { replyBytes } from './testing/replies';
import type { ServiceClient } from './ThriftConnection';

function makeClient() {
  const sent: Buffer[] = [];
  // Called on flush, so each entry of `sent` is one whole message.
  const transport = new TBufferedTransport(undefined, (msg?: Buffer) => {
    if (msg) sent.push(msg);
  });
  const client = new MobileServiceClient(transport, TCompactProtocol) as unknown as ServiceClient;
  return { client, sent };
}

const time = (s: number) => new LocalDateTime({ timestamp: s, utcOffsetMinutes: 60 });
const position = (i: number) => new DriverPosition({ time: time(i), latitude: 48_000_000 + i, longitude: -16_000_000, odometer: i, isCharging: i % 2 === 0 });
/**
 * Ids start at 2^40, beyond 32 bits. Only odd events carry a position, so the samples have the
 * optional struct both set and null.
 */
const event = (i: number) =>
  new Event({ time: time(i), tiebreaker: i, eventType: EventType.OrderSuccess, orderObjectId: numberToInt64(2 ** 40 + i), position: i % 2 ? position(i) : null });
const encode = (s: object) => thriftToBinary(s, TCompactProtocol);

describe('addPositionsAndEvents from encoded records', () => {
  it.each([
    ['nothing', 0, 0],
    ['a few of each', 3, 2],
    ['lists above the short list header (15 and more)', 40, 15],
  ])('writes the very bytes of the generated call for %s', async (_name, nPositions, nEvents) => {
    const positions = Array.from({ length: nPositions }, (_v, i) => position(i));
    const events = Array.from({ length: nEvents }, (_v, i) => event(i));
    // Both clients are new, so their calls get the same sequence id; the id is part of the
    // message, and a different one would break the byte comparison.
    const generated = makeClient();
    // No reply ever comes, so this promise stays pending; only the bytes written matter here.
    void generated.client.addPositionsAndEvents(positions, events);
    const mine = makeClient();
    void addPositionsAndEventsEncoded(mine.client, positions.map(encode), events.map(encode));
    expect(mine.sent).toHaveLength(1);
    expect(Buffer.from(mine.sent[0]).toString('hex')).toBe(Buffer.from(generated.sent[0]).toString('hex'));
  });

  it('completes with the reply to its sequence id and takes the next id', async () => {
    const { client, sent } = makeClient();
    // The ping takes id 1, so the call under test must register under 2, the id that the reply
    // carries. The ping itself stays unanswered.
    void client.ping();
    const call = addPositionsAndEventsEncoded(client, [encode(position(1))], []);
    decodeReplies(client, replyBytes('addPositionsAndEvents', 2), TCompactProtocol);
    await expect(call).resolves.toBeUndefined();
    expect(sent).toHaveLength(2);
  });
});
