import { useMemo, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Image, StatusBar, useWindowDimensions } from 'react-native';
import { NavigationContainer, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { observer } from 'mobx-react-lite';
import type { SavedNavigationState } from '../../core/model/sanitizeNavigationState';
import { sanitizeNavigationState } from '../../core/model/sanitizeNavigationState';
import { tr } from '../../i18n/LanguageStore';
import { colors } from '../theme/theme';
import { pictures } from '../pictures';
import { createCustomStackNavigator } from './createCustomStackNavigator';
import { OrderFormScreen } from '../form/OrderFormScreen';
import { SignatureScreen } from '../form/SignatureScreen';
import { RouteNames } from './RouteNames';
import type { MapStackParamList, OrdersStackParamList, RootStackParamList, RootTabsParamList, SettingsStackParamList } from './RouteNames';
import { useFormStore, useOrderStore, usePlatformBranch, useSettingsStore, useUIStore } from '../accessors';
import AppDiagnosticsScreen, { SendDiagnosticsScreen } from '../diagnostics';
import { OrderDetailsScreen } from '../details/OrderDetailsScreen';
import type { DetailsNavigation } from '../details/OrderDetailsScreen';
import { OrdersMap } from '../map/OrdersMap';
import { AboutScreen } from '../settings/AboutScreen';
import { LicensingScreen, PrivacyPolicyScreen, TermsOfServiceScreen } from '../settings/InfoPages';
import { LanguageScreen } from '../settings/LanguageScreen';
import { NavigationAppScreen } from '../settings/NavigationAppScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { OrdersListScreen } from '../orders/OrdersListScreen';
import {
  defaultNavigatorScreenOptions,
  formIsFormSheet,
  formPresentation,
  headerStyle,
  isTabletDevice,
  signaturePresentation,
} from './screenOptions';

/** What the navigator needs of `NavigationStore`. */
export interface SavedNavigation {
  /**
   * With null the navigator opens at the first screen of the first tab.
   */
  readonly state: SavedNavigationState | null;
  /**
   * Receives the container's state as it is; the check is applied when a state is read back, not
   * here.
   */
  onNavigationStateChange(state: unknown): void;
}

/** What the navigator reads of `SettingsStore`: the app configuration's Map tab switch. */
export interface NavigatorSettings {
  /**
   * Typed as unknown because only the exact value `true` hides the tab; a string 'true' or a 1
   * leaves it visible.
   */
  readonly appConfig: { readonly disableMapTab?: unknown };
}

export interface RootNavigatorProps {
  navigationStore: SavedNavigation;
  settingsStore: NavigatorSettings;
  /** For tests that drive the navigator as the back key would. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

const RootStack = createCustomStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<RootTabsParamList>();
const OrdersStack = createCustomStackNavigator<OrdersStackParamList>();
const MapStack = createCustomStackNavigator<MapStackParamList>();
const SettingsStack = createCustomStackNavigator<SettingsStackParamList>();

// The bar keeps its platform height (49, plus the bottom inset) and 5 of
// padding above and below: 38 for the picture and the label's line of 16.
const TAB_LABEL_LINE = 16;
/**
 * What remains of the 38 after the label's line: 38 - 16 = 22. A change to either number has to be
 * balanced in the other.
 */
const TAB_ICON_SIZE = 22;

/**
 * Returns the function that the tab bar calls with its tint and size. The picture never exceeds
 * the space reserved for it: a size of 25 is cut to 22, while 18 stays 18. The tint replaces the
 * picture's own colours, so one picture serves both the active and the inactive tab.
 */
function tabIcon(source: typeof pictures.tabbarMapView) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    const side = Math.min(size, TAB_ICON_SIZE);
    return <Image source={source} style={{ width: side, height: side, tintColor: color }} />;
  };
}

const OrdersListRoute = observer(function OrdersListRoute() {
  return <OrdersListScreen selection={useUIStore().singleMarkerMap} />;
});

function OrderDetailsRoute() {
  const uiStore = useUIStore();
  const navigation = useNavigation();
  // The form is a route of the root stack, which the stack's own navigation hands the request up to.
  const details = useMemo<DetailsNavigation>(() => ({ goBack: () => navigation.goBack(), navigate: (route) => navigation.navigate(route) }), [navigation]);
  return (
    <OrderDetailsScreen
      uiStore={uiStore}
      selection={uiStore.singleMarkerMap}
      orderStore={useOrderStore()}
      settingsStore={useSettingsStore()}
      navigation={details}
      formStore={useFormStore()}
    />
  );
}

function OrdersStackNavigator() {
  const branch = usePlatformBranch();
  return (
    <OrdersStack.Navigator screenOptions={defaultNavigatorScreenOptions(branch)}>
      <OrdersStack.Screen
        name={RouteNames.OrdersList}
        component={OrdersListRoute}
        options={{ ...headerStyle, title: tr.header_orders, gestureEnabled: false, headerShadowVisible: false }}
      />
      <OrdersStack.Screen
        name={RouteNames.OrderDetails}
        component={OrderDetailsRoute}
        options={{ ...headerStyle, title: tr.header_details, headerBackTitle: tr.header_orders }}
      />
    </OrdersStack.Navigator>
  );
}

/**
 * The map is drawn edge to edge, under a status bar with dark content. It
 * lives only while its tab is shown: the tabs keep a visited tab mounted, and
 * a map kept would come back at its old region, neither fitting to the plan
 * nor bringing the selected order into view.
 */
