// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { FetchOrdersResult, OrderInfo, OrderStatus, OrderStatusInfo, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import type { FakeMaps } from '../../platform/testing/FakeMaps';
import { numberToInt64, decimalToInt64 } from '../../protocol/int64';
import { OrderSelection } from '../../core/stores/OrderSelection';
import { orderInfo, startedApp } from '../testing/orderFixtures';
import type { PlanStop, StartedApp } from '../testing/orderFixtures';
import { renderAtRoute, renderInApp, setWindowSize, settle } from '../testing/screenTesting';
import { AppInstancesProvider } from '../accessors';
import { OrderDetailsMap } from './OrderDetailsMap';
import { OrderMarker } from './OrderMarker';

/**
 * The scroll requests in the order they were made. Some tests empty the list midway so that they
 * see only what a later step asks for.
 */
let scrolls: { left: number; behavior?: string }[] = [];
beforeEach(() => {
  scrolls = [];
  // jsdom scrolls nothing: the carousel's moves are what it asks for.
  Element.prototype.scroll = function scroll(this: Element, options?: ScrollToOptions | number) {
    // Only the options form is recorded. Writing scrollLeft as well lets code that reads the
    // position afterwards find the carousel where it was sent.
    if (typeof options === 'object') {
      scrolls.push({ left: options.left ?? 0, behavior: options.behavior });
      (this as HTMLElement).scrollLeft = options.left ?? 0;
    }
  } as Element['scroll'];
  // The carousel tests depend on this width: with it the cards are 319 apart, the factor in the
  // expected scroll positions below.
  setWindowSize(390, 844);
});
// Unmounts what the test rendered, so that lookups by test id do not find a map left over from the
// test before.
afterEach(cleanup);

/**
 * The callback gets a number counted from 1, not 0: stops(3) calls it with 1, 2 and 3.
 */
const stops = (n: number, fields: (i: number) => PlanStop = () => ({})): PlanStop[] => Array.from({ length: n }, (_, i) => fields(i + 1));

/**
 * Opens the map tab but leaves the map unready, so a test can look at what happens before camera
 * commands are let through; showMap does the rest.
 */
async function openMap(app: StartedApp) {
  const maps = app.platform.maps as FakeMaps;
  const view = renderAtRoute(app.set, 'MapTab', ['MapScreen']);
  await settle();
  return { maps, ...view };
}

/** The map says it is ready and lays out at full size. */
function showMap(maps: FakeMaps) {
  // Camera commands need both reports: the map being ready, and a layout larger than 150 on each
  // side, which 390 × 795 is.
  maps.ready();
  maps.layout(390, 795);
}

/**
 * The suffix is the pin's size, so this counts small, medium and large pins alike.
 */
const pins = () => screen.queryAllByTestId(/^marker-pin-/).length;
const circles = () => screen.queryAllByTestId('marker-circle').length;

