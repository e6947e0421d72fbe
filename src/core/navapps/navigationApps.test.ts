/*
 * Checks the links handed to navigation apps, from the smallest pieces upwards. Label encoding and
 * coordinate text come first, then the choice between coordinates, address and geocoded address,
 * and after that the complete link of each app. The catalogue is built from two settings,
 * immediate guidance and the app configuration, and each link function then takes an order.
 * Expected links are mostly written out in full, so a change in parameter order or escaping shows
 * up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import type { AppConfigObject } from '../model/appConfig';
import { decimalText, encodeLabel } from './linkText';
import { buildNavigationApps, encodeDestination, universalGoogleMapLink } from './navigationApps';
import type { NavigationAppCatalogue } from './navigationApps';

/**
 * Every order has coordinates unless a case overrides them, so a destination can fall back to
 * 48.2,16.37.
 */
const at = (fields: ConstructorParameters<typeof OrderInfo>[0] = {}) => new OrderInfo({ lat: 48.2, lon: 16.37, ...fields });

function catalogue(navigateImmediately = false, appConfig: AppConfigObject = {}): NavigationAppCatalogue {
  return buildNavigationApps({ navigateImmediately, appConfig });
}

describe('link texts', () => {
  // The punctuation that `encodeURIComponent` leaves alone is escaped in a second step, with
  // lower-case digits: an asterisk gives `%2a`, while the sharp s gives upper-case `%C3%9F`. The
  // lone surrogate must be replaced first, because `encodeURIComponent` throws on it; the
  // replacement character encodes as `%EF%BF%BD`.
  it.each([
    ['Main St 5 (rear)', 'Main%20St%205%20%28rear%29'],
    ['Gate *3*', 'Gate%20%2a3%2a'],
    ["O'Brien & Sons! #4", 'O%27Brien%20%26%20Sons%21%20%234'],
    ['Straße 1, Wien', 'Stra%C3%9Fe%201%2C%20Wien'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
    ['half \uD800 pair', 'half%20%EF%BF%BD%20pair'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeLabel(text)).toBe(encoded);
  });

  // For 1e-7 the decimal point falls at 1 + (-7) = -6, so six zeros go between the point and the
  // digit 1. For -1.5e-8 the digits are 15 and the point is at -7, which gives seven zeros before
  // them. An absent value is written as 0.
  it.each([
    [48.2, '48.2'],
    [-0.12345, '-0.12345'],
    [16.37, '16.37'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-8, '-0.000000015'],
    [null, '0'],
  ])('writes the coordinate %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('the destination', () => {
  // An address counts only when the order itself asks for one. The configuration switch then
  // merely decides which of two given addresses wins, and it must be the boolean `true`, as the
  // row with the text value shows.
  it.each<[string, ConstructorParameters<typeof OrderInfo>[0], AppConfigObject, string]>([
    ['the coordinates unless the order asks for its address', { address: 'Main St 5 (rear)' }, {}, '48.2,16.37'],
    ['the address when the order asks for it', { navigateToAddress: true, address: 'Main St 5 (rear)' }, {}, 'Main%20St%205%20%28rear%29'],
    ['the address before the geocoded one', { navigateToAddress: true, address: 'Main St 5', geocodedAddress: 'Main Street 5, 1010 Wien' }, {}, 'Main%20St%205'],
    [
      'the geocoded address when the configuration says so',
      { navigateToAddress: true, address: 'Main St 5', geocodedAddress: 'Main Street 5' },
      { navigateToGeocodedAddress: true },
      'Main%20Street%205',
    ],
    ['the geocoded address when there is no address', { navigateToAddress: true, address: '', geocodedAddress: 'Main Street 5' }, {}, 'Main%20Street%205'],
    ['the coordinates when there is no address at all', { navigateToAddress: true, address: '' }, {}, '48.2,16.37'],
    [
      'a switch that is a text does not count',
      { navigateToAddress: true, address: 'Main St 5', geocodedAddress: 'Main Street 5' },
      { navigateToGeocodedAddress: 'true' },
      'Main%20St%205',
    ],
  ])('is %s', (_what, fields, config, destination) => {
    expect(encodeDestination(at(fields), config)).toBe(destination);
  });
});

describe('the links of the navigation apps', () => {
  const order = at({ address: 'Main St 5', locationName: 'Deli' });
  // The Sygic links put longitude before latitude, unlike the others. HERE WeGo and Petal Maps
  // carry a label: the address, or the location name when there is no address. With neither, HERE
  // WeGo drops the label and its comma, while Petal Maps keeps empty parentheses.
  it.each<[keyof NavigationAppCatalogue, OrderInfo, string]>([
    ['systemDefaultNavigationAndroid', order, 'http://maps.google.com/maps?daddr=48.2,16.37&f=d'],
    ['googleMapsNavigation', order, 'https://www.google.com/maps/dir/?api=1&travelmode=driving&destination=48.2,16.37'],
    ['googleMapsNavigationAndroid', order, 'https://www.google.com/maps/dir/?api=1&travelmode=driving&destination=48.2,16.37'],
    ['wazeNavigation', order, 'waze://?ll=48.2,16.37&navigate=yes'],
    ['hereWeGoNavigation', order, 'https://share.here.com/r/mylocation/48.2,16.37,Main%20St%205?m=d'],
    ['hereWeGoNavigation', at({ locationName: 'Deli & Co' }), 'https://share.here.com/r/mylocation/48.2,16.37,Deli%20%26%20Co?m=d'],
    ['hereWeGoNavigation', at(), 'https://share.here.com/r/mylocation/48.2,16.37'],
    ['sygicNavigation', order, 'com.sygic.aura://coordinate|16.37|48.2|drive'],
    ['sygicTruckNavigationIOS', order, 'com.sygic.truck://coordinate|16.37|48.2|drive'],
    ['tomTomGoNavigationIOS', order, 'tomtomgo://x-callback-url/navigate?destination=48.2,16.37'],
    ['tomTomGoNavigationAndroid', order, 'google.navigation:q=48.2,16.37&mode=d'],
    ['petalMapsNavigation', order, 'petalmaps://route?daddr=48.2,16.37 (Main%20St%205)&type=drive'],
    ['petalMapsNavigation', at({ locationName: 'Café #1' }), 'petalmaps://route?daddr=48.2,16.37 (Caf%C3%A9%20%231)&type=drive'],
    ['petalMapsNavigation', at(), 'petalmaps://route?daddr=48.2,16.37 ()&type=drive'],
  ])('%s', (member, o, link) => {
    const app = catalogue()[member];
    // The catalogue also holds the two platform lists, which have no `uri`. The check narrows the
    // type, and if a list were named here the expression would be false and fail the comparison.
    expect('uri' in app && app.uri(o)).toBe(link);
  });

  it('Apple Maps heads the iOS list and goes by the destination with the coordinates beside it', () => {
    const apple = catalogue().allIOSNavigationApps[0];
    expect(apple.name).toBe('Apple Maps');
    // The address becomes the destination, yet the coordinates are still sent in `sll`.
    expect(apple.uri(at({ navigateToAddress: true, address: 'Main St 5' }))).toBe('http://maps.apple.com/?daddr=Main%20St%205&sll=48.2,16.37&dirflg=d');
  });

  it('asks for guidance at once only in the links that support it', () => {
    const apps = catalogue(true);
    expect(apps.systemDefaultNavigationAndroid.uri(order)).toBe('http://maps.google.com/maps?daddr=48.2,16.37&f=d&nav=1');
    expect(apps.googleMapsNavigation.uri(order)).toMatch(/&dir_action=navigate$/);
    // This is the same link as without immediate guidance, because the Waze link carries
    // `navigate=yes` in both cases.
    expect(apps.wazeNavigation.uri(order)).toBe('waze://?ll=48.2,16.37&navigate=yes');
  });

  // The place id is expected only when Google Maps is forced and the order has one. In that form
  // the destination starts with an encoded space, so compare the text exactly when changing it.
  it.each<[string, AppConfigObject, ConstructorParameters<typeof OrderInfo>[0], string]>([
    ['a forced Google Maps with a place id', { forceGoogleMaps: true }, { placeId: 'ChIJ3S-JXmauEmsRUcIaWtf4MzE' }, 'destination=%2048.2,16.37&destination_place_id=ChIJ3S-JXmauEmsRUcIaWtf4MzE'],
    ['a place id holding "&", "#" and non-ASCII', { forceGoogleMaps: true }, { placeId: 'a&b#c ü' }, 'destination_place_id=a%26b%23c%20%C3%BC'],
    ['no place id', { forceGoogleMaps: true }, {}, 'destination=48.2,16.37'],
    ['a place id while Google Maps is not forced', {}, { placeId: 'ChIJ3S' }, 'destination=48.2,16.37'],
  ])('the Google Maps link with %s', (_what, config, fields, part) => {
    const link = universalGoogleMapLink(at(fields), { navigateImmediately: false, appConfig: config });
    expect(link).toContain(part);
    // Checks absence as well as presence: a row whose expected part has no place id requires that
    // the whole link has none.
    expect(link.includes('destination_place_id')).toBe(part.includes('destination_place_id'));
    // A single piece means there is no raw `#` in the link. One would start the fragment and cut
    // the rest of the place id out of the query.
    expect(link.split('#')).toHaveLength(1);
  });

  it('lists each platform in chooser order, Waze, HERE WeGo and Sygic shared', () => {
    const apps = catalogue();
    expect(apps.allAndroidNavigationApps.map((a) => a.name)).toEqual([
      'system_navigation',
      'Google Maps',
      'Waze',
      'HERE WeGo',
      'Sygic',
      'TomTom Go',
      'Petal Maps',
    ]);
    expect(apps.allIOSNavigationApps.map((a) => a.name)).toEqual(['Apple Maps', 'Google Maps', 'Waze', 'HERE WeGo', 'Sygic', 'Sygic Truck', 'TomTom GO']);
    // `toBe` compares identity, so both lists must hold the very same Waze object, not two equal
    // ones.
    expect(apps.allAndroidNavigationApps[2]).toBe(apps.allIOSNavigationApps[2]);
    // The Android entry names its package and the general one does not. On Android,
    // `TarvicLinking.open` sends a link to a given package and otherwise opens it as a plain URL,
    // so the two entries are not interchangeable.
    expect(apps.allAndroidNavigationApps[1].packageName).toBe('com.google.android.apps.maps');
    expect(apps.googleMapsNavigation.packageName).toBeUndefined();
  });
});
