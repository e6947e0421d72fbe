import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  AttachmentData,
  DeviceInfo,
  Event,
  EventType,
  MobileError,
  MobileErrorType,
  MobileUpdatesRequest,
  OrderStatus,
  PodData,
} from '@tarvicane/wire-types/mobile_types_types';
import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { TBufferedTransport, TCompactProtocol, Thrift } from 'thrift';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { asWireStruct } from '../src/protocol/codec';
import { bigintToInt64, int64ToBigint, int64ToDecimal, numberToInt64 } from '../src/protocol/int64';
import { startDevService } from './server';
import type { DevService, LogLevel } from './server';
import { connectClient } from './testClient';
import type { TestClient } from './testClient';

/**
 * Kept small so that a form of 4096 letters is already too long once its field headers are added.
 * Messages slightly above it are answered with an exception; one of four times the size ends the
 * socket.
 */
const MAX_MESSAGE_BYTES = 4096;
const lines: { level: LogLevel; message: string }[] = [];
let service: DevService;
let staticDir: string;
/**
 * Clients added here are closed after the test. One that the service closes itself, as for a wrong
 * session, need not be added.
 */
const clients: TestClient[] = [];

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'stand-in-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  // Port 0 lets the system pick a free port, so addresses have to come from `service.url` and
  // `service.wsUrl`. The key is given in groups here, while the activation path takes the bare 12
  // digits.
  service = await startDevService({
    port: 0,
    staticDir,
    activationKey: '4242 1111 0000',
    maxMessageBytes: MAX_MESSAGE_BYTES,
    log: (level, message) => lines.push({ level, message }),
  });
});

afterAll(async () => {
  await service.close();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the clients over, so none is closed again after the
  // next test.
  for (const c of clients.splice(0)) c.close();
  service.control.reset();
  // Emptied in place, as the log callback keeps pushing to this same array. A socket's closing may
  // still be logged after this, which is why the tests look for a level or a text and never expect
  // an empty log.
  lines.length = 0;
});

/**
 * Each client gets a session of its own without going through activation. It also numbers its
 * calls from 1, which the tests that compare sequence ids rely on.
 */
async function connect(): Promise<TestClient> {
  const c = await connectClient(service.wsUrl(service.control.createSession()));
  clients.push(c);
  return c;
}

/** Settles with the call's outcome, or 'no reply' after `ms`. */
function outcome<T>(call: Promise<T>, ms = 300): Promise<{ value?: T; error?: unknown } | 'no reply'> {
  // Never rejects: a failure comes back as `{ error }`, and a call without a result as `{ value:
  // undefined }`, which stays distinct from 'no reply'. The call itself is not cancelled when the
  // time runs out and may still settle later.
  return Promise.race([
    call.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    ),
    new Promise<'no reply'>((r) => setTimeout(() => r('no reply'), ms)),
  ]);
}

/**
 * Builds a CALL message without the generated client, so that a test can name a method that does
 * not exist or stop writing in the middle of the arguments.
 */
function callBytes(name: string, seqid: number, args: (p: TCompactProtocol) => void): Buffer {
  let out: Buffer | undefined;
  const t = new TBufferedTransport(undefined, (m?: Buffer) => {
    out = m;
  });
  const p = new TCompactProtocol(t);
  p.writeMessageBegin(name, Thrift.MessageType.CALL, seqid);
  args(p);
  p.writeMessageEnd();
  // The flush hands the finished bytes to the callback above before it returns, so `out` is set by
  // the next line.
  t.flush();
  return out as Buffer;
}

/** Reads the EXCEPTION reply in `bytes` the way the app's client does. */
function readException(bytes: Buffer): { name: string; seqid: number; type: number; message: string } {
  let result: { name: string; seqid: number; type: number; message: string } | undefined;
  TBufferedTransport.receiver((reader) => {
    const input = new TCompactProtocol(reader);
    const h = input.readMessageBegin();
    // The check runs inside the reader's callback, which is called at once; a reply of another
    // message type fails the test here and not later on a missing field.
    expect(h.mtype).toBe(Thrift.MessageType.EXCEPTION);
    const x = new Thrift.TApplicationException() as Thrift.TApplicationException & { type: number };
    x.read(input);
    result = { name: h.fname, seqid: h.rseqid, type: x.type, message: x.message };
  }, 0)(bytes);
  return result as never;
}

