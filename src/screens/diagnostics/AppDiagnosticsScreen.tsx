/*
 * Gathers the device's permission, location and connection state into one scrolling page, with a
 * button leading on to the send screen. The component collects plain values from the stores and
 * the platform, and diagnosticsSections turns them into sections of rows. Those rows carry
 * translation keys, which are resolved here at render. Store values arrive through the observer,
 * whereas the connection is React state fed by a subscription.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { tr } from '../../i18n/LanguageStore';
import { usePermissions, usePlatform, usePlatformVersion, useUIStore } from '../accessors';
import { PressableHighlight } from '../controls/PressableHighlight';
import { SettingsListItem } from '../controls/SettingsListItem';
import type { SettingsStackParamList } from '../navigation/RouteNames';
import { RouteNames } from '../navigation/RouteNames';
import { colors, listStyles } from '../theme/theme';
import { diagnosticsSections } from './diagnosticsRows';
import { StatusListItem } from './StatusListItem';

interface ConnectionState {
  connected: boolean;
  type: string;
}

/** The connection as the network source reports it while the screen shows; a report with no known flag changes nothing. */
function useConnection(): ConnectionState {
  const { netInfo } = usePlatform();
  // Until the first usable report arrives, the screen shows a disconnected state with an empty
  // type.
  const [state, setState] = useState<ConnectionState>({ connected: false, type: '' });
  // The arrow returns what subscribe returns, which React runs as the cleanup on unmount or before
  // subscribing again to a new source. Adding braces without a return would leave the listener
  // attached.
  useEffect(
    () =>
      netInfo.subscribe(({ isConnected, type }) => {
        // Compared with null and undefined explicitly because false is a real answer and must get
        // through. The type of a skipped report is dropped as well: after { connected: true, type:
        // 'wifi' }, a report with a null flag leaves both values as they were.
        if (isConnected === null || isConnected === undefined) return;
        // Both values are replaced together, so the flag and the type shown come from the same
        // report.
        setState({ connected: isConnected, type });
      }),
    [netInfo],
  );
  return state;
}

/** Why tracking or navigation may not work here: the version, each permission and provider, and the connection. */
export const AppDiagnosticsScreen = observer(function AppDiagnosticsScreen() {
  const navigation = useNavigation<NavigationProp<SettingsStackParamList>>();
  const uiStore = useUIStore();
  const permissions = usePermissions();
  const platform = usePlatformVersion();
  const { deviceInfo } = usePlatform();
  const connection = useConnection();
  // The sections are rebuilt on each render from current values, so nothing here has to be kept in
  // step by hand. A new input for the rows has to be read here and passed on.
  const sections = diagnosticsSections({
    os: platform.OS,
    locationPermission: permissions.locationPermission,
    motionPermission: permissions.motionPermission,
    bgLocationPermission: permissions.bgLocationPermission,
    bgRefreshStatus: permissions.bgRefreshStatus,
    hasFullLocationAccuracy: permissions.hasFullLocationAccuracy(),
    IS_ACCURACY_CHANGEABLE: permissions.LocationSettings.IS_ACCURACY_CHANGEABLE,
    BG_LOCATION_PERMISSION_SUPPORTED: platform.BG_LOCATION_PERMISSION_SUPPORTED,
    HAS_BG_REFRESH: permissions.BgRefresh.HAS_BG_REFRESH,
    gpsEnabled: uiStore.gpsEnabled,
    networkLocationEnabled: uiStore.networkLocationEnabled,
    connected: connection.connected,
    connectionType: connection.type,
  });
  // The version row stands outside the computed sections. Within each section only the first row
  // draws a top border.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-AppDiagnostics">
      <Text style={listStyles.section}>{tr.settings_item_version.toUpperCase()}</Text>
      <SettingsListItem label={deviceInfo.getVersion()} topBorder />
      {sections.map((section) => (
        <View key={section.headerKey}>
          <Text style={listStyles.section}>{tr[section.headerKey].toUpperCase()}</Text>
          {section.rows.map((row, i) => (
            <StatusListItem key={row.labelKey} label={tr[row.labelKey]} state={row.state} text={row.text} topBorder={i === 0} />
          ))}
        </View>
      ))}
      <PressableHighlight
        style={styles.button}
        pressedColor={colors.loginButtonPressed}
        onPress={() => navigation.navigate(RouteNames.SendDiagnostics)}
        testID="diagnostics-open-send"
      >
        <Text style={styles.buttonText}>{tr.appdiagnostics_button_text}</Text>
      </PressableHighlight>
    </ScrollView>
  );
});

export default AppDiagnosticsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.appBackground },
  content: { paddingBottom: 30 },
  button: {
    alignSelf: 'center',
    width: '80%',
    marginTop: 30,
    minHeight: 50,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.loginButton,
  },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 14 },
});
