// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AccountSettings, OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { Logger } from '../../core/log/Logger';
import type { OrderItem } from '../../core/model/OrderItem';
import { NoticeHost } from '../alerts/NoticeHost';
import { defaultOrderDetailsFields } from '../controls/orderFields';
import type { FieldDefinition } from '../controls/orderFields';
import { at, orderItem } from '../testing/orderFixtures';
import type { OrderFields } from '../testing/orderFixtures';
import { freshApp, renderInApp, settle } from '../testing/screenTesting';
import { OrderInfoFields } from './OrderInfoFields';
import { OrderStatusLine } from './OrderStatusLine';
import { OrderTypeHeader } from './OrderTypeHeader';

// Restoring the spies matters as much as unmounting: several tests replace Logger.warn with an
// empty function, which would otherwise stay in place for the tests after them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const { Scheduled, OnRoute, Servicing, Success, Failed, RejectedByDriver, CustomerCancelled, Unscheduled } = OrderStatus;

/**
 * Builds one order per argument, numbered from 1 and on route, with the given fields handed to the
 * fixture. A test names just the fields it is about; the 'Shop 1' and 'Shop 2' expected further
 * down are not passed by their test and come from the fixture.
 */
const group = (...fields: OrderFields[]): OrderItem[] => fields.map((f, i) => orderItem(i + 1, OnRoute, f));

/**
 * Renders the fields next to a NoticeHost on the same app, so a test can see the notice that
 * copying raises. The app is returned because its fake platform records what was opened, copied or
 * asked.
 */
async function draw(orders: OrderItem[], fields: readonly FieldDefinition[] = defaultOrderDetailsFields, options: { os?: 'ios' | 'android'; settings?: AccountSettings } = {}) {
  const app = await freshApp({ os: options.os });
  // Set before the render, so the first drawing already has the labels and units. The assignment
  // is wrapped in an action because it changes MobX state from outside a store.
  if (options.settings) runInAction(() => (app.set.settingsStore.accountSettings = options.settings ?? null));
  renderInApp(
    app.set,
    <>
      <OrderInfoFields orderGroup={orders} fields={fields} />
      <NoticeHost feed={app.platform.notices} />
    </>,
  );
  return app;
}

/** Each item as its title and the lines under it. */
const items = () =>
  [...screen.getByTestId('order-info-fields').children]
    .filter((el) => el.textContent !== '')
    .map((el) => {
      // Takes only the outermost text elements, which React Native for Web renders as div with
      // dir="auto". Text nested in another text is already part of its parent's textContent and
      // would otherwise be counted as an extra line. The first one found is the title, the rest
      // are the values.
      const [title, ...lines] = [...el.querySelectorAll('div[dir="auto"]:not(div[dir="auto"] div[dir="auto"])')].map((t) => t.textContent);
      return [title, ...lines];
    });

/**
 * Wrapped in act so that the React updates caused by the click are applied before the test goes
 * on. Work that finishes later, such as opening a link, still needs settle.
 */
const press = (el: HTMLElement) => act(() => fireEvent.click(el));

describe('the Details tab', () => {
  it('shows each field once for a group that shares it, one line per differing value, and leaves out fields without values', async () => {
    // Three equal addresses become one line, and so do the three durations of 5. Of the phones the
    // empty one is dropped and the two differing ones remain. The notes are empty in all three
    // orders and the custom field has no value, so neither gets an item.
    await draw(
      group(
        { address: '1 Mill Lane', phone: '020 7946 0001', notes: '', duration: 5 },
        { address: '1 Mill Lane', phone: '', notes: '', duration: 5 },
        { address: '1 Mill Lane', phone: '020 7946 0002', notes: '', duration: 5 },
      ),
      [{ builtin: 'address' }, { builtin: 'notes' }, { builtin: 'duration' }, { builtin: 'phone', type: 'phone' }, { cf: 0 }],
    );
    // The expected order is that of the field list, so this also checks that leaving out the notes
    // does not disturb the items after it.
    expect(items()).toEqual([
      ['ADDRESS', '1 Mill Lane'],
      ['DURATION', '5 minutes'],
      ['PHONE', '020 7946 0001', '020 7946 0002'],
    ]);
  });

  it('upper-cases the titles but those of loads, and takes the first title a group has', async () => {
    // The index lists say which labels are in use: index 0 makes { cf: 0 } 'Reference' and { load:
    // 0 } 'Weight' with the unit 'kg'.
    const settings = new AccountSettings({ allCfLabels: ['Reference'], usedCfIdx: [0], allCapLabels: ['Weight'], allCapUnits: ['kg'], usedCapIdx: [0] });
    await draw(group({ cfValues: ['R-1'], loads: [12] }, { cfValues: ['R-2'], loads: [3] }), [{ cf: 0 }, { load: 0 }, { load: 0, title: 'Gewicht' }, { builtin: 'location', title: 'Pick-up at' }], { settings });
    // A load without a title of its own gets the upper-cased label and the unit as written,
    // 'WEIGHT [kg]'. The title given for a load, 'Gewicht', keeps its case, while the one given
    // for the location becomes 'PICK-UP AT'.
    expect(items()).toEqual([
      ['REFERENCE', 'R-1', 'R-2'],
      ['WEIGHT [kg]', '12', '3'],
      ['Gewicht', '12', '3'],
      ['PICK-UP AT', 'Shop 1', 'Shop 2'],
    ]);
  });
});

