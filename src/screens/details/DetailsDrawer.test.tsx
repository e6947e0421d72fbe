// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Animated, Text } from 'react-native';
import { freshApp, renderInApp } from '../testing/screenTesting';
import { DetailsDrawer } from './DetailsDrawer';
import type { DetailsDrawerProps } from './DetailsDrawer';

// Cleanup unmounts the drawer, and restoring the mocks gives `Animated.ScrollView` its own
// `render` back, so the next case starts with an empty call record.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the details drawer', () => {
  // What the phone's scroll view is given (the web drops the deceleration).
  it.each<[string, DetailsDrawerProps]>([
    ['portrait, over the map, with its rest offsets', { distanceFromTop: 332, borderRadius: 10, hideScrollIndicator: true }],
    ['landscape and without the map, with none', { dragIndicator: false }],
  ])('decelerates fast and does not bounce: %s', async (_name, props) => {
    // The cast reaches the `render` function that the animated scroll view carries. The spy still
    // calls through, so the drawer draws as usual, but it has to be in place before `renderInApp`.
    const render = vi.spyOn(Animated.ScrollView as unknown as { render: (props: Record<string, unknown>, ref: unknown) => unknown }, 'render');
    const { set } = await freshApp();
    renderInApp(
      set,
      <DetailsDrawer {...props}>
        <Text>panel</Text>
      </DetailsDrawer>,
    );
    // Only these two props are matched, so the snap props and styles that differ between the cases
    // do not matter.
    expect(render.mock.lastCall?.[0]).toMatchObject({ decelerationRate: 'fast', bounces: false });
  });
});
