// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppInstances } from '../../core/app/AppInstances';
import { freshApp, renderInApp } from '../testing/screenTesting';
import { Text } from 'react-native';
import { colors, themeColors } from '../theme/theme';
import { Icon } from './Icon';
import { OnboardingButton } from './OnboardingButton';
import { PressableHighlight, usesRipple } from './PressableHighlight';
import { windowLayout } from './useWindowLayout';

// Unmounts what the test drew, so that a query such as getByTestId('icon') in the next one cannot
// meet a leftover element with the same id.
afterEach(cleanup);

/**
 * One set of instances serves every test below, made once before the first of them. A test that
 * changed something in it would pass the change on to those that follow.
 */
let app: AppInstances;
beforeAll(async () => {
  app = (await freshApp()).set;
});
const draw = (ui: ReactElement) => renderInApp(app, ui);

const background = (el: HTMLElement) => getComputedStyle(el).backgroundColor;
/**
 * Computed styles report colours as rgb(...), so the expected hex colours are brought to that
 * form. '#45A8FF' is read as one number, whose shifts and masks give 69, 168 and 255: "rgb(69,
 * 168, 255)". The string must have all six digits, since a short form such as '#FFF' would shift
 * to the wrong channels.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** Presses and holds past the press-in delay, as a finger would. */
async function hold(el: HTMLElement) {
  fireEvent.mouseDown(el, { button: 0, buttons: 1 });
  // Waits in real time, inside act, so that state set by a timer during those 80 ms is drawn
  // before the caller reads the style.
  await act(() => new Promise((r) => setTimeout(r, 80)));
}

/**
 * fireEvent sends just the event it names, so the click that a browser adds after the mouse button
 * goes up is sent by hand. Both happen in one act, and the caller sees the style after the two of
 * them.
 */
function release(el: HTMLElement) {
  act(() => {
    fireEvent.mouseUp(el, { button: 0 });
    fireEvent.click(el);
  });
}

describe('Icon', () => {
  it('draws the glyph of its name in the icon font, the caller style over the font and the colour over both', () => {
    // The style says red and the color prop says blue, so the blue found below shows which wins.
    // Size and weight are set by the style alone and must come through beside the icon font.
    draw(<Icon name="map-pin" style={{ fontSize: 30, color: 'red', fontWeight: 'bold' }} color="#45A8FF" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon.textContent).toBe('\u{E807}');
    const style = getComputedStyle(icon);
    expect(style.fontFamily).toBe('tarvic-icons');
    expect(style.fontSize).toBe('30px');
    expect(style.fontWeight).toBe('bold');
    expect(style.color).toBe(rgb('#45A8FF'));
  });

  // The caller's width has to survive when there is no glyph, or what stands beside the icon would
  // move.
  it.each([['a name the font lacks', 'no-such-glyph'], ['no name', undefined]])('with %s keeps its place and draws nothing', (_, name) => {
    draw(<Icon name={name} style={{ width: 20 }} testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon.textContent).toBe('');
    expect(getComputedStyle(icon).width).toBe('20px');
  });
});

describe('PressableHighlight', () => {
  // The rows for 19 and 21 stand on either side of the Android version where the ripple begins.
  it.each([
    ['android', 21, true],
    ['android', 30, true],
    ['android', 19, false],
    ['ios', 17, false],
  ] as const)('on %s %s draws a ripple: %s', (os, version, ripple) => {
    expect(usesRipple(os, version)).toBe(ripple);
  });

  it('turns its background to the pressed colour while pressed and passes the press on', async () => {
    const onPress = vi.fn();
    draw(
      <PressableHighlight onPress={onPress} pressedColor="#DDDDDD" style={{ backgroundColor: '#FFFFFF' }} testID="area">
        <Text>row</Text>
      </PressableHighlight>,
    );
    const area = screen.getByTestId('area');
    expect(background(area)).toBe(rgb('#FFFFFF'));
    await hold(area);
    expect(background(area)).toBe(rgb('#DDDDDD'));
    release(area);
    expect(background(area)).toBe(rgb('#FFFFFF'));
    // Mouse down, mouse up and click together must count as a single press.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when disabled shows no feedback and calls nothing', async () => {
    const handlers = { onPress: vi.fn(), onPressIn: vi.fn(), onPressOut: vi.fn(), onLongPress: vi.fn() };
    draw(
      <PressableHighlight {...handlers} disabled pressedColor="#DDDDDD" style={{ backgroundColor: '#FFFFFF' }} testID="area">
        <Text>row</Text>
      </PressableHighlight>,
    );
    const area = screen.getByTestId('area');
    await hold(area);
    expect(background(area)).toBe(rgb('#FFFFFF'));
    release(area);
    // Checks the press-in, press-out and long-press handlers as well as onPress, because a
    // disabled area has to hold back the whole sequence.
    for (const handler of Object.values(handlers)) expect(handler).not.toHaveBeenCalled();
  });
});

describe('OnboardingButton', () => {
  it.each([
    ['the activation key button', true, colors.loginButton],
    ['any other button', false, colors.onboardingButton],
  ])('%s is drawn in its colour with the text and the chevron, and a press calls back', (_, activationKeyButton, colour) => {
    const callbackFn = vi.fn();
    draw(<OnboardingButton buttonText="I have activation key" activationKeyButton={activationKeyButton} callbackFn={callbackFn} testID="button" />);
    const button = screen.getByTestId('button');
    expect(background(button)).toBe(rgb(colour));
    // The chevron is a character of the icon font, so textContent shows it straight after the
    // label.
    expect(button.textContent).toBe('I have activation key\u{E800}');
    fireEvent.click(button);
    expect(callbackFn).toHaveBeenCalledTimes(1);
  });
});

describe('window layout', () => {
  // The square 500x500 window is not portrait, so the height must be strictly greater than the
  // width. The last two rows put the start of the large font scale above 1.1 and no higher than
  // 1.15.
  it.each([
    [390, 844, 1, true, false],
    [844, 390, 1, false, false],
    [500, 500, 1, false, false],
    [390, 844, 1.1, true, false],
    [390, 844, 1.15, true, true],
  ])('%sx%s at font scale %s: portrait %s, large font scale %s', (width, height, fontScale, isPortrait, isLargeFontScale) => {
    // toEqual on the whole object also checks that width, height and fontScale are handed through
    // unchanged.
    expect(windowLayout({ width, height, fontScale })).toEqual({ width, height, fontScale, isPortrait, isLargeFontScale });
  });
});

describe('theme', () => {
  it.each([
    ['android', '#DDDDDD'],
    ['ios', '#F8FAFC'],
  ] as const)('the switch track on %s is %s', (os, tint) => {
    // themeColors takes the platform as an argument, so both values can be checked without drawing
    // anything.
    expect(themeColors(os).switchTint).toBe(tint);
  });
});