describe('what the items open', () => {
  // Each row has a name, the field, the order's values, a finder and the URL expected. The finder
  // is a function because the table is built before anything is drawn. A phone number yields two
  // buttons, told apart by their sms: and tel: names.
  it.each<[string, FieldDefinition, OrderFields, (el: HTMLElement) => HTMLElement, string]>([
    ['an e-mail address', { builtin: 'email', type: 'email' }, { email: 'desk@example.com' }, () => screen.getByRole('link', { name: 'desk@example.com' }), 'mailto:desk@example.com'],
    ['a text message', { builtin: 'phone', type: 'phone' }, { phone: '+44 20 7946 0001' }, () => screen.getByRole('button', { name: 'sms:+44 20 7946 0001' }), 'sms:+44 20 7946 0001'],
    ['a call', { builtin: 'phone', type: 'phone' }, { phone: '+44 20 7946 0001' }, () => screen.getByRole('button', { name: 'tel:+44 20 7946 0001' }), 'tel:+44 20 7946 0001'],
    ['a link without scheme', { builtin: 'notes', type: 'url' }, { notes: ' example.org/track ' }, () => screen.getByRole('link', { name: 'http://example.org/track' }), 'http://example.org/track'],
    ['an anchor, by its text', { builtin: 'notes', type: 'url' }, { notes: '<a href="https://example.org/p">Track parcel</a>' }, () => screen.getByRole('link', { name: 'Track parcel' }), 'https://example.org/p'],
    ['a link under the display text', { builtin: 'notes', type: 'url', display: 'Open' }, { notes: 'example.org/1' }, () => screen.getByRole('link', { name: 'Open' }), 'http://example.org/1'],
  ])('%s', async (_name, field, fields, target, url) => {
    const app = await draw(group(fields), [field]);
    app.platform.linking.schemes.add(url.split(':')[0] + ':');
    press(target(document.body));
    await settle();
    expect(app.platform.linking.opened).toEqual([{ url }]);
  });

  // The fourth column is the title of the alert. It is undefined for the url row, where a failure
  // is logged but the driver is not alerted.
  it.each<[string, FieldDefinition, string, string | undefined, string]>([
    ['e-mail', { builtin: 'email', type: 'email' }, 'desk@example.com', "Couldn't open email client", 'Could not send an email'],
    ['sms', { builtin: 'phone', type: 'phone' }, 'sms:07700 900123', 'Cannot send text to this phone number', 'Could not call/text phone number'],
    ['tel', { builtin: 'phone', type: 'phone' }, 'tel:07700 900123', "Couldn't call this phone number", 'Could not call/text phone number'],
    ['url', { builtin: 'notes', type: 'url' }, 'http://intranet', undefined, 'Could not open url'],
  ])('warns, and alerts for e-mail and phone, when the phone cannot open the %s link', async (_name, field, name, alert, warning) => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    // No scheme is added here, which is what makes opening fail. All the rows share one order with
    // every value set, and the field decides which of them is drawn.
    const app = await draw(group({ email: 'desk@example.com', phone: '07700 900123', notes: 'intranet' }), [field]);
    const shown = vi.spyOn(app.platform.alerts, 'alert');
    press(screen.getByRole(field.type === 'phone' ? 'button' : 'link', { name }));
    await settle();
    expect(app.platform.linking.opened).toEqual([]);
    expect(warn).toHaveBeenCalledWith(warning);
    // Only the first argument of each alert is compared, and the array fixes the number of calls
    // too: none for a url, exactly one for e-mail and phone.
    expect(shown.mock.calls.map((c: unknown[]) => c[0])).toEqual(alert === undefined ? [] : [alert]);
  });

  it.each<[string, string]>([
    ['a file', 'file:///data/data/com.tarvicane.driver/databases/tarvic.db'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['script', 'javascript://%0Aalert(document.cookie)'],
    ['script behind an anchor', '<a href="javascript://%0Aalert(1)">Track parcel</a>'],
  ])('refuses a link to %s, though the phone would open it', async (_name, value) => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const app = await draw(group({ notes: value }), [{ builtin: 'notes', type: 'url' }]);
    // This phone opens anything it is handed.
    app.platform.linking.schemes.add('');
    const shown = vi.spyOn(app.platform.alerts, 'alert');
    // The value is still drawn as a link, so the refusal has to happen on the press. The query
    // needs no name because a single link is on the screen.
    press(screen.getByRole('link'));
    await settle();
    // Not even asked about: the phone never sees the link.
    expect(app.platform.linking.asked.filter((url) => /^(file|intent|javascript):/.test(url))).toEqual([]);
    // The scheme was allowed on the fake phone, so an empty list here can only come from the
    // refusal in the code under test.
    expect(app.platform.linking.opened).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Could not open url');
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('copying', () => {
  // Press and release are separate events with a wait between them, since holding the button is
  // what makes a long press. Each has its own act, so the pressed state is applied before the wait
  // begins, and the last settle lets the copying finish.
  const longPress = async (el: HTMLElement) => {
    act(() => {
      fireEvent.mouseDown(el, { button: 0, buttons: 1 });
    });
    await settle(700);
    act(() => {
      fireEvent.mouseUp(el, { button: 0 });
    });
    await settle();
  };

  it('copies the address on a long press and says so for a moment', async () => {
    const app = await draw(group({ address: '1 Mill Lane' }), [{ builtin: 'address' }, { builtin: 'notes' }]);
    await longPress(screen.getByRole('button', { name: '1 Mill Lane' }));
    // The list holds one entry, so a single long press copies once, and the release afterwards
    // does not copy again.
    expect(app.platform.clipboard.copied).toEqual(['1 Mill Lane']);
    expect(screen.getByTestId('notice').textContent).toBe('Copied to clipboard.');
  });

  it('says nothing when the clipboard refuses', async () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const app = await draw(group({ address: '1 Mill Lane' }), [{ builtin: 'address' }]);
    // Set after drawing and before the press, so the text still offers itself for copying and the
    // failure comes from the clipboard alone.
    app.platform.clipboard.refuse = true;
    await longPress(screen.getByRole('button', { name: '1 Mill Lane' }));
    expect(warn).toHaveBeenCalledWith('[DetailItems] Could not copy to the clipboard:', expect.any(Error));
    // queryByTestId returns null for a missing element where getByTestId would throw, so it is the
    // one that can check for absence.
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  // The last column says whether a button is expected. Here the button role is the mark of a text
  // that can be long-pressed, so the test counts buttons and does not press: one for the location
  // on Android, none for notes or for the address on iOS.
  it.each<[string, FieldDefinition, 'ios' | 'android', boolean]>([
    ['the location name', { builtin: 'location' }, 'android', true],
    ['the notes', { builtin: 'notes' }, 'android', false],
    ['the address on iOS, which selects instead', { builtin: 'address' }, 'ios', false],
  ])('%s: copyable by a long press %s', async (_name, field, os, pressable) => {
    await draw(group({ notes: 'Ring twice' }), [field], { os });
    expect(screen.queryAllByRole('button')).toHaveLength(pressable ? 1 : 0);
  });
});

describe('the status line', () => {
  // The first four rows are orders that are over, and their status replaces the time. The other
  // four are open and show the time whatever their status.
  it.each<[string, OrderStatus, string]>([
    ['rejected', RejectedByDriver, 'Order status: Rejected'],
    ['cancelled', CustomerCancelled, 'Order status: Cancelled'],
    ['failed', Failed, 'Order status: Failed'],
    ['completed', Success, 'Order status: Completed'],
    ['on route', OnRoute, 'Scheduled at: 9:41 AM'],
    ['being serviced', Servicing, 'Scheduled at: 9:41 AM'],
    ['scheduled', Scheduled, 'Scheduled at: 9:41 AM'],
    ['unscheduled', Unscheduled, 'Scheduled at: 9:41 AM'],
  ])('of an order %s', async (_name, status, text) => {
    const app = await freshApp();
    // Every row gets the same scheduled time, so the rows with a status text show that the time is
    // left out although there is one.
    renderInApp(app.set, <OrderStatusLine status={status} scheduledAtLocal={at(9, 41)} />);
    expect(screen.getByTestId('order-status-line').textContent).toBe(text);
  });

  it('shows no time, and no line, for an open order without a scheduled time', async () => {
    const app = await freshApp();
    renderInApp(app.set, <OrderStatusLine status={OnRoute} scheduledAtLocal={null} />);
    expect(screen.queryByTestId('order-status-line')).toBeNull();
  });
});

describe('the type header', () => {
  // The count appears in brackets only above one: 3 deliveries read 'Delivery (3)', a single one
  // just 'Delivery'.
  it.each<[OrderType, number, string]>([
    [OrderType.Delivery, 3, 'Delivery (3)'],
    [OrderType.Delivery, 1, 'Delivery'],
    [OrderType.DepotTrip, 1, 'Depot trip'],
    [OrderType.Break, 2, 'Lunch break (2)'],
  ])('of order type %i for %i orders reads "%s"', async (orderType, count, text) => {
    const app = await freshApp();
    renderInApp(app.set, <OrderTypeHeader orderType={orderType} ordersCount={count} />);
    // Looks for the heading inside the header, so the test also requires the text to be exposed
    // with the heading role.
    expect(within(screen.getByTestId('order-type-header')).getByRole('heading').textContent).toBe(text);
  });
});
