import type { OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { isFlagSet } from '../model/appConfig';
import type { AppConfigObject } from '../model/appConfig';
import { decimalText, encodeLabel } from './linkText';

/** What an opener gets: a link, a package, or both (the link inside that package, Android). */
export interface OpenParams {
  uri?: string;
  packageName?: string;
}

/** One outside navigation app. */
export interface NavigationAppEntry {
  /** Identity, kept as the driver's choice; shown when there is no `localizedName`. */
  readonly name: string;
  /** A translation key, for the one entry whose label is translated. */
  readonly localizedName?: 'settings_item_system_default_navigation_app';
  /** The link that opens the app with the order as destination. */
  readonly uri: (order: OrderInfo) => string;
  /** A scheme whose openability shows that the app is installed. */
  readonly scheme?: string;
  /** Android: the probe and the opening go by package when it is set. */
  readonly packageName?: string;
  readonly supportsImmediateNavigation?: boolean;
  readonly alwaysShow?: boolean;
  /** Counted as installed without a probe. */
  readonly skipCheck?: boolean;
}

/** What the links read of the settings, at the moment a link is made. */
export interface LinkSettings {
  readonly navigateImmediately: boolean;
  readonly appConfig: AppConfigObject;
}

// Fixed hosts of the outside apps' web links.
const GOOGLE_MAPS_WEB = 'maps.google.com';
const GOOGLE_MAPS_UNIVERSAL = 'www.google.com';
const APPLE_MAPS_WEB = 'maps.apple.com';
const HERE_WEGO_SHARE = 'share.here.com';

const latLon = (o: OrderInfo) => `${decimalText(o.lat)},${decimalText(o.lon)}`;
const lonLat = (o: OrderInfo) => `${decimalText(o.lon)}|${decimalText(o.lat)}`;
const label = (o: OrderInfo) => o.address || o.locationName || '';

/** Where an order is driven to: its address text when the order asks for that, else its coordinates. */
export function encodeDestination(order: OrderInfo, appConfig: AppConfigObject): string {
  const geocoded = order.geocodedAddress ?? '';
  const address =
    geocoded && (isFlagSet(appConfig, 'navigateToGeocodedAddress') || !order.address) ? geocoded : (order.address ?? '');
  return order.navigateToAddress && address ? encodeLabel(address) : latLon(order);
}

export function universalGoogleMapLink(order: OrderInfo, settings: LinkSettings): string {
  const destination = encodeDestination(order, settings.appConfig);
  const placeId = order.placeId ?? '';
  const target =
    isFlagSet(settings.appConfig, 'forceGoogleMaps') && placeId
      ? // The place id comes from the service as it stands: it may hold "&" or "#".
        `%20${destination}&destination_place_id=${encodeLabel(placeId)}`
      : destination;
  return `https://${GOOGLE_MAPS_UNIVERSAL}/maps/dir/?api=1&travelmode=driving&destination=${target}${
    settings.navigateImmediately ? '&dir_action=navigate' : ''
  }`;
}

/** The catalogue, built once with the store whose settings the links read. */
export function buildNavigationApps(settings: LinkSettings) {
  const systemDefaultNavigationAndroid: NavigationAppEntry = {
    name: 'system_navigation',
    localizedName: 'settings_item_system_default_navigation_app',
    uri: (o) =>
      `http://${GOOGLE_MAPS_WEB}/maps?daddr=${encodeDestination(o, settings.appConfig)}&f=d${settings.navigateImmediately ? '&nav=1' : ''}`,
    supportsImmediateNavigation: true,
    alwaysShow: true,
  };
  const googleMapsNavigation: NavigationAppEntry = {
    name: 'Google Maps',
    uri: (o) => universalGoogleMapLink(o, settings),
    scheme: 'comgooglemaps://',
    supportsImmediateNavigation: true,
    alwaysShow: true,
  };
  const googleMapsNavigationAndroid: NavigationAppEntry = { ...googleMapsNavigation, packageName: 'com.google.android.apps.maps' };
  const wazeNavigation: NavigationAppEntry = {
    name: 'Waze',
    uri: (o) => `waze://?ll=${latLon(o)}&navigate=yes`,
    scheme: 'waze://',
    alwaysShow: true,
  };
  const hereWeGoNavigation: NavigationAppEntry = {
    name: 'HERE WeGo',
    uri: (o) => `https://${HERE_WEGO_SHARE}/r/mylocation/${latLon(o)}${label(o) ? `,${encodeLabel(label(o))}?m=d` : ''}`,
    scheme: 'here-route://',
    alwaysShow: true,
  };
  const sygicNavigation: NavigationAppEntry = {
    name: 'Sygic',
    uri: (o) => `com.sygic.aura://coordinate|${lonLat(o)}|drive`,
    scheme: 'com.sygic.aura://',
  };
  const sygicTruckNavigationIOS: NavigationAppEntry = {
    name: 'Sygic Truck',
    uri: (o) => `com.sygic.truck://coordinate|${lonLat(o)}|drive`,
    scheme: 'com.sygic.truck://',
  };
  const tomTomGoNavigationIOS: NavigationAppEntry = {
    name: 'TomTom GO',
    uri: (o) => `tomtomgo://x-callback-url/navigate?destination=${latLon(o)}`,
    scheme: 'tomtomgo://',
    alwaysShow: true,
  };
  const tomTomGoNavigationAndroid: NavigationAppEntry = {
    name: 'TomTom Go',
    uri: (o) => `google.navigation:q=${latLon(o)}&mode=d`,
    packageName: 'com.tomtom.gplay.navapp',
    alwaysShow: true,
  };
  const petalMapsNavigation: NavigationAppEntry = {
    name: 'Petal Maps',
    uri: (o) => `petalmaps://route?daddr=${latLon(o)} (${encodeLabel(label(o))})&type=drive`,
    scheme: 'petalmaps://',
    alwaysShow: true,
  };
  const appleMapsNavigation: NavigationAppEntry = {
    name: 'Apple Maps',
    uri: (o) => `http://${APPLE_MAPS_WEB}/?daddr=${encodeDestination(o, settings.appConfig)}&sll=${latLon(o)}&dirflg=d`,
    skipCheck: true,
  };
  const androidAndIOSApps = [wazeNavigation, hereWeGoNavigation, sygicNavigation] as const;
  return {
    systemDefaultNavigationAndroid,
    googleMapsNavigation,
    googleMapsNavigationAndroid,
    wazeNavigation,
    hereWeGoNavigation,
    sygicNavigation,
    sygicTruckNavigationIOS,
    tomTomGoNavigationIOS,
    tomTomGoNavigationAndroid,
    petalMapsNavigation,
    androidAndIOSApps,
    allAndroidNavigationApps: [
      systemDefaultNavigationAndroid,
      googleMapsNavigationAndroid,
      ...androidAndIOSApps,
      tomTomGoNavigationAndroid,
      petalMapsNavigation,
    ] as readonly NavigationAppEntry[],
    allIOSNavigationApps: [
      appleMapsNavigation,
      googleMapsNavigation,
      ...androidAndIOSApps,
      sygicTruckNavigationIOS,
      tomTomGoNavigationIOS,
    ] as readonly NavigationAppEntry[],
  };
}

export type NavigationAppCatalogue = ReturnType<typeof buildNavigationApps>;
