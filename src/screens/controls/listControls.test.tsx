// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { freshApp, renderInApp } from '../testing/screenTesting';
import { orderItem } from '../testing/orderFixtures';
import { OrderRow } from './OrderRow';
import { ThemedSwitch } from './ThemedSwitch';

afterEach(cleanup);

/**
 * Brings a hex colour to the form in which computed styles report it: '#DDDDDD' becomes "rgb(221,
 * 221, 221)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The switch's root, track and thumb, as react-native-web draws them around its input. */
function switchParts() {
  const input = screen.getByRole('switch');
  const root = input.parentElement as HTMLElement;
  // Relies on the order of the children, track first and thumb second; whatever follows them is
  // ignored.
  const [track, thumb] = [...root.children] as HTMLElement[];
  return { root, track, thumb };
}

describe('the themed switch', () => {
  // The fourth value is the background behind the track: transparent on Android, where
  // ThemedSwitch sets none, and white on iOS.
  it.each([
    ['android', false, '#DDDDDD', 'rgba(0, 0, 0, 0)'],
    ['ios', false, '#F8FAFC', rgb('#FFFFFF')],
    ['android', true, '#45A8FF', 'rgba(0, 0, 0, 0)'],
  ] as const)('on %s, on %s: track %s, background %s; a caller may set its own colours but not the Android thumb', async (os, value, track, background) => {
    // The platform is fixed when the instances are made, so each row needs a set of its own.
    const { set } = await freshApp({ os });
    renderInApp(set, <ThemedSwitch value={value} thumbColor="#FF0000" accessibilityLabel="On duty" />);
    const parts = switchParts();
    expect(getComputedStyle(parts.track).backgroundColor).toBe(rgb(track));
    expect(getComputedStyle(parts.root).backgroundColor).toBe(background);
    // The root's parent is the frame that ThemedSwitch puts around the switch, which holds the
    // width of 50 however wide the switch itself is drawn.
    expect(getComputedStyle(parts.root.parentElement as HTMLElement).width).toBe('50px');
    // The red thumb passed in wins on iOS, where the caller's props come last. On Android the
    // white is spread after them, for the on state as well, which the row with value true shows.
    expect(getComputedStyle(parts.thumb).backgroundColor).toBe(os === 'android' ? rgb('#FFFFFF') : rgb('#FF0000'));
    expect(screen.getByRole('switch', { name: 'On duty' })).toBeTruthy();
  });
});

describe('a pressable order row', () => {
  // Each row brings its own way of reading the feedback, since iOS changes the opacity and Android
  // the background.
  it.each([
    ['ios', 'dims while pressed', (el: HTMLElement) => getComputedStyle(el).opacity, '0.5'],
    ['android', 'turns the pressed colour while pressed', (el: HTMLElement) => getComputedStyle(el).backgroundColor, rgb('#DDDDDD')],
  ] as const)('on %s %s, and a tap passes the group on', async (os, _, feedback, pressed) => {
    const { set } = await freshApp({ os });
    const onPress = vi.fn();
    const group = [orderItem(1, OrderStatus.OnRoute), orderItem(2, OrderStatus.OnRoute)];
    renderInApp(set, <OrderRow orders={group} appConfig={{}} accountSettings={null} onPress={onPress} detailsIndicator />);
    // The row of a group carries the id of its first order, here 1 of 1 and 2.
    const row = screen.getByTestId('order-row-1');
    expect(getComputedStyle(row).height).toBe('126.3px');
    fireEvent.mouseDown(row, { button: 0, buttons: 1 });
    // Lets the press-in delay pass before the style is read; act has the resulting state drawn.
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect(feedback(row)).toBe(pressed);
    act(() => {
      fireEvent.mouseUp(row, { button: 0 });
      fireEvent.click(row);
    });
    // The handler gets the whole group in its order, not just the order that names the row.
    expect(onPress).toHaveBeenCalledWith(group);
  });

  it('is a plain box without a tap, and shows the duration and no final word without the details indicator', async () => {
    const { set } = await freshApp();
    renderInApp(set, <OrderRow orders={[orderItem(3, OrderStatus.Success, { orderLinkedId: 'L-3' })]} appConfig={{}} accountSettings={null} />);
    const row = screen.getByTestId('order-row-3');
    // Without onPress the row must not announce itself as a button to assistive technology.
    expect(row.getAttribute('role')).toBeNull();
    expect(row.textContent).toContain('10 min.');
    // The order has the status Success, so the word is missing because detailsIndicator is not
    // passed, not because the order is unfinished.
    expect(row.textContent).not.toContain('Completed');
  });
});
