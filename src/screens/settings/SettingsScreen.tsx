/*
 * Draws the settings list from a plain description of its sections and rows. The app configuration
 * and the release stage go into `settingsSections`, which decides what is listed and in which
 * order; `row` then turns a row name into its control. Switches write straight to the settings
 * store, link rows navigate within the settings stack, and logout goes to the network handler. As
 * an observer the screen redraws when the store values it reads change.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { releaseStage } from '../../core/config/BuildConfig';
import { isFlagSet } from '../../core/model/appConfig';
import { tr } from '../../i18n/LanguageStore';
import { useNetworkHandler, useOrderStore, useSettingsStore } from '../accessors';
import { DutyStatusSwitch } from '../controls/DutyStatusSwitch';
import { SettingsListItem, SwitchListItem } from '../controls/SettingsListItem';
import type { SettingsStackParamList } from '../navigation/RouteNames';
import { RouteNames } from '../navigation/RouteNames';
import { colors, listStyles } from '../theme/theme';
import { NavigationAppOptions } from './NavigationAppScreen';
import { circleMarkerSwitch, settingsSections } from './settingsRows';
import type { SettingsRow } from './settingsRows';

/** The settings tab: duty, the map's markers, navigation, and the application's own pages. */
export const SettingsScreen = observer(function SettingsScreen() {
  const navigation = useNavigation<NavigationProp<SettingsStackParamList>>();
  const settingsStore = useSettingsStore();
  const orderStore = useOrderStore();
  const networkHandler = useNetworkHandler();
  const { appConfig } = settingsStore;
  // The forced Google Maps flag swaps the row that leads to the app chooser for the options
  // themselves, and the development stage adds logout as the last row. The settings test lists the
  // resulting sections.
  const sections = settingsSections({
    disableMapTab: isFlagSet(appConfig, 'disableMapTab'),
    forceGoogleMaps: isFlagSet(appConfig, 'forceGoogleMaps'),
    development: releaseStage() === 'development',
  });

  // `first` is true for the top row of a section, which draws the upper border. This is a plain
  // function called during the render, not a component, so the observables it reads are tracked by
  // the screen itself.
  const row = (name: SettingsRow, first: boolean) => {
    switch (name) {
      case 'duty':
        return (
          <SettingsListItem label={tr.toggle_duty_status} topBorder={first}>
            <View style={styles.trailing}>
              <DutyStatusSwitch />
            </View>
          </SettingsListItem>
        );
      case 'circleMarkers': {
        // Past 100 remote orders the switch shows on and locked whatever the stored setting is:
        // 101 orders with the setting off give on and disabled, 100 give the setting itself. The
        // stored value is not touched, so it counts again once the number drops.
        const { value, disabled } = circleMarkerSwitch(orderStore.remoteOrders.length, settingsStore.useCircleMarkers);
        return (
          <SwitchListItem
            label={tr.settings_item_use_circle}
            topBorder={first}
            value={value}
            disabled={disabled}
            onValueChange={(on) => settingsStore.setUseCircleMarkers(on)}
            testID="settings-circle-markers"
          />
        );
      }
      // It takes no `first` because it brings its own header and border, and it draws nothing when
      // the app that navigation opens has no immediate mode. A header supplied by the section
      // would then stand alone.
      case 'navigationOptions':
        return <NavigationAppOptions />;
      case 'navigationApp':
        return <SettingsListItem label={tr.settings_item_default_navigation} topBorder={first} indicator onPress={() => navigation.navigate(RouteNames.NavigationApp)} />;
      case 'about':
        return <SettingsListItem label={tr.settings_item_about_tarvicane} topBorder={first} indicator onPress={() => navigation.navigate(RouteNames.About)} />;
      case 'language':
        return <SettingsListItem label={tr.settings_item_language} topBorder={first} indicator onPress={() => navigation.navigate(RouteNames.Language)} />;
      case 'diagnostics':
        return <SettingsListItem label={tr.settings_appdiagnostics} topBorder={first} indicator onPress={() => navigation.navigate(RouteNames.AppDiagnostics)} />;
      case 'logout':
        return <SettingsListItem label={tr.settings_item_logout} topBorder={first} onPress={() => networkHandler.logout()} />;
    }
  };

  // Sections are keyed by index because `headerKey` can be undefined; rows are keyed by name,
  // which therefore must not occur twice in one section.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-SettingsScreen">
      {sections.map((section, s) => (
        <Fragment key={s}>
          {section.headerKey && <Text style={listStyles.section}>{tr[section.headerKey].toUpperCase()}</Text>}
          {section.rows.map((name, i) => (
            <Fragment key={name}>{row(name, i === 0)}</Fragment>
          ))}
        </Fragment>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.appBackground },
  content: { paddingBottom: 30 },
  trailing: { marginRight: 24 },
});