/**
 * A complete argument struct without fields, so that the unknown method is refused for its name
 * and not for bytes that fail to decode.
 */
const emptyStruct = (p: TCompactProtocol) => {
  p.writeStructBegin('args');
  p.writeFieldStop();
  p.writeStructEnd();
};

describe('activation and sessions', () => {
  // Only the exact 12 digits sent by POST activate: one wrong digit, one digit too few and the
  // grouped form all answer 404. The right key with the wrong verb answers 405.
  it.each([
    ['POST', '/activate/424211110000', 200],
    ['POST', '/activate/424211110001', 404],
    ['POST', '/activate/42421111000', 404],
    ['POST', '/activate/4242 1111 0000', 404],
    ['GET', '/activate/424211110000', 405],
  ])('%s %s answers %i', async (method, path, status) => {
    const res = await fetch(new URL(path, service.url), { method });
    expect(res.status).toBe(status);
    const body = await res.text();
    // The body is the bare session id, which the next test passes to `wsUrl` as it is.
    if (status === 200) expect(body).toMatch(/^[0-9a-f]{32}$/);
  });

  it('opens the WebSocket for an activated session and closes it with 4000 for any other', async () => {
    const res = await fetch(new URL('/activate/424211110000', service.url), { method: 'POST' });
    const good = await connectClient(service.wsUrl(await res.text()));
    clients.push(good);
    await expect(good.client.ping()).resolves.toBeUndefined();

    // The connection still opens for an unknown session and the refusal follows as a close code,
    // so `connectClient` resolves here and `closed` is what to wait for.
    const bad = await connectClient(service.wsUrl('0123456789abcdef0123456789abcdef'));
    await expect(bad.closed).resolves.toEqual({ code: 4000, reason: 'Unauthorized' });
    const all = lines.map((l) => l.message).join('\n');
    // Searches for the first 16 of the id's 32 digits, so a log line that shortened the id to half
    // would be caught too.
    expect(all).not.toContain('0123456789abcdef');
    expect(all).not.toContain('424211110000');
  });

  it('still serves the app on the same port', async () => {
    // The static directory holds no such file: a path of the app's own router gets `index.html`
    // with status 200.
    const res = await fetch(new URL('/orders/today', service.url));
    expect(res.status).toBe(200);
    await expect(res.text()).resolves.toContain('<title>app</title>');
  });
});

