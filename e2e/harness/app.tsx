// The real root over the app's own instances and web seams, with a stand-in
// for the start-up until the app has its own: it brings up the stores that
// the root, the onboarding and the main navigator read, and the session.
// With ?screen=permissions it shows the iOS permission screen alone, to look at.
import '../../src/platform/polyfills.web';
import { action, makeObservable, observable } from 'mobx';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { app } from '../../src/core/app/AppInstances';
import { AppRoot } from '../../src/screens/root/AppRoot';
import { installFontScaleCap } from '../../src/screens/root/fontScaleCap';
import { PermissionsScreen } from '../../src/screens/root/PermissionsScreen';
import { AppStartupContext } from '../../src/screens/root/startup';
import type { AppStartup } from '../../src/screens/root/startup';
import { loadIconFont } from '../../src/screens/theme/iconFont';

const instances = app();

class StandInStartup implements AppStartup {
  initialized = false;
  private run: Promise<void> | undefined;

  constructor() {
    makeObservable<StandInStartup, 'finish'>(this, { initialized: observable, finish: action });
  }

  initialize(): Promise<void> {
    this.run ??= this.start();
    return this.run;
  }

  private async start(): Promise<void> {
    await instances.uiStore.initialize();
    await Promise.all([instances.langStore.initialize(), instances.settingsStore.initialize(), instances.navigationStore.initialize()]);
    instances.networkHandler.initialize();
    this.finish();
  }

  private finish(): void {
    this.initialized = true;
  }
}

const startup = new StandInStartup();

export interface AppHarness {
  setLanguage(code: string): void;
  hasSession(): boolean;
}

const harness: AppHarness = {
  setLanguage: (code) => instances.langStore.setLanguage(code),
  hasSession: () => instances.uiStore.sessionID !== '',
};
(globalThis as { appHarness?: AppHarness }).appHarness = harness;
// A rejection nobody handled shows where the tests look for errors.
window.addEventListener('unhandledrejection', (event) => console.error('unhandled rejection:', event.reason));

const noInsets = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Harness() {
  if (new URLSearchParams(location.search).get('screen') === 'permissions') {
    return (
      <SafeAreaProvider initialMetrics={noInsets} style={{ backgroundColor: '#003262' }}>
        <PermissionsScreen permissionsHandler={instances.permissions} />
      </SafeAreaProvider>
    );
  }
  return (
    <AppStartupContext.Provider value={startup}>
      <AppRoot />
    </AppStartupContext.Provider>
  );
}

loadIconFont();
installFontScaleCap();
AppRegistry.registerComponent('Harness', () => Harness);
AppRegistry.runApplication('Harness', { rootTag: document.getElementById('root') });
