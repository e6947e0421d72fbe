// The control routes for the session and for what the account pushes
// besides the plan (see controlApi.ts for the rest):
//
//   POST /__control/end-sessions          {}  the service ends every session: close 4000
//   PUT  /__control/account-settings      {"allCfLabels": […], "usedCfIdx": […], "allCapLabels": […], "allCapUnits": […], "usedCapIdx": […]}
//   PUT  /__control/attachments-config    {"downloadPrefix"?: "…", "downloadSuffix"?: "…", "expirationTimestamp"?: 1800000000}
//   PUT  /__control/route-line            {"routeObjectId": "…", "routeVersion": 2, "polyline": "…" | null}
//   PUT  /__control/driver                {"accountId": "…", "employeeId": "…", "employeeName"?: "…"}
//   POST /__control/refuse-diagnostics    {"status"?: 500, "count"?: 1}  the next reports are refused with that status
import type { ServerResponse } from 'node:http';
import { AccountSettings } from '@tarvicane/wire-types/mobile_types_types';
import type { DevServiceControl } from './control';
import { object, optionalInt, optionalText } from './controlValues';
import { sendJson } from './httpBody';
import { BadRequest, idFromJson } from './json';

/**
 * Absent and null give undefined, while an empty list passes and stays a list. One element that
 * does not fit refuses the whole list: `[1, "2"]` for `usedCfIdx` is a 400.
 */
function list<T>(v: unknown, what: string, fits: (x: unknown) => x is T): T[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every(fits)) throw new BadRequest(`${what} must be a list`);
  return v;
}

const isText = (x: unknown): x is string => typeof x === 'string';
/**
 * 3 passes, but 1.5 and the text "3" do not, as `Number.isInteger` converts nothing.
 */
const isInt = (x: unknown): x is number => Number.isInteger(x);

/**
 * Strict about type, so 0, 1 and "true" are refused. A given false stays distinct from undefined,
 * which stands for a field left out.
 */
function optionalBool(v: unknown, what: string): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new BadRequest(`${what} must be true or false`);
  return v;
}

/**
 * Builds a complete new settings object from the body alone. A field left out goes in as
 * undefined; nothing is merged here from the settings held before.
 */
function accountSettingsFromJson(b: Record<string, unknown>): AccountSettings {
  return new AccountSettings({
    allCfLabels: list(b.allCfLabels, 'allCfLabels', isText),
    usedCfIdx: list(b.usedCfIdx, 'usedCfIdx', isInt),
    allCapLabels: list(b.allCapLabels, 'allCapLabels', isText),
    allCapUnits: list(b.allCapUnits, 'allCapUnits', isText),
    usedCapIdx: list(b.usedCapIdx, 'usedCapIdx', isInt),
    useMiles: optionalBool(b.useMiles, 'useMiles'),
    eslsTW: optionalBool(b.eslsTW, 'eslsTW'),
  });
}

/** Answers the routes above; false for any other. */
export async function routeSettingsControl(
  verb: string,
  body: () => Promise<unknown>,
  res: ServerResponse,
  control: DevServiceControl,
): Promise<boolean> {
  // Each matching case changes the state first, then replies and returns true. A refused body
  // throws before any reply is written, so `handleControl` can still send the 400.
  switch (verb) {
    case 'POST end-sessions':
      // Awaited before the sessions end, so a body that `readJson` refuses leaves them and their
      // sockets alone.
      await body();
      sendJson(res, 200, { closed: control.endSessions() });
      return true;
    case 'PUT account-settings':
      control.setAccountSettings(accountSettingsFromJson(object(await body())));
      sendJson(res, 200, {});
      return true;
    case 'PUT attachments-config': {
      const b = object(await body());
      // Fields left out are passed as undefined, which `setAttachmentsConfig` takes as keeping the
      // current value, so a body with only `expirationTimestamp` leaves the prefix and suffix in
      // place.
      control.setAttachmentsConfig({
        downloadPrefix: optionalText(b.downloadPrefix, 'downloadPrefix'),
        downloadSuffix: optionalText(b.downloadSuffix, 'downloadSuffix'),
        expirationTimestamp: optionalInt(b.expirationTimestamp, 'expirationTimestamp'),
      });
      sendJson(res, 200, {});
      return true;
    }
    case 'PUT route-line': {
      const b = object(await body());
      const version = optionalInt(b.routeVersion, 'routeVersion');
      // Tested against undefined so that version 0 is accepted.
      if (version === undefined) throw new BadRequest('routeVersion is missing');
      // Null has a meaning of its own, a reply without a line, so it must be written out. A body
      // that merely leaves `polyline` out is a 400 and cannot remove a line by accident.
      if (b.polyline !== null && typeof b.polyline !== 'string') throw new BadRequest('polyline must be a text or null');
      control.setRouteLine(idFromJson(b.routeObjectId, 'routeObjectId'), version, b.polyline);
      sendJson(res, 200, {});
      return true;
    }
    case 'PUT driver': {
      const b = object(await body());
      // Sets the driver as a whole: both ids are read from every request, and a name left out is
      // not carried over from the driver before.
      control.setDriver({
        accountId: idFromJson(b.accountId, 'accountId'),
        employeeId: idFromJson(b.employeeId, 'employeeId'),
        employeeName: optionalText(b.employeeName, 'employeeName') ?? '',
      });
      sendJson(res, 200, {});
      return true;
    }
    case 'POST refuse-diagnostics': {
      const b = object(await body());
      const status = optionalInt(b.status, 'status') ?? 500;
      const count = optionalInt(b.count, 'count') ?? 1;
      if (status < 400 || status > 599) throw new BadRequest('status must be from 400 to 599');
      if (count < 1) throw new BadRequest('count must be 1 or more');
      control.refuseDiagnostics(status, count);
      sendJson(res, 200, {});
      return true;
    }
    default:
      // Returned without calling `body`, so the caller can still drain the request and answer 404.
      return false;
  }
}
