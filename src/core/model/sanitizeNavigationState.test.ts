/*
 * Checks how a reported navigation state is cut down to what may be restored. Small builders
 * produce levels with the extra fields a navigator adds, and the cases then separate two outcomes:
 * a malformed nested level disappears alone, while a tab stack with the wrong first screen
 * discards the entire state. A malformed top level also yields nothing, since there is no holding
 * route left to keep.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNavigationState } from './sanitizeNavigationState';

// Shaped as the navigator reports its state: keys, parameters, history and
// route name lists beside what is kept.
const stack = (index: number, routes: unknown[], extra: object = {}) => ({ index, type: 'stack', key: `stack-${index}`, routeNames: ['x'], routes, ...extra });
const tabs = (index: number, routes: unknown[]) => ({ index, type: 'tab', key: 'tab-1', history: [{ type: 'route', key: 'a' }], routes });
/**
 * The `state` key is added only for a truthy nested level, so a plain screen has no such key at
 * all.
 */
const route = (name: string, state?: unknown) => ({ name, key: `${name}-key`, params: { orderId: '42' }, ...(state ? { state } : {}) });

/**
 * The focused screen is the second one, but the root check looks at the first route, so this stack
 * is still accepted.
 */
const ordersOnDetails = stack(1, [route('OrdersList'), route('OrderDetails')]);
const fullTree = stack(0, [
  route('RootTabs', tabs(2, [route('OrdersTab', ordersOnDetails), route('MapTab', stack(0, [route('MapScreen')])), route('SettingsTab', stack(1, [route('SettingsScreen'), route('Language')]))])),
]);

describe('sanitizeNavigationState', () => {
  it('keeps only index, type, route names and nested levels', () => {
    expect(sanitizeNavigationState(fullTree)).toEqual({
      index: 0,
      type: 'stack',
      routes: [
        {
          name: 'RootTabs',
          state: {
            index: 2,
            type: 'tab',
            routes: [
              { name: 'OrdersTab', state: { index: 1, type: 'stack', routes: [{ name: 'OrdersList' }, { name: 'OrderDetails' }] } },
              { name: 'MapTab', state: { index: 0, type: 'stack', routes: [{ name: 'MapScreen' }] } },
              { name: 'SettingsTab', state: { index: 1, type: 'stack', routes: [{ name: 'SettingsScreen' }, { name: 'Language' }] } },
            ],
          },
        },
      ],
    });
  });

  // Both tabs start out valid unless a case replaces one, so a test can tell the loss of one level
  // from the loss of everything.
  const nested = (ordersState: unknown, mapState: unknown = stack(0, [route('MapScreen')])) =>
    stack(0, [route('RootTabs', tabs(0, [route('OrdersTab', ordersState), route('MapTab', mapState)]))]);
  // Gives one pair per tab: its name and the screen names of its stack, or undefined where the
  // nested level was dropped.
  const ordersLevel = (value: unknown) => {
    const out = sanitizeNavigationState(value);
    return out?.routes[0].state?.routes.map((r) => [r.name, r.state?.routes.map((n) => n.name)]);
  };

  // None of these levels reaches a failed root check: they are either rejected before it or start
  // at `OrdersList` and fail on a later route. That is why they are dropped without voiding the
  // rest. The drawer case works because the extra fields are spread last and replace the type.
  it.each([
    ['a drawer level', stack(0, [route('OrdersList')], { type: 'drawer' })],
    ['an index equal to the number of routes', stack(1, [route('OrdersList')])],
    ['a negative index', stack(-1, [route('OrdersList')])],
    ['a fractional index', stack(0.5, [route('OrdersList'), route('OrderDetails')])],
    ['an index that is text', stack('0' as unknown as number, [route('OrdersList')])],
    ['routes that are no list', { index: 0, type: 'stack', routes: { 0: route('OrdersList') } }],
    ['a route without a name', stack(0, [route('OrdersList'), { key: 'k' }])],
    ['a route with an empty name', stack(0, [route('OrdersList'), route('')])],
    ['a level that is no object', 'OrdersList'],
  ])('drops a nested level with %s; its holding route and the sibling levels stay', (_, bad) => {
    expect(ordersLevel(nested(bad))).toEqual([
      ['OrdersTab', undefined],
      ['MapTab', ['MapScreen']],
    ]);
  });

  // The first three rows fail the root check inside a tab. The others fail at the top level, which
  // has no holder and therefore no required first screen.
  it.each([
    ['the orders stack starting at OrderDetails', nested(stack(0, [route('OrderDetails'), route('OrdersList')]))],
    ['the map stack starting elsewhere', nested(stack(0, [route('OrdersList')]), stack(0, [route('OrderDetails')]))],
    ['a tab stack whose first route is no object', nested(stack(0, [null]))],
    ['a route without a name at the top', stack(0, [{ key: 'k' }])],
    ['a top level of type tab with a bad index', tabs(3, [route('OrdersTab')])],
    ['nothing saved', null],
    ['a number', 7],
  ])('yields nothing for %s', (_, value) => {
    expect(sanitizeNavigationState(value)).toBeUndefined();
  });

  it('voids the whole state for a failed root check even when the bad stack comes after a good one', () => {
    // The orders stack has already been kept when the settings stack sets the void flag. The
    // enclosing levels test that flag again before returning, so the kept part is discarded too.
    const value = stack(0, [route('RootTabs', tabs(0, [route('OrdersTab', ordersOnDetails), route('SettingsTab', stack(0, [route('About')]))]))]);
    expect(sanitizeNavigationState(value)).toBeUndefined();
  });
});
