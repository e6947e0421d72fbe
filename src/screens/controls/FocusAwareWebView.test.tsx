// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import type { FakeWebViews } from '../../platform/testing/FakeWebViews';
import { freshApp, renderInApp } from '../testing/screenTesting';
import { FocusAwareWebView } from './FocusAwareWebView';

afterEach(cleanup);

type Routes = { Page: undefined; Over: undefined };
/**
 * Two screens suffice: Page holds the web view under test, and Over is an empty view that takes
 * the focus from it.
 */
const Stack = createNativeStackNavigator<Routes>();

function Page() {
  return <FocusAwareWebView source={{ uri: 'https://example.invalid/terms' }} />;
}

describe('FocusAwareWebView', () => {
  // The three expected values are the layer type at first, with Over on top, and after going back.
  // On iOS the property must stay undefined throughout.
  it.each([
    ['android', ['none', 'software', 'none']],
    ['ios', [undefined, undefined, undefined]],
  ] as const)('on %s the layer type follows its screen’s focus: %j', async (os, layers) => {
    const { set, platform } = await freshApp({ os });
    const ref = createNavigationContainerRef<Routes>();
    renderInApp(
      set,
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Page" component={Page} />
          <Stack.Screen name="Over" component={View} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // A function, so that each sample reads the props of the fake's last web view at that moment.
    const page = () => (platform.WebView as unknown as { fake: FakeWebViews }).fake.last?.props;
    const seen = [page()?.androidLayerType];
    // Wrapping the navigation in act lets the blur event's state change render before the next
    // sample is taken.
    act(() => ref.navigate('Over'));
    seen.push(page()?.androidLayerType);
    act(() => ref.goBack());
    seen.push(page()?.androidLayerType);
    expect(seen).toEqual(layers);
    // The other props must still arrive unchanged after the layer type has switched back and
    // forth.
    expect(page()?.source).toEqual({ uri: 'https://example.invalid/terms' });
  });
});
