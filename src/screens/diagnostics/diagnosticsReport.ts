import type { LaunchRecord } from '../../core/stores/DiagnosticsStore';
import { Logger } from '../../core/log/Logger';
import type { DeviceInfoSource } from '../../platform/deviceInfo.types';
import type { HttpClient } from '../../platform/http.types';
import type { NetworkStateSource } from '../../platform/netInfo.types';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { TimeoutError, promiseTimeout } from '../../protocol/promiseTimeout';

/** The fields of `PermissionsSingleton` the report carries, as they are now (a field not read yet is missing). */
export interface PermissionFields {
  readonly locationPermission?: string;
  readonly motionPermission?: string;
  readonly bgLocationPermission?: string;
  readonly bgRefreshStatus?: string;
  readonly locationAccuracy?: string;
}

export type ReportObject = Record<string, unknown>;

export interface DiagnosticsReport {
  deviceInfo: ReportObject;
  permissions: ReportObject;
  navigationDebug: readonly LaunchRecord[];
  networkConnectionType: string;
  message: string;
}

type Reading = (source: DeviceInfoSource) => unknown;

// The report's device keys in their order, each with the platforms that send it.
const DEVICE_KEYS: ReadonlyArray<readonly [key: string, read: Reading, only?: PhoneOS]> = [
  ['buildID', (d) => d.getBuildId()],
  ['batteryLevel', (d) => d.getBatteryLevel()],
  ['brand', (d) => d.getBrand()],
  ['carrierInfo', (d) => d.getCarrier()],
  ['deviceID', (d) => d.getDeviceId()],
  ['deviceType', (d) => d.getDeviceType()],
  ['fontScale', (d) => d.getFontScale()],
  ['powerState', (d) => d.getPowerState()],
  ['appVersion', (d) => d.getVersion()],
  ['osVersion', (d) => d.getSystemVersion()],
  ['hasNotch', (d) => d.hasNotch()],
  ['locationEnabled', (d) => d.isLocationEnabled()],
  ['locationProvideriOS', (d) => d.getAvailableLocationProviders(), 'ios'],
  ['baseOS', (d) => d.getBaseOs(), 'android'],
  ['apiLevel', (d) => d.getApiLevel(), 'android'],
  ['locationProviderAndroid', (d) => d.getAvailableLocationProviders(), 'android'],
  ['firstInstallTime', (d) => d.getFirstInstallTime(), 'android'],
  ['lastUpdateTime', (d) => d.getLastUpdateTime(), 'android'],
];

/** The device values, fetched one after another in the report's order; a failed reading fails the whole. */
export async function collectDeviceInfo(source: DeviceInfoSource, os: PhoneOS): Promise<ReportObject> {
  const info: ReportObject = {};
  for (const [key, read, only] of DEVICE_KEYS) {
    if (only && only !== os) continue;
    info[key] = await read(source);
  }
  return info;
}

export function collectPermissionStates(p: PermissionFields): ReportObject {
  return {
    location: p.locationPermission,
    motion: p.motionPermission,
    backgroundLocation: p.bgLocationPermission,
    bgRefreshStatus: p.bgRefreshStatus,
    locationAccuracy: p.locationAccuracy,
  };
}

/** The report as the request body: a key whose value is not set is left out, in every object. */
export function reportJson(report: DiagnosticsReport): string {
  return JSON.stringify(report, function leaveOutUnset(this: unknown, _key, value: unknown) {
    return value === null && !Array.isArray(this) ? undefined : value;
  });
}

export function diagnosticsUrl(secure: boolean, domain: string): string {
  return `${secure ? 'https' : 'http'}://${domain}/diagnostics`;
}

export interface DiagnosticsSendDeps {
  netInfo: NetworkStateSource;
  deviceInfo: DeviceInfoSource;
  os: PhoneOS;
  http: HttpClient;
  /** Read at the moment of sending. */
  permissions: () => PermissionFields;
  launchRecords: () => readonly LaunchRecord[] | null | undefined;
  sessionID: () => string | null | undefined;
  url: () => string;
}

export type SendOutcome = 'sent' | 'error';

/** A service that has not answered by then never will: the send ends in error, as a refusal does. */
export const DIAGNOSTICS_TIMEOUT_MS = 30_000;

/**
 * Builds a report from the values of this moment and posts it. Every failure
 * ends in 'error', a failed reading of the network or the device included,
 * and nothing is retried. The session id goes in the header alone: never into
 * the report or a log line.
 */
export async function sendDiagnosticsReport(deps: DiagnosticsSendDeps, message: string): Promise<SendOutcome> {
  let report: DiagnosticsReport;
  try {
    const network = await deps.netInfo.fetch();
    report = {
      deviceInfo: await collectDeviceInfo(deps.deviceInfo, deps.os),
      permissions: collectPermissionStates(deps.permissions()),
      navigationDebug: deps.launchRecords() ?? [],
      networkConnectionType: network.type,
      message,
    };
  } catch (error) {
    Logger.warn('[SendDiagnostics] Could not read the device for the report:', describe(error));
    return 'error';
  }
  const session = deps.sessionID();
  if (!session) {
    Logger.warn('[SendDiagnostics] No session: the report is not sent');
    return 'error';
  }
  // Aborted at the time-out, so that a late answer is never read.
  const abort = new AbortController();
  try {
    const request = deps.http.request({
      method: 'POST',
      url: deps.url(),
      headers: { 'Content-Type': 'application/json', 'Mobile-Auth-Token': session },
      body: reportJson(report),
      signal: abort.signal,
    });
    const response = await promiseTimeout(request, DIAGNOSTICS_TIMEOUT_MS);
    if (response.status < 200 || response.status > 299) {
      Logger.warn(`[SendDiagnostics] The service refused the report with status ${response.status}`);
      return 'error';
    }
  } catch (error) {
    if (error instanceof TimeoutError) {
      abort.abort();
      Logger.warn(`[SendDiagnostics] The service did not answer within ${DIAGNOSTICS_TIMEOUT_MS / 1000} s`);
    } else {
      Logger.warn('[SendDiagnostics] The report could not be sent:', describe(error));
    }
    return 'error';
  }
  Logger.debug('[SendDiagnostics] Report sent', report);
  return 'sent';
}

// Only the message: an error object of the HTTP client may carry the request and its headers.
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
