// The control interface over HTTP, for tests that run the stand-in in its
// own process (the browser tests). Loopback only; every request that changes
// something must be declared JSON, which a page of another origin cannot
// send without a preflight that this server never grants.
//
//   POST /__control/reset
//   GET  /__control/plan                  the plan with current statuses
//   PUT  /__control/plan                  a plan (ids as decimal text) or null
//   POST /__control/order-status          {"orderId": "…", "status": 7, "utcTimestamp"?: 1764000000}
//   PUT  /__control/app-config            {"json": "{…}"}
//   POST /__control/replies               {"action": "delay" | "drop" | "split" | "hold", "method"?, "count"?, "delayMs"?}
//                                         {"action": "release", "order"?: "arrival" | "reverse", "together"?: bool}
//                                         {"action": "clear"}
//   POST /__control/fail                  {"method": "fetchUpdates", "type"?: 2, "description"?: "…"}
//   POST /__control/drop-calls            {"method"?: "addPositionsAndEvents", "count"?: 1}
//   POST /__control/refuse-items          {"method": "addAttachments", "field": "uuid", "equals": "…"} (64-bit ids as text)
//   POST /__control/close-sockets         {"code"?: 4000, "reason"?: "…"}
//   GET  /__control/received              everything received (64-bit ids as text, bytes as Base64)
//   GET  /__control/sockets               {"open": n, "heldReplies": n}
//   and the session and settings routes of controlSettingsApi.ts
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { MobileErrorType, OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import type { DevServiceControl } from './control';
import { HttpError, readJson, sendJson, sendText } from './httpBody';
import { BadRequest, idFromJson, planFromJson, wireToJson } from './json';
import { routeSettingsControl } from './controlSettingsApi';
import { object, optionalInt, optionalText } from './controlValues';
import { isServiceMethod } from './serviceState';

export const CONTROL_PREFIX = '/__control/';
/**
 * 8 * 1024 * 1024 comes to 8,388,608. The routes in controlSettingsApi.ts fall under the same
 * limit, because they read their bodies through the closure made in `route`.
 */
const BODY_LIMIT = 8 * 1024 * 1024;

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  // The whole 127 block counts as loopback, not just its first address. `isIP` comes first so that
  // the prefix test applies to a real IPv4 address and not to other text starting with `127.`.
  return a === '::1' || (isIP(a) === 4 && a.startsWith('127.'));
}

/** The Host header names this machine: a page behind a rebound DNS name does not. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // Drops the port only: `localhost:8080` becomes `localhost` and `[::1]:8080` becomes `[::1]`.
  // The brackets stay, which is why the comparison below includes them.
  const name = host.replace(/:[0-9]+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.[0-9]+\.[0-9]+\.[0-9]+$/.test(name);
}

/**
 * Absent and null both give undefined, so a route that needs a method must check for that itself.
 * An unknown name is a 400 here and never reaches the control.
 */
function method(v: unknown) {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || !isServiceMethod(v)) throw new BadRequest(`no service method ${JSON.stringify(v)}`);
  return v;
}

function enumValue<E extends Record<string, string | number>>(e: E, v: unknown, what: string): E[keyof E] | undefined {
  const n = optionalInt(v, what);
  if (n === undefined) return undefined;
  // A numeric TypeScript enum object also maps numbers back to names, so `{ A: 1 }` has the values
  // 'A' and 1. As `n` is a number, and `includes` does not convert types, only the numeric members
  // can match.
  if (!Object.values(e).includes(n)) throw new BadRequest(`${what} ${n} is not a value of its enum`);
  return n as E[keyof E];
}

/**
 * Each case checks its fields before it changes anything through the control, so a 400 for a bad
 * field leaves the state as it was. Errors are thrown, not answered here; `handleControl` turns
 * them into replies.
 */