describe('service calls', () => {
  // The steps build on each other: the download near the end uses the configuration that
  // `fetchUpdates` returned. An extra call on this client would shift the sequence ids compared at
  // the end.
  it('answers every method over one socket', async () => {
    const { client } = await connect();
    const plan = service.control.plan();
    const order = plan?.orders[1];
    if (!plan || !order) throw new Error('no demo plan');

    const info = await client.fetchInfo('1.0.0-001', new DeviceInfo({ uniqueId: 'u-1', systemName: 'Android' }));
    expect(int64ToBigint(info.accountId as never)).toBeGreaterThan(0n);

    const updates = await client.fetchUpdates(new MobileUpdatesRequest({ appConfigHash: -1, accountSettingsVersion: 0 }));
    expect(updates.fetchOrdersResult?.orders).toHaveLength(plan.orders.length);

    // Event times are whole seconds, while the form further down carries milliseconds. The offset
    // of 60 minutes does not move the instant: the order status gives `at` back unchanged.
    const at = Math.floor(Date.now() / 1000) + 5;
    const event = new Event({
      time: new LocalDateTime({ timestamp: at, utcOffsetMinutes: 60 }),
      tiebreaker: 1,
      eventType: EventType.OrderSuccess,
      orderObjectId: order.orderObjectId,
      orderVersion: order.orderVersion,
      planObjectId: bigintToInt64(plan.planObjectId),
    });
    await client.addPositionsAndEvents([], [event]);
    expect(service.control.orderStatus(int64ToDecimal(order.orderObjectId as never))).toMatchObject({
      status: OrderStatus.Success,
      utcTimestamp: at,
    });

    const route = await client.fetchRoute(bigintToInt64(plan.routeObjectId), plan.routeVersion);
    expect(route.polyline).toBe(plan.polyline);

    // The service stores the forms sent before it collects its answer, and a start time of 0
    // leaves out no form dated later, so the form comes straight back in the same call.
    const pods = await client.podSync(
      [new PodData({ orderObjectId: order.orderObjectId, timestampMs: numberToInt64(Date.now()), jsonForm: '{"note":"left at door"}' })],
      numberToInt64(0),
    );
    expect(pods.pods?.map((p) => p.jsonForm)).toEqual(['{"note":"left at door"}']);

    // Bytes such as 0xff are not valid UTF-8, so the comparison after the download would fail if
    // the photo were handled as text anywhere on the way.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // 32 lower-case hex digits without hyphens: `addAttachments` throws for an id of any other
    // form.
    const uuid = 'a3f1c2d4e5b6478899aabbccddeeff00';
    await client.addAttachments([new AttachmentData({ uuid, mime: 'image/jpeg', orderObjectId: order.orderObjectId, data: photo, deleted: false })]);
    const config = updates.attachmentsConfig;
    const download = await fetch(`${config?.downloadPrefix}${uuid}${config?.downloadSuffix}`);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(photo);

    // Calls are recorded in the order they arrive. The download went over plain HTTP and so leaves
    // no entry.
    expect(service.control.received().calls.map((c) => [c.method, c.seqid])).toEqual([
      ['fetchInfo', 1],
      ['fetchUpdates', 2],
      ['addPositionsAndEvents', 3],
      ['fetchRoute', 4],
      ['podSync', 5],
      ['addAttachments', 6],
    ]);
    expect(service.control.received().infoRequests[0]).toMatchObject({ codeBundleId: '1.0.0-001', deviceInfo: { uniqueId: 'u-1' } });
  });

  it('numbers the sockets from 1 since the last reset, an older one as 0', async () => {
    // This socket is number 1 until the reset sets it to 0 and restarts the count, which makes the
    // next one number 1 again. The pings are awaited one by one because calls on two sockets have
    // no fixed order.
    const old = await connect();
    service.control.reset();
    const fresh = await connect();
    await old.client.ping();
    await fresh.client.ping();
    expect(service.control.received().calls.map((c) => c.socket)).toEqual([0, 1]);
  });

  it('fails the next call of a method with MobileError, then answers again', async () => {
    const { client } = await connect();
    service.control.failNext('fetchInfo', { type: MobileErrorType.RedisUnavailable, description: 'cache down' });
    const failed = await outcome(client.fetchInfo('x', new DeviceInfo()));
    expect(failed).toMatchObject({ error: { type: MobileErrorType.RedisUnavailable, description: 'cache down' } });
    expect((failed as { error: unknown }).error).toBeInstanceOf(MobileError);
    // The queued failure was used up by the call before, so this one reaches the state.
    await expect(client.fetchInfo('x', new DeviceInfo())).resolves.toBeTruthy();

    // `ping` declares no exception in the Thrift interface, so its failure arrives as an
    // application exception and not as a `MobileError`.
    service.control.failNext('ping');
    await expect(client.ping()).rejects.toBeInstanceOf(Thrift.TApplicationException);
  });
});

