// The screens' building blocks on a page of their own, for browser tests and
// for looking at them: the controls and glyphs, or with ?view=tabs the main
// navigator over the app's own key-value store (?disableMapTab=1 hides the
// Map tab). The page's `tarvicAlerts` raises alerts in the host at its root.
import '../../src/platform/polyfills.web';
import { observable } from 'mobx';
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';
import { app } from '../../src/core/app/AppInstances';
import { SimpleStorage } from '../../src/core/persist/SimpleStorage';
import { NavigationStore } from '../../src/core/stores/NavigationStore';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { RootNavigator } from '../../src/screens/navigation/RootNavigator';
import { AlertQueue } from '../../src/platform/alert.web';
import { AlertHost } from '../../src/screens/alerts/AlertHost';
import { AppInstancesProvider } from '../../src/screens/accessors';
import { Icon } from '../../src/screens/controls/Icon';
import { OnboardingButton } from '../../src/screens/controls/OnboardingButton';
import { PressableHighlight } from '../../src/screens/controls/PressableHighlight';
import { colors, listStyles } from '../../src/screens/theme/theme';
import { loadIconFont } from '../../src/screens/theme/iconFont';
import codePoints from '../../assets/icons/tarvic-icons.json';

/**
 * One queue for the whole page: the buttons below and the tests, through the global, put alerts
 * in, and the `AlertHost` in `Harness` shows them.
 */
const alerts = new AlertQueue();
(globalThis as { tarvicAlerts?: AlertQueue }).tarvicAlerts = alerts;

/**
 * The glyph grid is built from the keys of the icon JSON, so a glyph added there appears here with
 * its own `glyph-` test id and needs no change in this component.
 */
function Controls() {
  return (
    <ScrollView style={styles.page} testID="controls">
      <View style={styles.onboarding}>
        <OnboardingButton buttonText="I have activation key" activationKeyButton callbackFn={() => alerts.alert('Activation')} testID="button-activation" />
        <View style={styles.gap} />
        <OnboardingButton buttonText="Getting activation key" callbackFn={() => alerts.alert('How to')} />
      </View>
      <Text style={listStyles.section}>GLYPHS</Text>
      <View style={styles.glyphs}>
        {Object.keys(codePoints).map((name) => (
          <View key={name} style={styles.glyph}>
            <Icon name={name} style={styles.glyphIcon} color={colors.listImageTint} testID={`glyph-${name}`} />
            <Text style={styles.glyphName}>{name}</Text>
          </View>
        ))}
      </View>
      <PressableHighlight style={styles.row} pressedColor={colors.orderPressed} onPress={() => alerts.alert('Row pressed')} testID="row">
        <Text style={styles.rowText}>A row that opens something</Text>
        <Icon name="list-details-indicator" style={styles.chevron} color={colors.listDetailsIndicator} />
      </PressableHighlight>
    </ScrollView>
  );
}

/**
 * Read once as the page loads, so another view or tab setting needs a new load with a different
 * query.
 */
const params = new URLSearchParams(location.search);
/**
 * The session id is a fixed literal, not taken from the app's own stores, so it is the same on
 * every load and the navigator needs no activation.
 */
const navigationStore = new NavigationStore(new SimpleStorage(keyValueStore), { sessionID: 'harness' });
/**
 * Only the exact value 1 hides the tab: `?disableMapTab=true` gives false, and so does a missing
 * parameter, for which `get` returns null.
 */
const settingsStore = observable({ appConfig: { disableMapTab: params.get('disableMapTab') === '1' } });

/**
 * Any `view` other than `tabs`, or none, shows the controls. The alert host comes after the chosen
 * view as its sibling, so alerts work in both and are laid out over neither one's own children.
 */
function Harness() {
  return (
    <AppInstancesProvider instances={app()}>
      <View style={styles.fill}>
        {params.get('view') === 'tabs' ? <RootNavigator navigationStore={navigationStore} settingsStore={settingsStore} /> : <Controls />}
        <AlertHost feed={alerts} />
      </View>
    </AppInstancesProvider>
  );
}

/**
 * Three glyphs fit a row because 3 × 33% is 99%. On a page 390 wide, the 12 of padding on each
 * side leaves 366, so a glyph takes about 120.8; three take 362.3 and the fourth wraps.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.appBackground },
  onboarding: { backgroundColor: colors.navBarBackground, padding: 20 },
  gap: { height: 12 },
  glyphs: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12 },
  glyph: { width: '33%', alignItems: 'center', paddingVertical: 10 },
  glyphIcon: { fontSize: 32 },
  glyphName: { fontSize: 10, color: colors.detailedTitle, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: colors.orderBackgroundColor, padding: 16, marginTop: 16, borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.border },
  rowText: { fontSize: 16, color: colors.detailedText },
  chevron: { fontSize: 16 },
});

loadIconFont();
// The navigator is first rendered after its store has initialized, so it does not start from a
// store still loading. If `initialize` rejects, nothing is mounted and the ready mark is never
// set.
void navigationStore.initialize().then(() => {
  // The name must be the same in both calls, since `runApplication` looks the component up by it.
  AppRegistry.registerComponent('Harness', () => Harness);
  AppRegistry.runApplication('Harness', { rootTag: document.getElementById('root') });
  // Set last, so that whoever waits for this mark finds the application already started.
  document.body.dataset.ready = 'true';
});