async function route(req: IncomingMessage, res: ServerResponse, name: string, control: DevServiceControl): Promise<void> {
  const verb = `${req.method ?? 'GET'} ${name}`;
  // Reading is left to the case that wants a body. The default branch relies on this: the body
  // must still be unread when it is drained there.
  const body = async () => readJson(req, BODY_LIMIT);
  switch (verb) {
    case 'POST reset':
      // The content is not used, but the read puts a reset under the same `readJson` demands as
      // the other changes.
      await body();
      control.reset();
      return sendJson(res, 200, {});
    case 'GET plan':
      return sendJson(res, 200, wireToJson(control.plan()) ?? null);
    case 'PUT plan': {
      const plan = planFromJson(await body());
      try {
        control.setPlan(plan);
      } catch (err) {
        // `setPlan` may refuse a plan that parsed well. Without the wrapping, `handleControl`
        // would rethrow a plain Error instead of answering 400.
        throw new BadRequest(err instanceof Error ? err.message : String(err));
      }
      return sendJson(res, 200, {});
    }
    case 'POST order-status': {
      const b = object(await body());
      const status = enumValue(OrderStatus, b.status, 'status');
      // Compared with undefined, not tested for truth, so that a status of 0 would not be taken
      // for a missing one.
      if (status === undefined) throw new BadRequest('status is missing');
      const orderId = idFromJson(b.orderId, 'orderId');
      if (!control.orderStatus(orderId)) throw new BadRequest(`no order ${orderId} in the plan`);
      control.setOrderStatus(orderId, status, optionalInt(b.utcTimestamp, 'utcTimestamp'));
      return sendJson(res, 200, {});
    }
    case 'PUT app-config': {
      const json = optionalText(object(await body()).json, 'json');
      if (json === undefined) throw new BadRequest('json is missing');
      control.setAppConfig(json);
      return sendJson(res, 200, {});
    }
    case 'POST replies': {
      const b = object(await body());
      // Built before the action is looked at, so a bad `method` or `count` is a 400 even for
      // `release` and `clear`, which do not use the match.
      const match = { method: method(b.method), count: optionalInt(b.count, 'count') };
      if (match.count !== undefined && match.count < 1) throw new BadRequest('count must be 1 or more');
      switch (b.action) {
        case 'delay': {
          const ms = optionalInt(b.delayMs, 'delayMs');
          if (ms === undefined || ms < 0) throw new BadRequest('delayMs must be 0 or more');
          control.delayReplies(ms, match);
          return sendJson(res, 200, {});
        }
        case 'drop':
          control.dropReplies(match);
          return sendJson(res, 200, {});
        case 'split':
          control.splitReplies(match);
          return sendJson(res, 200, {});
        case 'hold':
          control.holdReplies(match);
          return sendJson(res, 200, {});
        case 'release': {
          // Only a field left out counts as absent here: `"order": null` is a 400, whereas
          // `"method": null` passes as no method.
          if (b.order !== undefined && b.order !== 'arrival' && b.order !== 'reverse') throw new BadRequest('order is "arrival" or "reverse"');
          if (b.together !== undefined && typeof b.together !== 'boolean') throw new BadRequest('together must be true or false');
          const released = control.releaseHeld({ order: b.order, together: b.together });
          return sendJson(res, 200, { released });
        }
        case 'clear':
          control.clearReplyRules();
          return sendJson(res, 200, {});
        default:
          throw new BadRequest('action is one of delay, drop, split, hold, release, clear');
      }
    }
    case 'POST fail': {
      const b = object(await body());
      const m = method(b.method);
      if (!m) throw new BadRequest('method is missing');
      control.failNext(m, {
        type: enumValue(MobileErrorType, b.type, 'type'),
        description: optionalText(b.description, 'description'),
      });
      return sendJson(res, 200, {});
    }
    case 'POST drop-calls': {
      const b = object(await body());
      const count = optionalInt(b.count, 'count');
      if (count !== undefined && count < 1) throw new BadRequest('count must be 1 or more');
      control.dropCalls({ method: method(b.method), count });
      return sendJson(res, 200, {});
    }
    case 'POST refuse-items': {
      const b = object(await body());
      const m = method(b.method);
      // `method` has already refused unknown names; this also stops a missing one and any service
      // method outside these three, and narrows `m` to the names passed on below.
      if (m !== 'addPositionsAndEvents' && m !== 'podSync' && m !== 'addAttachments') {
        throw new BadRequest('method is one of addPositionsAndEvents, podSync, addAttachments');
      }
      const field = optionalText(b.field, 'field');
      if (!field) throw new BadRequest('field is missing');
      // Null, lists and objects are refused. A 64-bit id has to come as text, since a JSON number
      // above 2^53 loses digits when parsed: 9007199254740993 becomes 9007199254740992.
      if (typeof b.equals !== 'string' && typeof b.equals !== 'number' && typeof b.equals !== 'boolean') {
        throw new BadRequest('equals must be a text, a number or true or false');
      }
      control.refuseItems({ method: m, field, equals: b.equals });
      return sendJson(res, 200, {});
    }
    case 'POST close-sockets': {
      const b = object(await body());
      const code = optionalInt(b.code, 'code');
      // Other codes are not open to applications in a WebSocket close; 1006, for one, is reserved
      // and must not be sent. So 4000 passes and 2999 is a 400, while no code leaves the default
      // to `closeSockets`.
      if (code !== undefined && code !== 1000 && !(code >= 3000 && code <= 4999)) {
        throw new BadRequest('code must be 1000 or from 3000 to 4999');
      }
      return sendJson(res, 200, { closed: control.closeSockets(code, optionalText(b.reason, 'reason')) });
    }
    case 'GET received':
      // The records hold 64-bit ids as bigint, on which `JSON.stringify` throws, hence the
      // conversion first.
      return sendJson(res, 200, wireToJson(control.received()));
    case 'GET sockets':
      return sendJson(res, 200, { open: control.openSockets(), heldReplies: control.heldReplies() });
    default:
      // True means the reply has already been sent, so nothing more may be written to `res`.
      if (await routeSettingsControl(verb, body, res, control)) return;
      // No route took the request, so its body is still unread; draining it lets the connection go
      // on to further requests.
      req.resume();
      return sendText(res, 404, `no control ${verb}`);
  }
}

/** Answers a request under CONTROL_PREFIX. */
export async function handleControl(req: IncomingMessage, res: ServerResponse, pathname: string, control: DevServiceControl): Promise<void> {
  // Both tests are needed. A browser on this machine connects from loopback whatever page it
  // shows, so the address alone would let a foreign host name through.
  if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
    req.resume();
    return sendText(res, 403, 'the control interface answers on loopback only');
  }
  try {
    // `/__control/plan` becomes `plan`. The slice does not check the prefix, so the caller must
    // pass only paths that start with it.
    await route(req, res, pathname.slice(CONTROL_PREFIX.length), control);
  } catch (err) {
    if (err instanceof HttpError) return sendText(res, err.status, err.message);
    if (err instanceof BadRequest) return sendText(res, 400, err.message);
    // Anything else rejects the promise with no reply sent, which leaves the answer to the caller.
    throw err;
  }
}
