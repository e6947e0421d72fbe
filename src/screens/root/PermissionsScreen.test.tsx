// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { freshApp, renderInApp, setWindowSize } from '../testing/screenTesting';
import { PermissionsScreen } from './PermissionsScreen';


afterEach(cleanup);

/**
 * Given up front because SafeAreaProvider holds back its children until it has insets, and jsdom
 * has no native side to measure them.
 */
const metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('PermissionsScreen', () => {
  // The rows sit around the two limits of `permissionsLayout`, 500 for the column and 600 for its
  // picture: 1000x550 is wide but at least 500 high, so it is a column, and 550 < 600 drops the
  // picture; 844x450 falls below 500 and becomes a row, which shows the picture at any height.
  it.each([
    ['a tall phone', 390, 844, 'column', true],
    ['a short phone', 390, 550, 'column', false],
    ['a phone on its side', 844, 450, 'row', true],
    ['a wide window high enough for the column', 1000, 700, 'column', true],
    ['a wide window of 550', 1000, 550, 'column', false],
  ])('on %s (%sx%s) lays out as a %s, with the picture: %s', async (_, width, height, layout, withPicture) => {
    // Set before the render, since the layout is worked out from the window while the screen
    // draws.
    setWindowSize(width, height);
    const { set } = await freshApp({ os: 'ios' });
    renderInApp(
      set,
      <SafeAreaProvider initialMetrics={metrics}>
        <PermissionsScreen permissionsHandler={{ checkAndAlertAll: async () => true }} />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('permissions-picture') !== null).toBe(withPicture);
    const box = screen.getByTestId('screen-Permissions').firstElementChild as HTMLElement;
    expect(getComputedStyle(box).flexDirection).toBe(layout);
    expect(screen.getByText('Permissions Required')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
  });
});
