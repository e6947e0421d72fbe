import { useEffect } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import type { AppInstances } from '../../core/app/AppInstances';
import { Logger } from '../../core/log/Logger';
import { page } from '../../platform/page';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { AppInstancesProvider, useAppInstances } from '../accessors';
import { AlertHost } from '../alerts/AlertHost';
import { NoticeHost } from '../alerts/NoticeHost';
import { RootNavigator } from '../navigation/RootNavigator';
import { OnboardingNavigator } from '../onboarding/OnboardingNavigator';
import { colors } from '../theme/theme';
import { PermissionsScreen } from './PermissionsScreen';
import { useAppStartup } from './startup';

export type AppState = 'initializing' | 'onboarding' | 'permissionRequest' | 'default';

export interface AppStateInputs {
  initialized: boolean;
  sessionID: string;
  onboardingDone: boolean;
  os: PhoneOS;
}

/** Which tree the root shows; the conditions are tried in this order. */
export function appState({ initialized, sessionID, onboardingDone, os }: AppStateInputs): AppState {
  if (!initialized) return 'initializing';
  if (!sessionID) return 'onboarding';
  if (os === 'ios' && !onboardingDone) return 'permissionRequest';
  return 'default';
}

/**
 * What the platform shows when it starts the app with a screen: the app's
 * instances for every screen below it, and the tree of the app state.
 */
export function AppRoot({ instances }: { instances: AppInstances }) {
  return (
    <AppInstancesProvider instances={instances}>
      <AppStateTree />
    </AppInstancesProvider>
  );
}

/**
 * It starts the start-up and shows the tree of the app state; every tree but
 * the spinner is built anew when the language changes, so each screen takes
 * its texts from the new table. The notice and alert hosts stay above every tree.
 */
const AppStateTree = observer(function AppStateTree() {
  const startup = useAppStartup();
  const instances = useAppInstances();
  const { uiStore: ui, settingsStore } = instances;
  const { alertFeed, notices, platformBranch } = instances.platform;

  useEffect(() => {
    // Not awaited: the spinner shows until it has finished, and stays if a step fails.
    startup.initialize().catch((error: unknown) => Logger.error('[AppRoot] start-up failed:', error));
  }, [startup]);

  const state = appState({
    initialized: startup.initialized,
    sessionID: ui.sessionID,
    onboardingDone: ui.onboardingDone,
    os: platformBranch.OS,
  });
  const languageCode = instances.langStore.languageCode;
  useEffect(() => page.setLanguage(languageCode), [languageCode]);

  return (
    <SafeAreaProvider>
      <View style={styles.window} testID="root">
        <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
        {state === 'initializing' ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color="white" accessibilityLabel="Loading" />
          </View>
        ) : (
          <View key={`${state}:${languageCode}`} style={styles.fill} testID={`app-${state}`}>
            {state === 'onboarding' && <OnboardingNavigator />}
            {state === 'permissionRequest' && <PermissionsScreen permissionsHandler={instances.permissions} />}
            {state === 'default' && <RootNavigator navigationStore={instances.navigationStore} settingsStore={settingsStore} />}
          </View>
        )}
        <NoticeHost feed={notices} />
        {alertFeed && <AlertHost feed={alertFeed} />}
      </View>
    </SafeAreaProvider>
  );
});

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.navBarBackground },
  fill: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
