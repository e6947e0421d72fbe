/*
 * Runs the proof-of-delivery calls through real client connections against one dev service that
 * all the tests share. Each test opens its own sessions with install, and the hook after each test
 * closes those clients and resets the service, so exact counts and reused ids such as order 5 do
 * not collide. Results are checked from both sides: the reply or failure the client gets, and what
 * the service recorded or hands out over HTTP.
 */
import { AttachmentData, PodData } from '@tarvicane/wire-types/mobile_types_types';
import { Thrift } from 'thrift';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bigintToInt64, int64ToDecimal, numberToInt64 } from '../src/protocol/int64';
import { ATTACHMENTS_BUDGET_BYTES } from './proofOfDelivery';
import { startDevService } from './server';
import type { DevService } from './server';
import { connectClient } from './testClient';
import type { TestClient } from './testClient';

let service: DevService;
const clients: TestClient[] = [];

beforeAll(async () => {
  service = await startDevService({ port: 0, log: () => {} });
});

afterAll(async () => {
  await service.close();
});

afterEach(() => {
  // splice(0) returns the clients and empties the shared array in one step, so the next test
  // starts with an empty list.
  for (const c of clients.splice(0)) c.close();
  service.control.reset();
});

/**
 * Without an accountId the sessions share the service's default account, which is how two installs
 * of one account are made; 99n gives a separate one.
 */
async function install(accountId?: bigint): Promise<TestClient> {
  const c = await connectClient(service.wsUrl(service.control.createSession(accountId)));
  clients.push(c);
  return c;
}

const form = (orderId: bigint, ms: number, json: string) =>
  new PodData({ orderObjectId: bigintToInt64(orderId), timestampMs: numberToInt64(ms), jsonForm: json });
/**
 * With bytes at 0 the buffer is empty, which the 'has no bytes' case relies on.
 */
const attachment = (uuid: string, bytes: number) =>
  new AttachmentData({ uuid, mime: 'image/jpeg', orderObjectId: bigintToInt64(7n), deleted: false, data: Buffer.alloc(bytes, 1) });
/**
 * Pads to the 32 lowercase hex digits that a data-object id needs: id(10) is 31 zeros and an 'a'.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

/** The call's failure, or 'ok'. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a value that can be matched; a call that wrongly succeeds gives 'ok'
  // and fails the matcher.
  return call.then(
    () => 'ok',
    (e: unknown) => e,
  );
}

describe('the stand-in keeps forms and attachments per account', () => {
  it('hands a form of one install to a second install of the same account, and to no other account', async () => {
    const first = await install();
    const second = await install();
    const stranger = await install(99n);
    await first.client.podSync([form(5n, 1000, '{"note":"left at the door"}')], numberToInt64(0));

    const got = await second.client.podSync([], numberToInt64(0));
    expect(got.pods?.map((p) => [p.orderObjectId && int64ToDecimal(p.orderObjectId), p.jsonForm])).toEqual([['5', '{"note":"left at the door"}']]);
    await expect(stranger.client.podSync([], numberToInt64(0))).resolves.toMatchObject({ pods: [] });
    expect([...service.control.received().podSyncs].map((s) => s.pods.length)).toEqual([1, 0, 0]);
  });

  it('takes a call up to the budget plus the attachment that crosses it, and refuses more with a message', async () => {
    const { client } = await install();
    // Only the bytes before the last attachment count: 307200 is not above 307200, so the call
    // passes although it carries 707200 in total.
    await client.addAttachments([attachment(id(1), ATTACHMENTS_BUDGET_BYTES), attachment(id(2), 400_000)]);
    // Here 307200 + 1 = 307201 bytes come before the last attachment, one more than the budget.
    const refused = await outcome(client.addAttachments([attachment(id(3), ATTACHMENTS_BUDGET_BYTES), attachment(id(4), 1), attachment(id(5), 1)]));
    expect(refused).toBeInstanceOf(Thrift.TApplicationException);
    expect(refused).toMatchObject({ message: expect.stringMatching(/above the limit of 307200 bytes/) });

    const download = async (n: number) => (await fetch(new URL(`attachments/${id(n)}`, service.url))).status;
    expect(await download(1)).toBe(200);
    expect(await download(2)).toBe(200);
    // All or none: nothing of the refused call is kept.
    expect(await download(3)).toBe(404);
    expect(await download(4)).toBe(404);
  });

  it.each([
    ['an id that is not a data-object id', 'photo-1', 5, /not a data-object id/],
    ['an attachment without bytes', id(8), 0, /has no bytes/],
  ])('refuses %s', async (_name, uuid, bytes, message) => {
    const { client } = await install();
    await expect(outcome(client.addAttachments([attachment(uuid, bytes)]))).resolves.toMatchObject({ message: expect.stringMatching(message) });
  });

  it("does not let another account replace an account's attachment", async () => {
    const mine = await install();
    const theirs = await install(99n);
    await mine.client.addAttachments([attachment(id(9), 3)]);
    // The sizes differ, 3 against 5 bytes, so the length of the download tells whose attachment
    // was kept.
    await expect(outcome(theirs.client.addAttachments([attachment(id(9), 5)]))).resolves.toMatchObject({
      message: expect.stringMatching(/belongs to another account/),
    });
    const res = await fetch(new URL(`attachments/${id(9)}`, service.url));
    expect((await res.arrayBuffer()).byteLength).toBe(3);
  });

  it('loses a call on the way in when asked: no reply, nothing recorded, the next call goes through', async () => {
    const { client } = await install();
    service.control.dropCalls({ method: 'podSync', count: 1 });
    const lost = client.podSync([form(5n, 1000, '{}')], numberToInt64(0));
    // A lost call never settles by itself, so the timer has to end the wait.
    const late = await Promise.race([lost.then(() => 'reply'), new Promise((r) => setTimeout(() => r('no reply'), 300))]);
    expect(late).toBe('no reply');
    expect(service.control.received().podSyncs).toEqual([]);
    // Asking from 0 would return the form of the lost call had it been stored, so the empty list
    // also proves that it was not.
    await expect(client.podSync([], numberToInt64(0))).resolves.toMatchObject({ pods: [] });
  });
});