function MapRoute({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  if (!focused) return null;
  return (
    <>
      <StatusBar barStyle="dark-content" />
      {children}
    </>
  );
}

function MapScreenRoute() {
  const uiStore = useUIStore();
  return (
    <MapRoute>
      <OrdersMap selection={uiStore.markerMap} />
    </MapRoute>
  );
}

function MapStackNavigator() {
  return (
    <MapStack.Navigator screenOptions={{ headerShown: false }}>
      {/* Drawn in no header: it names the screen, as the tab does. */}
      <MapStack.Screen name={RouteNames.MapScreen} component={MapScreenRoute} options={{ title: tr.tabbar_label_map }} />
    </MapStack.Navigator>
  );
}

type SettingsRoute = keyof SettingsStackParamList;

// Each route of the settings stack: its screen, its title and, for the
// information pages, the back title.
const SETTINGS_ROUTES: ReadonlyArray<[SettingsRoute, ComponentType, () => string, (() => string)?]> = [
  [RouteNames.SettingsScreen, SettingsScreen, () => tr.header_settings],
  [RouteNames.NavigationApp, NavigationAppScreen, () => tr.header_navigation_app],
  [RouteNames.About, AboutScreen, () => tr.header_about_tarvicane],
  [RouteNames.Language, LanguageScreen, () => tr.header_display_language],
  [RouteNames.Licensing, LicensingScreen, () => tr.header_licensing, () => tr.navigation_back_title],
  [RouteNames.PrivacyPolicy, PrivacyPolicyScreen, () => tr.header_privacy_policy, () => tr.navigation_back_title],
  [RouteNames.TermsOfService, TermsOfServiceScreen, () => tr.header_terms_of_service, () => tr.navigation_back_title],
  [RouteNames.AppDiagnostics, AppDiagnosticsScreen, () => tr.header_appdiagnostics],
  [RouteNames.SendDiagnostics, SendDiagnosticsScreen, () => tr.header_appdiagnostics],
];

function SettingsStackNavigator() {
  const branch = usePlatformBranch();
  return (
    <SettingsStack.Navigator screenOptions={{ ...defaultNavigatorScreenOptions(branch), ...headerStyle, headerBackTitle: tr.header_settings }}>
      {SETTINGS_ROUTES.map(([name, component, title, backTitle]) => (
        <SettingsStack.Screen
          key={name}
          name={name}
          component={component}
          options={{ title: title(), ...(backTitle ? { headerBackTitle: backTitle() } : {}) }}
        />
      ))}
    </SettingsStack.Navigator>
  );
}

/**
 * Must be an observer and must read `appConfig` itself: `RootNavigator` is none, so a value read
 * there and passed down would not follow later changes.
 */
const RootTabsNavigator = observer(function RootTabsNavigator({ settingsStore }: { settingsStore: NavigatorSettings }) {
  const showMap = settingsStore.appConfig.disableMapTab !== true;
  // With `backBehavior` 'none', back never switches to a previously used tab. When `showMap` is
  // false the navigator skips that child, so the route is gone from the navigation state as well
  // as from the bar.
  return (
    <Tabs.Navigator
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        // The labels are larger than the bar's own, so the pictures take less height to leave them their line.
        tabBarLabelStyle: { fontSize: 14, lineHeight: TAB_LABEL_LINE },
        tabBarIconStyle: { width: TAB_ICON_SIZE, height: TAB_ICON_SIZE },
        tabBarInactiveTintColor: colors.tabBarImageTint,
        tabBarActiveTintColor: colors.tabBarSelectedImageTint,
        tabBarStyle: { backgroundColor: colors.tabBarBackground, borderTopColor: colors.tabBarBorderTop },
      }}
    >
      <Tabs.Screen
        name={RouteNames.OrdersTab}
        component={OrdersStackNavigator}
        options={{ tabBarLabel: tr.tabbar_label_orders, tabBarIcon: tabIcon(pictures.tabbarOrdersList), tabBarButtonTestID: 'tab-orders' }}
      />
      {showMap && (
        <Tabs.Screen
          name={RouteNames.MapTab}
          component={MapStackNavigator}
          options={{ tabBarLabel: tr.tabbar_label_map, tabBarIcon: tabIcon(pictures.tabbarMapView), tabBarButtonTestID: 'tab-map' }}
        />
      )}
      <Tabs.Screen
        name={RouteNames.SettingsTab}
        component={SettingsStackNavigator}
        options={{ tabBarLabel: tr.tabbar_label_settings, tabBarIcon: tabIcon(pictures.tabbarSettings), tabBarButtonTestID: 'tab-settings' }}
      />
    </Tabs.Navigator>
  );
});

/**
 * The main navigator of the activated app. It opens on the saved state, read
 * once when it is created (the root creates it anew at every start and
 * language change), and saves every change.
 */
export function RootNavigator({ navigationStore, settingsStore, navigationRef }: RootNavigatorProps) {
  const [initialState] = useState(() => sanitizeNavigationState(navigationStore.state));
  const screen = useWindowDimensions();
  const branch = usePlatformBranch();
  const isTablet = isTabletDevice(branch.OS, branch.isPad === true, screen);
  return (
    <NavigationContainer
      ref={navigationRef}
      // The saved state holds only what its check lets through.
      initialState={initialState as never}
      onStateChange={(state) => navigationStore.onNavigationStateChange(state)}
      // The screens of its stacks title the page (see createCustomStackNavigator).
      documentTitle={{ enabled: false }}
    >
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        <RootStack.Screen name={RouteNames.RootTabs}>{() => <RootTabsNavigator settingsStore={settingsStore} />}</RootStack.Screen>
        <RootStack.Screen name={RouteNames.Form} component={OrderFormScreen} options={formPresentation(formIsFormSheet(branch))} />
        <RootStack.Screen name={RouteNames.Signature} component={SignatureScreen} options={signaturePresentation(isTablet)} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
