/*
 * Takes a problem description from the driver and turns one button press into one posted report.
 * The press bundles platform sources and store getters, and sendDiagnosticsReport reads them,
 * posts and resolves to an outcome. That outcome becomes the screen's state: an error re-enables
 * the button for another try, while success keeps it disabled until the screen goes back. Two refs
 * carry what asynchronous code must know at once, without waiting for a render: whether a send is
 * running and whether the screen is still there.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { isSecure, mobileServiceDomain } from '../../core/config/BuildConfig';
import { tr } from '../../i18n/LanguageStore';
import { useDiagnosticsStore, usePermissions, usePlatform, usePlatformBranch, useUIStore } from '../accessors';
import { PressableHighlight } from '../controls/PressableHighlight';
import { useWindowLayout } from '../controls/useWindowLayout';
import { colors } from '../theme/theme';
import { diagnosticsUrl, sendDiagnosticsReport } from './diagnosticsReport';
import type { DiagnosticsSendDeps } from './diagnosticsReport';

/**
 * 'sent' and 'error' are spelled exactly as in SendOutcome, so the outcome of a send is stored
 * without any mapping.
 */
export type SendState = 'initial' | 'sending' | 'sent' | 'error';

/** How long "Diagnostics sent!" shows before the screen goes back. */
export const SENT_BACK_DELAY_MS = 1000;

/**
 * Passed on as a function, so the configuration is read when the request is built, not when this
 * module loads.
 */
const url = () => diagnosticsUrl(isSecure(), mobileServiceDomain());

/** The driver describes the problem and sends one report with the phone's state to the service. */
export function SendDiagnosticsScreen() {
  const navigation = useNavigation();
  const uiStore = useUIStore();
  const permissions = usePermissions();
  const diagnosticsStore = useDiagnosticsStore();
  const platform = usePlatform();
  const { OS } = usePlatformBranch();
  const { isPortrait } = useWindowLayout();
  const [state, setState] = useState<SendState>('initial');
  const [message, setMessage] = useState('');
  // A ref and not state: the code after an await needs the current value, where a state variable
  // would still hold that of the render in which the press happened.
  const mounted = useRef(true);
  // A second press in the same turn, before the disabled button is drawn, sends nothing more.
  const sending = useRef(false);

  // Setting true here, besides the initial value, matters when React runs effects twice in
  // development: the trial cleanup sets false, and without this line every later outcome would be
  // dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sends the message of the render in which the button was pressed; typing during the send does
  // not alter the report. It relies on sendDiagnosticsReport resolving to 'error' on failure, as a
  // rejection would skip the reset of `sending`.
  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setState('sending');
    const deps: DiagnosticsSendDeps = {
      netInfo: platform.netInfo,
      deviceInfo: platform.deviceInfo,
      os: OS,
      http: platform.http,
      // This getter and the next two run after the network and device readings, so they pick up
      // store values of that later moment.
      permissions: () => permissions,
      launchRecords: () => diagnosticsStore.mostRecentOrderNavParams,
      sessionID: () => uiStore.sessionID,
      url,
    };
    const outcome = await sendDiagnosticsReport(deps, message);
    // Reset before the mounted check. After a success the state 'sent' takes over and keeps the
    // button disabled.
    sending.current = false;
    if (!mounted.current) return;
    setState(outcome);
    if (outcome === 'sent') {
      setTimeout(() => {
        // Checked a second time because the driver may leave during the delay; going back then
        // would close a different screen.
        if (mounted.current) navigation.goBack();
      }, SENT_BACK_DELAY_MS);
    }
  };

  const enabled = state === 'initial' || state === 'error';
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={OS === 'ios' ? 'padding' : undefined} testID="screen-SendDiagnostics">
      {/* Built anew when the window turns; the message stays the one last typed. */}
      <View key={isPortrait ? 'portrait' : 'landscape'} style={styles.content}>
        <Text style={styles.title}>{tr.send_diagnostics_label}</Text>
        <TextInput
          style={styles.input}
          multiline
          autoFocus
          value={message}
          onChangeText={setMessage}
          placeholder={tr.send_diagnostics_input_placeholder}
          placeholderTextColor={colors.detailedTitle}
          accessibilityLabel={tr.send_diagnostics_label}
          textAlignVertical="top"
          testID="diagnostics-message"
        />
        {state === 'error' && <Text style={styles.error}>{tr.send_diagnostics_error_msg}</Text>}
        <PressableHighlight
          style={[styles.button, { backgroundColor: state === 'sent' ? colors.onboardingButton : colors.loginButton }]}
          pressedColor={colors.loginButtonPressed}
          disabled={!enabled}
          onPress={() => void send()}
          accessibilityLabel={state === 'sent' ? tr.appdiagnostics_button_text_sent : tr.appdiagnostics_button_text}
          testID="diagnostics-send"
        >
          <Text style={styles.buttonText}>{state === 'sent' ? tr.appdiagnostics_button_text_sent : tr.appdiagnostics_button_text}</Text>
          {state === 'sending' && <ActivityIndicator size="small" color="white" style={styles.spinner} />}
        </PressableHighlight>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.appBackground },
  content: { flex: 1, padding: 20 },
  title: { fontSize: 16, color: colors.detailedText, marginBottom: 12 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.formFieldBorder,
    borderRadius: 3,
    backgroundColor: 'white',
    padding: 10,
    fontSize: 16,
    color: colors.detailedText,
  },
  error: { color: colors.warningButton, textAlign: 'center', marginTop: 12 },
  button: {
    marginTop: 16,
    minHeight: 50,
    borderRadius: 3,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 14 },
  spinner: { position: 'absolute', right: 16 },
});
