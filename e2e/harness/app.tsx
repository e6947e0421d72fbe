// The real root over the app's own instances, start-up and web seams, with
// hooks the tests drive that no screen of the app offers yet (the language).
// With ?screen=permissions it shows the iOS permission screen alone, to look at.
import '../../src/platform/polyfills.web';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { app } from '../../src/core/app/AppInstances';
import { AppInstancesProvider } from '../../src/screens/accessors';
import { AppRoot } from '../../src/screens/root/AppRoot';
import { installFontScaleCap } from '../../src/screens/root/fontScaleCap';
import { PermissionsScreen } from '../../src/screens/root/PermissionsScreen';
import { loadIconFont } from '../../src/screens/theme/iconFont';

const instances = app();

export interface AppHarness {
  setLanguage(code: string): void;
  hasSession(): boolean;
  /** Until the order screens open it: the form of the order by stop number, in a context, shown after the next reload. */
  prepareForm(stopNumber: number, context: 'completing' | 'editing' | 'rejecting'): string;
  /** The order's status, by stop number. */
  orderStatus(stopNumber: number): number | undefined;
}

const orderAt = (stopNumber: number) => instances.orderStore.orderItems.find((o) => o.info.stopNumber === stopNumber);

const harness: AppHarness = {
  setLanguage: (code) => instances.langStore.setLanguage(code),
  hasSession: () => instances.uiStore.sessionID !== '',
  prepareForm(stopNumber, context) {
    const order = orderAt(stopNumber);
    if (!order) throw new Error(`no order at stop ${stopNumber}`);
    instances.uiStore.singleMarkerMap.setSelectedOrder(order);
    instances.initStore.formStore.initForm(order.id, context);
    instances.navigationStore.onNavigationStateChange({
      index: 1,
      type: 'stack',
      routes: [{ name: 'RootTabs', state: { index: 0, type: 'tab', routes: [{ name: 'OrdersTab' }] } }, { name: 'Form' }],
    });
    return order.id;
  },
  orderStatus: (stopNumber) => orderAt(stopNumber)?.statusInfo.status ?? undefined,
};
(globalThis as { appHarness?: AppHarness }).appHarness = harness;
// A rejection nobody handled shows where the tests look for errors.
window.addEventListener('unhandledrejection', (event) => console.error('unhandled rejection:', event.reason));

const noInsets = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Harness() {
  if (new URLSearchParams(location.search).get('screen') === 'permissions') {
    return (
      <AppInstancesProvider instances={instances}>
        <SafeAreaProvider initialMetrics={noInsets} style={{ backgroundColor: '#003262' }}>
          <PermissionsScreen permissionsHandler={instances.permissions} />
        </SafeAreaProvider>
      </AppInstancesProvider>
    );
  }
  return <AppRoot instances={instances} />;
}

loadIconFont();
installFontScaleCap();
AppRegistry.registerComponent('Harness', () => Harness);
AppRegistry.runApplication('Harness', { rootTag: document.getElementById('root') });
