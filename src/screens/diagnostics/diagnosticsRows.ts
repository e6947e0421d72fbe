/*
 * Turns a snapshot of permission, location and network values into two sections of rows, without
 * rendering anything itself. Raw status strings pass through small mappers that yield a RowState,
 * booleans through flagRow, and diagnosticsSections places the results in display order. Headers,
 * labels and replacement texts travel as translation keys, so the consumer must translate them;
 * the connection type is the exception and arrives as finished text. The functions keep no state,
 * so equal inputs give equal rows.
 */
import type { TranslationKey } from '../../i18n/translations_en';
import type { PhoneOS } from '../../platform/platformBranch.types';

/** How a row is coloured: green, red, or grey for anything else. */
export type RowStatus = 'enabled' | 'disabled' | 'unavailable';

/** A row's status and, where it replaces the status word, the key of its own text. */
export interface RowState {
  status: RowStatus;
  textKey?: TranslationKey;
}

/**
 * A blocked permission is as red as a denied one and differs just by its own text. Undefined and
 * unlisted strings end up grey, so a permission that has not been read yet does not look refused.
 */
export function permissionRowState(result: string | undefined): RowState {
  switch (result) {
    case 'granted':
      return { status: 'enabled' };
    case 'denied':
      return { status: 'disabled' };
    case 'blocked':
      return { status: 'disabled', textKey: 'appdiagnostics_permissions_status_blocked' };
    default:
      return { status: 'unavailable' };
  }
}

/** Null where the platform has no background refresh to show. */
export function bgRefreshRowState(status: string | undefined, hasBgRefresh: boolean): RowState | null {
  if (!hasBgRefresh) return null;
  if (status === 'OK') return { status: 'enabled' };
  // Restricted is grey, not red. Anything else that is not 'OK', undefined included, falls through
  // to red, unlike permissionRowState, where undefined is grey.
  if (status === 'RESTRICTED') return { status: 'unavailable', textKey: 'appdiagnostics_restricted' };
  return { status: 'disabled' };
}

const flagRow = (on: boolean): RowState => ({ status: on ? 'enabled' : 'disabled' });

const CONNECTION_TYPE_LABELS: Readonly<Record<string, string>> = {
  wifi: 'WiFi',
  cellular: 'Cellular',
  bluetooth: 'Bluetooth',
  ethernet: 'Ethernet',
  vpn: 'VPN',
};

/** The same in every language. */
export function connectionTypeLabel(type: string): string {
  // The lookup is case-sensitive: 'wifi' gives 'WiFi', while 'none' gives 'Unknown'.
  return CONNECTION_TYPE_LABELS[type] ?? 'Unknown';
}

/**
 * The fields in capitals decide whether a row exists at all, as does `os`; the permission, status
 * and enabled fields decide what a row shows.
 */
export interface DiagnosticsInputs {
  os: PhoneOS;
  locationPermission?: string;
  motionPermission?: string;
  bgLocationPermission?: string;
  bgRefreshStatus?: string;
  hasFullLocationAccuracy: boolean;
  IS_ACCURACY_CHANGEABLE: boolean;
  BG_LOCATION_PERMISSION_SUPPORTED: boolean;
  HAS_BG_REFRESH: boolean;
  gpsEnabled: boolean;
  networkLocationEnabled: boolean;
  connected: boolean;
  connectionType: string;
}

/** One status row; `text` is a text of its own that no table translates. */
export interface StatusRow {
  labelKey: TranslationKey;
  state: RowState;
  text?: string;
}

export interface StatusSection {
  headerKey: TranslationKey;
  rows: StatusRow[];
}

/** The permission and network sections of the app diagnostics, in their order, for one platform and state. */
export function diagnosticsSections(s: DiagnosticsInputs): StatusSection[] {
  const permissions: StatusRow[] = [{ labelKey: 'appdiagnostics_location_status', state: permissionRowState(s.locationPermission) }];
  if (s.IS_ACCURACY_CHANGEABLE) {
    permissions.push({ labelKey: 'appdiagnostics_precise_location', state: flagRow(s.hasFullLocationAccuracy) });
  }
  // These two rows sit between precise location and motion tracking, so the push order here is the
  // order on screen.
  if (s.os === 'android') {
    permissions.push({ labelKey: 'appdiagnostics_gps_status', state: flagRow(s.gpsEnabled) });
    permissions.push({ labelKey: 'appdiagnostics_network_location_status', state: flagRow(s.networkLocationEnabled) });
  }
  permissions.push({ labelKey: 'appdiagnostics_motion_tracking_status', state: permissionRowState(s.motionPermission) });
  if (s.BG_LOCATION_PERMISSION_SUPPORTED) {
    permissions.push({ labelKey: 'appdiagnostics_background_location_status', state: permissionRowState(s.bgLocationPermission) });
  }
  const bgRefresh = bgRefreshRowState(s.bgRefreshStatus, s.HAS_BG_REFRESH);
  // A null state means no row at all, which differs from a grey row.
  if (bgRefresh) permissions.push({ labelKey: 'appdiagnostics_bg_refresh_status', state: bgRefresh });

  const network: StatusRow[] = [
    {
      labelKey: 'appdiagnostics_connection_status',
      state: s.connected
        ? { status: 'enabled', textKey: 'appdiagnostics_connection_status_connected' }
        : { status: 'disabled', textKey: 'appdiagnostics_connection_status_disconnected' },
    },
  ];
  // Without a connection the type row is left out. With one, its 'unavailable' status serves as
  // the neutral grey, and `text` carries the value.
  if (s.connected) {
    network.push({ labelKey: 'appdiagnostics_connection_type', state: { status: 'unavailable' }, text: connectionTypeLabel(s.connectionType) });
  }
  return [
    { headerKey: 'appdiagnostics_permissions', rows: permissions },
    { headerKey: 'appdiagnostics_network_information', rows: network },
  ];
}
