import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { observer } from 'mobx-react-lite';
import { isFlagSet } from '../../core/model/appConfig';
import type { NavigationAppEntry } from '../../core/navapps/navigationApps';
import { tr } from '../../i18n/LanguageStore';
import { usePlatform, useSettingsStore } from '../accessors';
import { LoadingIndicator } from '../controls/LoadingIndicator';
import { RadioListItem, SwitchListItem } from '../controls/SettingsListItem';
import { colors, listStyles } from '../theme/theme';
import { navigationAppRows, replacementChoice } from './settingsRows';

const labelOf = (entry: NavigationAppEntry) => (entry.localizedName ? tr[entry.localizedName] : entry.name);

/** The Navigate immediately switch, where the app that navigation opens supports it. */
export const NavigationAppOptions = observer(function NavigationAppOptions() {
  const settingsStore = useSettingsStore();
  const entry = settingsStore.defaultNavigation;
  if (!entry?.supportsImmediateNavigation) return null;
  return (
    <>
      <Text style={listStyles.section}>{tr.settings_navigation_app_options.toUpperCase()}</Text>
      <SwitchListItem
        label={tr.settings_navigate_immediately}
        topBorder
        value={settingsStore.navigateImmediately === true}
        onValueChange={(on) => settingsStore.setNavigateImmediately(on)}
        testID="settings-navigate-immediately"
      />
    </>
  );
});

/** Probes the installed apps when the screen opens and at every return to the foreground, one probe at a time. */
function useAppListRefresh(): boolean {
  const settingsStore = useSettingsStore();
  const { appState } = usePlatform();
  // The screen probes as it opens: it loads from its first picture on.
  const [loading, setLoading] = useState(true);
  const running = useRef(false);
  useEffect(() => {
    let open = true;
    const refresh = async () => {
      if (running.current) return;
      running.current = true;
      setLoading(true);
      try {
        await settingsStore.refreshAppList();
      } finally {
        running.current = false;
        if (open) setLoading(false);
      }
    };
    void refresh();
    let last = appState.currentState();
    const off = appState.addChangeListener((next) => {
      // Back from the phone's app store, say: a newly installed app shows.
      if ((last === 'inactive' || last === 'background') && next === 'active') void refresh();
      last = next;
    });
    return () => {
      open = false;
      off();
    };
  }, [settingsStore, appState]);
  return loading;
}

/** The chooser of the navigation app, with its options. */
export const NavigationAppScreen = observer(function NavigationAppScreen() {
  const settingsStore = useSettingsStore();
  const loading = useAppListRefresh();
  const forced = isFlagSet(settingsStore.appConfig, 'forceGoogleMaps');
  const rows = navigationAppRows(settingsStore.availableNavigationAppsOnDevice, settingsStore.allNavigationApps, settingsStore.navigationAppName);
  // Only rows of a finished probe may replace the choice: a probe first
  // publishes the apps it does not check (on iOS, Apple Maps alone), and a
  // choice judged by that list would replace an installed Sygic.
  const replacement = loading ? undefined : replacementChoice(rows, settingsStore.defaultNavigation);

  // A chosen app that is gone and not listed gives way to the app navigation opens now.
  useEffect(() => {
    if (replacement !== undefined) settingsStore.setDefaultApp(replacement);
  }, [replacement, settingsStore]);

  if (loading) return <LoadingIndicator />;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-NavigationApp">
      {!forced && (
        <>
          <Text style={listStyles.section}>{tr.header_navigation_app.toUpperCase()}</Text>
          {rows.map(({ entry, selected, disabled }, i) => (
            <RadioListItem
              key={entry.name}
              value={labelOf(entry)}
              isSelected={selected}
              isFirst={i === 0}
              isDisabled={disabled}
              onPress={() => settingsStore.setDefaultApp(entry.name)}
            />
          ))}
        </>
      )}
      <NavigationAppOptions />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.appBackground },
  content: { paddingBottom: 30 },
});
