// Read by the type check only (nothing imports it): each marked line must
// fail to compile, so a navigator that loses its param list shows up here.
import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { OnboardingParamList, RootStackParamList, SettingsStackParamList } from './RouteNames';

export function mainNavigatorRoutes(navigation: NavigationProp<ReactNavigation.RootParamList>): void {
  navigation.navigate('Form');
  navigation.navigate('RootTabs', { screen: 'OrdersTab', params: { screen: 'OrderDetails' } });
  // @ts-expect-error: no such route
  navigation.navigate('OrderForm');
  // @ts-expect-error: the form takes its order from the selection, not a parameter
  navigation.navigate('Form', { orderId: '1' });
  // @ts-expect-error: the orders tab holds no settings screen
  navigation.navigate('RootTabs', { screen: 'OrdersTab', params: { screen: 'Language' } });
}

export function stackRoutes(
  root: NativeStackNavigationProp<RootStackParamList>,
  settings: NativeStackNavigationProp<SettingsStackParamList>,
  onboarding: NativeStackNavigationProp<OnboardingParamList>,
): void {
  root.navigate('Signature');
  settings.navigate('SendDiagnostics');
  onboarding.navigate('Activation', { activation: '1234-5678-9012' });
  // @ts-expect-error: the key travels as text
  onboarding.navigate('Activation', { activation: 123456789012 });
  // @ts-expect-error: the onboarding container has no main routes
  onboarding.navigate('RootTabs');
}
