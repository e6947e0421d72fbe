import type { NavigationAppEntry } from '../../core/navapps/navigationApps';
import type { TranslationKey } from '../../i18n/translations_en';
import { ORDER_LIMIT } from '../map/markerLook';

export type SettingsRow = 'duty' | 'circleMarkers' | 'navigationApp' | 'navigationOptions' | 'about' | 'language' | 'diagnostics' | 'logout';

/** A section of the settings list; the navigation options bring their own header. */
export interface SettingsSection {
  headerKey?: TranslationKey;
  rows: SettingsRow[];
}

export interface SettingsInputs {
  disableMapTab: boolean;
  forceGoogleMaps: boolean;
  /** The development release stage: the logout row shows. */
  development: boolean;
}

/** The settings list's sections and rows, in their order, for one configuration. */
export function settingsSections({ disableMapTab, forceGoogleMaps, development }: SettingsInputs): SettingsSection[] {
  const sections: SettingsSection[] = [{ headerKey: 'on_duty', rows: ['duty'] }];
  if (!disableMapTab) sections.push({ headerKey: 'settings_header_map', rows: ['circleMarkers'] });
  sections.push(forceGoogleMaps ? { rows: ['navigationOptions'] } : { headerKey: 'settings_header_navigation', rows: ['navigationApp'] });
  sections.push({ headerKey: 'settings_header_application', rows: ['about', 'language', 'diagnostics', ...(development ? (['logout'] as const) : [])] });
  return sections;
}

/** Past the order limit the map draws circles anyway: the switch shows on and cannot be changed. */
export function circleMarkerSwitch(remoteOrders: number, useCircleMarkers: boolean): { value: boolean; disabled: boolean } {
  return remoteOrders > ORDER_LIMIT ? { value: true, disabled: true } : { value: useCircleMarkers, disabled: false };
}

export interface NavigationAppRow {
  entry: NavigationAppEntry;
  selected: boolean;
  disabled: boolean;
}

/**
 * The chooser's rows: the apps found on the phone in probe order, then the
 * catalogue's always-shown apps that were not found, disabled.
 */
export function navigationAppRows(
  available: readonly NavigationAppEntry[],
  catalogue: readonly NavigationAppEntry[],
  chosen: string,
): NavigationAppRow[] {
  const found = new Set(available.map((e) => e.name));
  const missing = catalogue.filter((e) => e.alwaysShow && !found.has(e.name));
  return [
    ...available.map((entry) => ({ entry, selected: entry.name === chosen, disabled: false })),
    ...missing.map((entry) => ({ entry, selected: entry.name === chosen, disabled: true })),
  ];
}

/** The app to make the choice when no row carries the chosen one, if any. */
export function replacementChoice(rows: readonly NavigationAppRow[], defaultNavigation: NavigationAppEntry | undefined): string | undefined {
  if (rows.some((r) => r.selected) || !defaultNavigation) return undefined;
  return defaultNavigation.name;
}