describe('refused items', () => {
  // Goes over HTTP rather than through `service.control`, so the check of the rule's shape is
  // tested as well.
  const refuse = (body: unknown) =>
    fetch(new URL('/__control/refuse-items', service.url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('refuses every call carrying the chosen item and takes nothing of it, until a reset', async () => {
    const { client } = await connect();
    // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992; the rule
    // therefore names it as text and is compared with the decimal form of the 64-bit id.
    expect((await refuse({ method: 'podSync', field: 'orderObjectId', equals: '9007199254740993' })).status).toBe(200);
    expect((await refuse({ method: 'addAttachments', field: 'mime', equals: 'image/gif' })).status).toBe(200);
    const pod = (id: bigint) => new PodData({ orderObjectId: bigintToInt64(id), timestampMs: numberToInt64(1), jsonForm: '{}' });
    const photo = (mime: string) => new AttachmentData({ uuid: '0123456789abcdef0123456789abcdef', mime, data: Buffer.from([1]) });

    // Form 7 matches no rule but travels with one that does. The refusal comes before any of the
    // call is stored, so neither form may show up in the records below.
    const refused = await outcome(client.podSync([pod(7n), pod(9_007_199_254_740_993n)], numberToInt64(0)));
    expect((refused as { error: unknown }).error).toBeInstanceOf(MobileError);
    expect(refused).toMatchObject({ error: { type: MobileErrorType.InternalError } });
    await expect(outcome(client.addAttachments([photo('image/gif')]))).resolves.toMatchObject({ error: { type: MobileErrorType.InternalError } });
    expect(service.control.received()).toMatchObject({ podSyncs: [], attachments: [] });

    await expect(client.podSync([pod(7n)], numberToInt64(0))).resolves.toBeTruthy();
    await expect(client.addAttachments([photo('image/jpeg')])).resolves.toBeUndefined();
    // The reset removes the rules, and the id refused above is now taken.
    service.control.reset();
    await expect(client.podSync([pod(9_007_199_254_740_993n)], numberToInt64(0))).resolves.toBeTruthy();
  });

  // In turn: a method that carries no items, a rule without a field, and a value that is neither
  // text, number nor boolean.
  it.each([
    [{ method: 'fetchInfo', field: 'x', equals: 1 }],
    [{ method: 'podSync', equals: 1 }],
    [{ method: 'podSync', field: 'orderObjectId', equals: null }],
  ])('answers 400 to a rule of the wrong shape: %j', async (body) => {
    expect((await refuse(body)).status).toBe(400);
  });
});

describe('reply rules', () => {
  it('answers calls in flight out of order when replies are held and released last first', async () => {
    const { client } = await connect();
    // Without a method the rule takes the replies of any method, here one of `fetchInfo` and one
    // of `ping`.
    service.control.holdReplies({ count: 2 });
    const order: string[] = [];
    const first = client.fetchInfo('x', new DeviceInfo()).then(() => order.push('fetchInfo'));
    const second = client.ping().then(() => order.push('ping'));
    // Releasing before both replies are held would send one only; the other would be held
    // afterwards, and its call would never settle.
    await service.control.waitFor(() => service.control.heldReplies() === 2);
    expect(service.control.releaseHeld({ order: 'reverse' })).toBe(2);
    await Promise.all([first, second]);
    expect(order).toEqual(['ping', 'fetchInfo']);
    // The rule took its count: the next reply goes out at once.
    await expect(outcome(client.ping())).resolves.toEqual({ value: undefined });
  });

  it('sends held replies together as one message', async () => {
    const c = await connect();
    service.control.holdReplies({ method: 'ping', count: 2 });
    const both = Promise.all([c.client.ping(), c.client.ping()]);
    await service.control.waitFor(() => service.control.heldReplies() === 2);
    // Counted while both replies are still held, so the difference below is what the release alone
    // sent.
    const before = c.messages.length;
    service.control.releaseHeld({ together: true });
    // Both calls settle from one WebSocket message, so the client has to go on reading after the
    // first Thrift message in it.
    await both;
    expect(c.messages.length - before).toBe(1);
  });

  it('delays, drops and splits replies of the method named, the others going out as usual', async () => {
    const c = await connect();
    service.control.delayReplies(150, { method: 'fetchInfo', count: 1 });
    const started = Date.now();
    await c.client.fetchInfo('x', new DeviceInfo());
    // 10 ms below the delay asked for, since a timer and the clock are rounded separately.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    // Without a count the rule drops every `fetchInfo` reply until the rules are cleared below;
    // `ping` does not match and is answered meanwhile.
    service.control.dropReplies({ method: 'fetchInfo' });
    await expect(outcome(c.client.fetchInfo('x', new DeviceInfo()))).resolves.toBe('no reply');
    await expect(outcome(c.client.ping())).resolves.toEqual({ value: undefined });
    service.control.clearReplyRules();

    service.control.splitReplies({ method: 'ping', count: 1 });
    const before = c.messages.length;
    // Both halves arrive, as the count of 2 shows, but the client does not join two WebSocket
    // messages into one reply. The call stays open, and the next one must still work.
    await expect(outcome(c.client.ping())).resolves.toBe('no reply');
    expect(c.messages.length - before).toBe(2);
    await expect(outcome(c.client.ping())).resolves.toEqual({ value: undefined });
  });

  it('closes every socket with the code given', async () => {
    const [a, b] = [await connect(), await connect()];
    expect(service.control.openSockets()).toBe(2);
    expect(service.control.closeSockets(4000, 'session ended')).toBe(2);
    await expect(a.closed).resolves.toEqual({ code: 4000, reason: 'session ended' });
    await expect(b.closed).resolves.toMatchObject({ code: 4000 });
    await service.control.waitFor(() => service.control.openSockets() === 0);
  });
});

describe('bad input', () => {
  // Each row has a name, a function that makes the message, the reason to be logged and the
  // exception expected in reply. The last is null where no header was read: without a name and
  // sequence id there is no call to answer.
  it.each([
    ['garbage', () => Buffer.from([0x01, 0x02, 0x03]), /header does not decode/, null],
    ['a text message', () => 'ping', /text message/, null],
    [
      'an unknown method',
      () => callBytes('fetchEverything', 7, emptyStruct),
      /unknown method "fetchEverything"/,
      { name: 'fetchEverything', seqid: 7, type: Thrift.TApplicationExceptionType.UNKNOWN_METHOD, message: 'Unknown function fetchEverything' },
    ],
    [
      'arguments cut short',
      () => callBytes('fetchRoute', 8, (p) => {
        // Announces a 64-bit field and ends before its value. The message header is whole, so the
        // reply can still name `fetchRoute` and its sequence id.
        p.writeStructBegin('args');
        p.writeFieldBegin('routeObjectId', Thrift.Type.I64, 1);
      }),
      /arguments of fetchRoute do not decode/,
      { name: 'fetchRoute', seqid: 8, type: Thrift.TApplicationExceptionType.PROTOCOL_ERROR },
    ],
    [
      'an oversized message',
      () => callBytes('podSync', 9, (p) => {
        p.writeStructBegin('args');
        p.writeFieldBegin('pods', Thrift.Type.LIST, 1);
        p.writeListBegin(Thrift.Type.STRUCT, 1);
        // The 4096 letters alone reach the limit and the headers around them pass it. The service
        // reads the header before it checks the size, so the reply carries the method and sequence
        // id.
        asWireStruct(new PodData({ jsonForm: 'x'.repeat(MAX_MESSAGE_BYTES) })).write(p);
        p.writeListEnd();
        p.writeFieldEnd();
        p.writeFieldStop();
        p.writeStructEnd();
      }),
      /above the limit of 4096/,
      { name: 'podSync', seqid: 9, type: Thrift.TApplicationExceptionType.PROTOCOL_ERROR },
    ],
  ])('%s is logged and refused, and the socket stays usable', async (_what, bytes, reason, exception) => {
    const c = await connect();
    const before = c.messages.length;
    c.send(bytes());
    // Waits for the record and not for a reply, because two of the cases get none.
    await service.control.waitFor(() => service.control.received().rejected.length === 1);
    expect(service.control.received().rejected[0].reason).toMatch(reason);
    expect(lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([expect.stringMatching(reason)]);
    await expect(c.client.ping()).resolves.toBeUndefined();
    // The last message is the reply to the ping just made, so it is cut off. What remains came in
    // answer to the bad message: one exception or nothing.
    const replies = c.messages.slice(before, -1);
    if (exception) {
      expect(replies).toHaveLength(1);
      expect(readException(replies[0])).toMatchObject(exception);
    } else {
      expect(replies).toHaveLength(0);
    }
  });

  it('closes the socket with 1009 for a message far above the limit, and goes on serving others', async () => {
    const big = await connect();
    // 4 × 4096 + 1 = 16385 bytes. Unlike the slightly oversized message above, this one gets no
    // exception and costs the client its socket.
    big.send(Buffer.alloc(MAX_MESSAGE_BYTES * 4 + 1));
    await expect(big.closed).resolves.toMatchObject({ code: 1009 });
    expect(lines.some((l) => l.level === 'error')).toBe(true);
    await expect((await connect()).client.ping()).resolves.toBeUndefined();
  });
});

describe('the session and the pushed settings, over the control interface', () => {
  const control = (method: string, name: string, body: unknown = {}) =>
    fetch(new URL(`/__control/${name}`, service.url), { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('ends every session: open sockets close with 4000 and the old id opens none again', async () => {
    const session = service.control.createSession();
    const socket = await connectClient(service.wsUrl(session));
    clients.push(socket);
    const res = await control('POST', 'end-sessions');
    // The count covers open sockets only, and the one opened in this test is the only one left.
    expect(await res.json()).toEqual({ closed: 1 });
    await expect(socket.closed).resolves.toEqual({ code: 4000, reason: 'Unauthorized' });
    const again = await connectClient(service.wsUrl(session));
    await expect(again.closed).resolves.toMatchObject({ code: 4000 });
  });

  it('sets the account settings, the attachments configuration, a route line and the driver', async () => {
    expect((await control('PUT', 'account-settings', { allCfLabels: ['Ref'], usedCfIdx: [0], allCapLabels: [], allCapUnits: [], usedCapIdx: [] })).status).toBe(200);
    expect((await control('PUT', 'attachments-config', { downloadPrefix: 'https://files.example.com/', expirationTimestamp: 1_900_000_000 })).status).toBe(200);
    expect((await control('PUT', 'route-line', { routeObjectId: '424242', routeVersion: 3, polyline: '_p~iF~ps|U' })).status).toBe(200);
    // Ids are taken as decimal text or as a number; the account id is above 2^53 and would lose
    // its last digit as a number.
    expect((await control('PUT', 'driver', { accountId: '9007199254740993', employeeId: 12, employeeName: 'Priya Shah' })).status).toBe(200);
    const { client } = await connect();
    const updates = await client.fetchUpdates(new MobileUpdatesRequest({ appConfigHash: -1, accountSettingsVersion: 0, attachmentsConfigHash: -1 }));
    expect(updates.accountSettings).toMatchObject({ allCfLabels: ['Ref'], usedCfIdx: [0] });
    expect(updates.attachmentsConfig).toMatchObject({ downloadPrefix: 'https://files.example.com/', expirationTimestamp: 1_900_000_000 });
    // The line is looked up by route id and version together, and this route belongs to no plan.
    expect((await client.fetchRoute(bigintToInt64(424242n), 3)).polyline).toBe('_p~iF~ps|U');
    const info = await client.fetchInfo('1.0.0-001', new DeviceInfo());
    expect([int64ToDecimal(info.accountId as never), int64ToDecimal(info.employeeId as never), info.employeeName]).toEqual(['9007199254740993', '12', 'Priya Shah']);
  });

  // Each body has one fault: an index given as text, a time that is no number, a line that is no
  // text, a missing route version, and an id that is not decimal.
  it.each([
    ['account-settings', { usedCfIdx: ['0'] }],
    ['attachments-config', { expirationTimestamp: 'soon' }],
    ['route-line', { routeObjectId: '1', routeVersion: 1, polyline: 7 }],
    ['route-line', { routeObjectId: '1', polyline: 'x' }],
    ['driver', { accountId: 'twelve', employeeId: 1 }],
  ])('refuses a %s body of the wrong shape: %j', async (name, body) => {
    expect((await control('PUT', name, body)).status).toBe(400);
  });
});

describe('HTTP endpoints', () => {
  async function diagnostics(token: string | null, body: string, type = 'application/json') {
    const headers: Record<string, string> = { 'Content-Type': type };
    // A null token leaves the header out altogether, which is a different case from an unknown
    // session id; both answer 401.
    if (token !== null) headers['Mobile-Auth-Token'] = token;
    return (await fetch(new URL('/diagnostics', service.url), { method: 'POST', headers, body })).status;
  }

  it('takes a diagnostics report from a valid session only, as one JSON object', async () => {
    const session = service.control.createSession();
    const report = { deviceInfo: { brand: 'Pixel' }, permissions: {}, navigationDebug: [], networkConnectionType: 'wifi', message: '' };
    expect(await diagnostics(null, JSON.stringify(report))).toBe(401);
    expect(await diagnostics('ffffffffffffffffffffffffffffffff', JSON.stringify(report))).toBe(401);
    // Valid JSON but an array, where the next body is cut off in the middle; both answer 400.
    expect(await diagnostics(session, '[1,2]')).toBe(400);
    expect(await diagnostics(session, '{"message":')).toBe(400);
    expect(await diagnostics(session, JSON.stringify(report), 'text/plain')).toBe(415);
    // The text alone is 1 MiB, so the JSON around it takes the body above that size.
    expect(await diagnostics(session, JSON.stringify({ message: 'x'.repeat(1024 * 1024) }))).toBe(413);
    expect(await diagnostics(session, JSON.stringify(report))).toBe(200);
    // Compared whole: none of the six refused reports may have been kept.
    expect(service.control.received().diagnostics).toEqual([report]);
  });

  it('serves stored photos by their id alone, never as a type that could run script', async () => {
    const { client } = await connect();
    const html = Buffer.from('<script>alert(1)</script>');
    // The service accepts the type the client declares; it is at download that `text/html` is
    // replaced. The photos share the app's origin, where a page with a script would run as part of
    // the app.
    await client.addAttachments([new AttachmentData({ uuid: '0123456789abcdef0123456789abcdef', mime: 'text/html', data: html })]);
    const get = (path: string) => fetch(new URL(path, service.url));
    const res = await get('/attachments/0123456789abcdef0123456789abcdef');
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // `URL` resolves the dots of the last path before sending, so the service sees
    // `/package.json`; the encoded slashes of the second one arrive as written.
    for (const path of [
      '/attachments/ffffffffffffffffffffffffffffffff',
      '/attachments/..%2f..%2fpackage.json',
      '/attachments/0123456789abcdef0123456789abcdef/../../package.json',
    ]) {
      expect((await get(path)).status, path).toBe(404);
    }
  });

  /** fetch() sets Host itself: a rebound DNS name needs a plain request. */
  function statusWithHost(host: string, path: string): Promise<number | undefined> {
    return new Promise((resolve, reject) => {
      const req = request(new URL(path, service.url), { method: 'POST', headers: { Host: host, 'Content-Type': 'application/json' } }, (res) => {
        // The body is not needed, but it has to be read off for the connection to be released.
        res.resume();
        resolve(res.statusCode);
      });
      req.on('error', reject);
      // Sends a valid JSON body with its type, so a refusal can only come from the Host header.
      req.end('{}');
    });
  }

  it('offers the control interface over HTTP, to loopback requests declared JSON', async () => {
    const control = (method: string, name: string, body?: unknown) =>
      fetch(new URL(`/__control/${name}`, service.url), {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const plan = (await (await control('GET', 'plan')).json()) as { orders: { orderObjectId: string }[] };
    const id = plan.orders[2].orderObjectId;
    // Ids of 19 digits do not fit a JavaScript number exactly, so the plan gives them as text.
    expect(id).toMatch(/^[0-9]{19}$/);
    expect((await control('POST', 'order-status', { orderId: id, status: OrderStatus.CustomerCancelled })).status).toBe(200);
    expect(service.control.orderStatus(id)?.status).toBe(OrderStatus.CustomerCancelled);
    expect((await control('POST', 'order-status', { orderId: id, status: 77 })).status).toBe(400);
    // The keys after the spread replace those of the plan read above. The ids go in as text and
    // are held as bigint, hence `1n` below.
    expect((await control('PUT', 'plan', { ...plan, routeVersion: 5, planObjectId: '1', routeObjectId: '2', orders: plan.orders.slice(0, 3) })).status).toBe(200);
    expect(service.control.plan()).toMatchObject({ planObjectId: 1n, routeVersion: 5 });
    expect(service.control.plan()?.orders).toHaveLength(3);
    expect((await control('PUT', 'plan', { ...plan, orders: [{ orderObjectId: 'x' }] })).status).toBe(400);

    // Failures are queued by method and not by socket, so this one waits for a client that
    // connects only afterwards.
    expect((await control('POST', 'fail', { method: 'ping' })).status).toBe(200);
    const { client } = await connect();
    await expect(client.ping()).rejects.toBeInstanceOf(Thrift.TApplicationException);
    const received = (await (await control('GET', 'received')).json()) as { calls: { method: string }[] };
    // A call is recorded before it is run, so the failed ping is listed too.
    expect(received.calls).toMatchObject([{ method: 'ping' }]);

    // A page elsewhere can neither post a form here nor reach it under another name.
    expect((await fetch(new URL('/__control/reset', service.url), { method: 'POST', body: '{}' })).status).toBe(415);
    expect(await statusWithHost('attacker.example.com', '/__control/reset')).toBe(403);
    expect((await control('POST', 'reset', {})).status).toBe(200);
    // The reset also brings back the demo plan: its route version is 1 again, after the 5 set
    // above.
    expect(service.control.plan()?.routeVersion).toBe(1);
  });
});