describe('the plan on the map', () => {
  // The first two rows sit on either side of the limit: 100 orders still get pins, 101 do not. In
  // the circle rows one order remains a pin, hence 1 + 100 and 1 + 4.
  it.each<[string, number, boolean, number, number]>([
    // what, orders, the driver's setting, pins, circles
    ['100 orders: pins', 100, false, 100, 0],
    ['101 orders: circles but for the active order, whatever the setting', 101, false, 1, 100],
    ['a short plan with the setting on: circles but for the active order', 5, true, 1, 4],
  ])('%s', async (_what, count, setting, pinCount, circleCount) => {
    const app = await startedApp({ stops: stops(count) });
    runInAction(() => app.set.settingsStore.setUseCircleMarkers(setting));
    await openMap(app);
    expect([pins(), circles()]).toEqual([pinCount, circleCount]);
  });

  it('shows one grey dot where the start and the end share their place, and two where they differ', async () => {
    const app = await startedApp({ stops: stops(2) });
    const at = (id: number, type: OrderType, lat: number) => new OrderInfo({ orderObjectId: decimalToInt64(String(id)), orderType: type, lat, lon: -0.01 });
    // Start and end have different ids but equal coordinates, and it is the coordinates that
    // decide whether the end gets its own dot.
    runInAction(() => {
      app.set.orderStore.start = at(900, OrderType.StartLocation, 51.54);
      app.set.orderStore.end = at(901, OrderType.EndLocation, 51.54);
    });
    await openMap(app);
    expect(screen.getAllByTestId('marker-start-end')).toHaveLength(1);
    // Moving only the end's latitude from 51.54 to 51.6 is enough to bring the second dot back.
    act(() => runInAction(() => (app.set.orderStore.end = at(901, OrderType.EndLocation, 51.6))));
    expect(screen.getAllByTestId('marker-start-end')).toHaveLength(2);
  });

  it('draws the route line only while it belongs to the plan’s route and version', async () => {
    const app = await startedApp({ stops: stops(2) });
    const { maps } = await openMap(app);
    // Route info has to carry both of these values to be drawn, so the cases below change one at a
    // time and leave the other matching.
    const { routeObjectId, routeVersion } = app.set.orderStore;
    act(() => app.set.routeStore.setRouteInfo({ routeObjectId, routeVersion, polyline: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' }));
    expect([...maps.polylines].map((l) => l.coordinates.length)).toEqual([3]);
    expect([...maps.polylines][0].coordinates[0]).toEqual({ latitude: 38.5, longitude: -120.2 });
    // The right route with a version one higher: the line already on the map has to disappear, not
    // stay until a fitting one arrives.
    act(() => app.set.routeStore.setRouteInfo({ routeObjectId, routeVersion: routeVersion + 1, polyline: '_p~iF~ps|U_ulLnnqC' }));
    expect(maps.polylines.size).toBe(0);
    act(() => app.set.routeStore.setRouteInfo({ routeObjectId: routeObjectId + 1, routeVersion, polyline: '_p~iF~ps|U_ulLnnqC' }));
    expect(maps.polylines.size).toBe(0);
    act(() => app.set.routeStore.setRouteInfo({ routeObjectId, routeVersion, polyline: '' }));
    expect(maps.polylines.size).toBe(0);
  });

  it('shows the driver’s own position only while location is granted', async () => {
    const app = await startedApp({ stops: stops(2) });
    const { maps } = await openMap(app);
    // Both flags follow the one permission, and the change has to reach a map that is already
    // open, without a new visit.
    act(() => runInAction(() => app.set.permissions.setLocationPermissionStatus('denied')));
    expect([maps.view?.showsUserLocation, maps.view?.showsMyLocationButton]).toEqual([false, false]);
    act(() => runInAction(() => app.set.permissions.setLocationPermissionStatus('granted')));
    expect([maps.view?.showsUserLocation, maps.view?.showsMyLocationButton, maps.view?.mapPadding.bottom]).toEqual([true, true, 100]);
  });
});

describe('the camera of the plan map', () => {
  it('fits to all markers on its first appearance with a selected order, then animates to a selection far outside the centre', async () => {
    const app = await startedApp({ stops: stops(5) });
    // The selection is made before the map exists, so it is the immediate first run of the
    // selection reaction that has to pick it up.
    act(() => app.set.uiStore.markerMap.setSelectedOrder(app.order(2)));
    const { maps } = await openMap(app);
    // Both fits have been asked for by now, but they wait for the map to be ready and laid out.
    expect(maps.calls).toEqual([]);
    showMap(maps);
    // The two calls come from two reactions, in the order they were set up: the selection's fits
    // to the elements because no region is known yet, then the order list's fits to the
    // coordinates of the five orders.
    expect(maps.takeCalls()).toEqual([
      { op: 'fitToElements', animated: false },
      { op: 'fitToCoordinates', coordinates: 5, animated: false },
    ]);
    // The region is centred on stop 2 and spans 0.003 of latitude, so it reaches 0.0015 to each
    // side. Stop 5 at 51.505 is 0.003 away and so out of view.
    maps.regionChange({ latitude: 51.502, longitude: -0.1, latitudeDelta: 0.003, longitudeDelta: 0.008 });
    fireEvent.click(screen.getByTestId('marker-5'));
    expect(app.set.uiStore.markerMap.orderId).toBe('5');
    // Only the centre changes; the spans the driver had are kept.
    expect(maps.takeCalls()).toEqual([{ op: 'animateToRegion', region: { latitude: 51.505, longitude: -0.1, latitudeDelta: 0.003, longitudeDelta: 0.008 }, durationMs: undefined }]);
  });

  it('lives only while its tab is shown: each visit fits to the plan with its start and end, and brings the selection into view', async () => {
    const app = await startedApp({ stops: stops(3) });
    runInAction(() => {
      app.set.orderStore.start = new OrderInfo({ orderObjectId: decimalToInt64('900'), orderType: OrderType.StartLocation, lat: 51.6, lon: -0.2 });
      app.set.orderStore.end = new OrderInfo({ orderObjectId: decimalToInt64('901'), orderType: OrderType.EndLocation, lat: 51.4, lon: -0.2 });
    });
    act(() => app.set.uiStore.markerMap.setSelectedOrder(app.order(2)));
    const { maps, navigationRef } = await openMap(app);
    // Five coordinates are the three orders plus the start and the end.
    const opening = [
      { op: 'fitToElements', animated: false },
      { op: 'fitToCoordinates', coordinates: 5, animated: false },
    ];
    showMap(maps);
    expect(maps.takeCalls()).toEqual(opening);
    // A good region, which a map that stayed would come back to.
    maps.regionChange({ latitude: 51.502, longitude: -0.1, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    act(() => navigationRef.navigate('RootTabs', { screen: 'OrdersTab' }));
    // Leaving the tab takes the map view down, and with it the remembered region.
    expect(maps.view).toBeUndefined();
    act(() => navigationRef.navigate('RootTabs', { screen: 'MapTab' }));
    // The new map view has to report itself ready and laid out again before its queued fits run.
    showMap(maps);
    expect(maps.takeCalls()).toEqual(opening);
  });

  it('zooms in to spans of 1 and 0.7 from a region that shows too much', async () => {
    const app = await startedApp({ stops: stops(3) });
    const { maps } = await openMap(app);
    showMap(maps);
    // Takes the opening fits off the record, so that the expectation below sees only the move
    // caused by the tap.
    maps.takeCalls();
    maps.regionChange({ latitude: 51.5, longitude: -0.1, latitudeDelta: 2, longitudeDelta: 0.5 });
    fireEvent.click(screen.getByTestId('marker-3'));
    // The longitude span goes up from 0.5 to 0.7 while the latitude span comes down from 2 to 1:
    // one span that is too wide replaces both.
    expect(maps.takeCalls()).toEqual([{ op: 'animateToRegion', region: { latitude: 51.503, longitude: -0.1, latitudeDelta: 1, longitudeDelta: 0.7 }, durationMs: undefined }]);
  });

  it('fits to the orders again when they change while the map is at a bad region, and not from a good one', async () => {
    const app = await startedApp({ stops: stops(3) });
    const { maps } = await openMap(app);
    showMap(maps);
    maps.takeCalls();
    // Spans of 0.0005 count as a bad region for being too close, the opposite case to the wide one
    // in the test above.
    maps.regionChange({ latitude: 51.5, longitude: -0.1, latitudeDelta: 0.0005, longitudeDelta: 0.0005 });
    act(() => app.set.orderStore.updateOrders(plan([1, 2, 3, 4])));
    expect(maps.takeCalls()).toEqual([{ op: 'fitToCoordinates', coordinates: 4, animated: false }]);
    maps.regionChange({ latitude: 51.5, longitude: -0.1, latitudeDelta: 0.05, longitudeDelta: 0.05 });
    act(() => app.set.orderStore.updateOrders(plan([1, 2])));
    // Spans of 0.05 are good, so losing two orders leaves the camera where the driver put it.
    expect(maps.takeCalls()).toEqual([]);
  });

  it('never moves the camera for a tap on the details map’s marker, and sets the order’s region at every redraw', async () => {
    const app = await startedApp({ stops: stops(2) });
    const maps = app.platform.maps as FakeMaps;
    const { rerender } = renderInApp(app.set, <OrderDetailsMap order={app.order(1)} mapPaddingBottom={10} />);
    // The region command was queued when the component mounted and runs only now, which is why it
    // shows up in the calls as well as in initialRegion.
    showMap(maps);
    expect(maps.view?.moveOnMarkerPress).toBe(false);
    expect(maps.view?.mapPadding).toEqual({ top: 0, right: 0, bottom: 10, left: 0 });
    expect(maps.view?.initialRegion).toEqual({ latitude: 51.501, longitude: -0.1, latitudeDelta: 0.005, longitudeDelta: 0.005 });
    expect(maps.takeCalls()).toEqual([{ op: 'setRegion', region: { latitude: 51.501, longitude: -0.1, latitudeDelta: 0.005, longitudeDelta: 0.005 } }]);
    // Rerender takes the whole tree, so the provider has to be written out around the map here.
    rerender(
      <AppInstancesProvider instances={app.set}>
        <OrderDetailsMap order={app.order(2)} mapPaddingBottom={10} />
      </AppInstancesProvider>,
    );
    expect(maps.takeCalls()).toEqual([{ op: 'setRegion', region: { latitude: 51.502, longitude: -0.1, latitudeDelta: 0.005, longitudeDelta: 0.005 } }]);
    fireEvent.click(screen.getByTestId('marker-2'));
    // Without a selection the marker has no press handler. The tap therefore causes no redraw, and
    // with no redraw the region is not set again.
    expect(maps.takeCalls()).toEqual([]);
  });
});

/** A full update of the plan (0: no plan) with orders of these ids. */
function plan(ids: number[], planId = 77): FetchOrdersResult {
  // One status is made per id, so orders and statuses stay equal in length and matched by
  // position.
  return new FetchOrdersResult({
    wasChanged: true,
    planObjectId: numberToInt64(planId),
    routeObjectId: numberToInt64(5),
    routeVersion: 1,
    orders: ids.map((id) => orderInfo(id)),
    statuses: ids.map(() => new OrderStatusInfo({ status: OrderStatus.Scheduled, utcTimestamp: 1 })),
  });
}

describe('the carousel of the plan map', () => {
  const carousel = () => screen.getByTestId('map-carousel');
  // Stands in for a finger: puts the carousel at a position and then tells it that scrolling has
  // ended, which is when it decides whether to glide on or to settle.
  const rest = (left: number) => {
    carousel().scrollLeft = left;
    fireEvent(carousel(), new Event('scrollend'));
  };

  it('scrolls to the card of an order selected by its marker, by its place in the plan, not its stop number', async () => {
    // Stop numbers with gaps that do not start at 1.
    const app = await startedApp({ stops: stops(4, (i) => ({ stopNumber: i * 3 + 10 })) });
    // The stop numbers are 13, 16, 19 and 22, so using one of them as an index would miss the list
    // of four altogether.
    const { maps } = await openMap(app);
    showMap(maps);
    fireEvent.click(screen.getByTestId('marker-3'));
    await settle();
    // Order 3 is at index 2, hence 638. Two cards from the first is within the animated distance
    // of three.
    expect(scrolls.at(-1)).toEqual({ left: 2 * 319, behavior: 'smooth' });
    expect(getComputedStyle(screen.getByTestId('map-card-3')).opacity).toBe('1');
    expect(getComputedStyle(screen.getByTestId('map-card-1')).opacity).toBe('0.8');
  });

  it('selects the order of the card it comes to rest on, and moves the map when it lies outside the central area', async () => {
    // The latitudes run from 51.6 to 51.9 in steps of 0.1, so with a span of 0.05 around the first
    // stop the fourth is well out of view.
    const app = await startedApp({ stops: stops(4, (i) => ({ stopNumber: i + 1, lat: 51.5 + i / 10 })) });
    const { maps } = await openMap(app);
    showMap(maps);
    maps.regionChange({ latitude: 51.6, longitude: -0.1, latitudeDelta: 0.05, longitudeDelta: 0.05 });
    maps.takeCalls();
    scrolls = [];
    // A fling that ends between two cards glides on to the nearest, and rests there.
    rest(3 * 319 + 20);
    // 977 is 20 past the fourth card at 957. The carousel corrects itself first, and selects
    // nothing until it rests exactly on a card.
    expect(scrolls).toEqual([{ left: 3 * 319, behavior: 'smooth' }]);
    expect(app.set.uiStore.markerMap.orderId).toBeNull();
    scrolls = [];
    rest(3 * 319);
    // The carousel follows the selection in a timer after each redraw. Without this wait the check
    // for no further scrolls would pass before that timer had run.
    await settle();
    expect(app.set.uiStore.markerMap.orderId).toBe('4');
    expect(maps.takeCalls()).toEqual([{ op: 'animateToRegion', region: { latitude: 51.9, longitude: -0.1, latitudeDelta: 0.05, longitudeDelta: 0.05 }, durationMs: undefined }]);
    // The selection it made does not send it chasing after another card.
    expect(scrolls).toEqual([]);
  });

  it('jumps to a card more than three away, so that it never comes to rest on the way', async () => {
    const app = await startedApp({ stops: stops(10) });
    const { maps } = await openMap(app);
    showMap(maps);
    fireEvent.click(screen.getByTestId('marker-9'));
    await settle();
    // From index 0 to index 8 is eight cards, so the move is a jump. The next one, from 8 to 6, is
    // two cards and is animated.
    expect(scrolls.at(-1)).toEqual({ left: 8 * 319, behavior: 'auto' });
    fireEvent.click(screen.getByTestId('marker-7'));
    await settle();
    expect(scrolls.at(-1)).toEqual({ left: 6 * 319, behavior: 'smooth' });
  });

  it.each<[string, number[], number | null]>([
    // what, the new plan's orders, the card it opens at (null: the first, without a scroll)
    ['without the selected order opens at the first card and selects nothing', [11, 12], null],
    ['holding the selected order opens at its card', [2, 6], 1],
  ])('after an empty plan, a new plan %s', async (_what, ids, card) => {
    // Order 6 is selected in a plan of six, so the old carousel stands at index 5. Opening a new
    // one there would show up as a scroll to 1595.
    const app = await startedApp({ stops: stops(6) });
    act(() => app.set.uiStore.markerMap.setSelectedOrder(app.order(6)));
    const { maps } = await openMap(app);
    showMap(maps);
    await settle();
    expect(scrolls.at(-1)).toMatchObject({ left: 5 * 319 });
    // The empty plan has to come in between: it unmounts the cards, so the next plan starts with a
    // fresh initial index.
    act(() => app.set.orderStore.updateOrders(plan([], 0)));
    expect(screen.queryByTestId('map-carousel')).toBeNull();
    scrolls = [];
    act(() => app.set.orderStore.updateOrders(plan(ids, 78)));
    await settle();
    expect(scrolls).toEqual(card === null ? [] : [expect.objectContaining({ left: card * 319 })]);
    expect(screen.getByTestId('map-carousel').scrollLeft).toBe((card ?? 0) * 319);
    // The selection stays on order 6 even in the row whose new plan does not contain it; the
    // carousel does not select its first card on opening.
    expect(app.set.uiStore.markerMap.orderId).toBe('6');
  });

  it('opens at the selected order’s card without animation, and shows nothing without orders', async () => {
    const app = await startedApp({ stops: stops(3) });
    act(() => app.set.uiStore.markerMap.setSelectedOrder(app.order(3)));
    await openMap(app);
    await settle();
    expect(scrolls[0]).toMatchObject({ left: 2 * 319 });
    // Checks every scroll, not just the first, so an animated correction after the opening would
    // also fail the test.
    expect(scrolls.every((s) => s.behavior !== 'smooth')).toBe(true);
    // A second app is opened within this test, and the first one's carousel would otherwise still
    // be found.
    cleanup();
    const empty = await startedApp({ stops: [] });
    await openMap(empty);
    expect(screen.queryByTestId('map-carousel')).toBeNull();
  });
});

describe('a marker and its selection listener', () => {
  it('redraws its picture on its own selection only, and the old marker of a re-created order leaves the new listener alone', async () => {
    const app = await startedApp({ stops: stops(3) });
    const { maps } = await openMap(app);
    // The counter runs on from the opening, when every marker made a picture, so only differences
    // from here mean anything.
    const made = maps.pictures;
    fireEvent.click(screen.getByTestId('marker-2'));
    expect(screen.getByTestId('marker-2').querySelector('[data-testid="marker-pin-medium"]')).not.toBeNull();
    // The selected marker and nothing else got a new picture.
    expect(maps.pictures - made).toBe(1);
    fireEvent.click(screen.getByTestId('marker-3'));
    // One picture from the first tap and two from the second: order 2 goes back to its small pin
    // and order 3 gets its selected one.
    expect(maps.pictures - made).toBe(3);
    expect(screen.getByTestId('marker-2').querySelector('[data-testid="marker-pin-small"]')).not.toBeNull();
  });

  it('removes only the listener it registered', async () => {
    const app = await startedApp({ stops: stops(1) });
    const selection = new OrderSelection('Test', app.set.orderStore, app.set.simpleStorage);
    const order = app.order(1);
    // Both markers listen under the same order id on one selection. The older one unmounts after
    // the newer has registered, the order in which removal by id alone would silence the newer
    // marker.
    const older = renderInApp(app.set, <OrderMarker order={order} identifier="old" selection={selection} />);
    renderInApp(app.set, <OrderMarker order={order} identifier="new" selection={selection} />);
    older.unmount();
    // The order is on route: selected, its pin grows to the large size.
    act(() => selection.setSelectedOrder(order));
    expect(screen.getByTestId('marker-new').querySelector('[data-testid="marker-pin-large"]')).not.toBeNull();
  });
});

