/*
 * Shows the documents reached from the About page in web views. The licences arrive as HTML text
 * from the platform's licensing module and are held in state until drawn, whereas the privacy
 * policy and the terms are loaded by URL through one shared component.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from '../../core/config/buildLinks';
import { Logger } from '../../core/log/Logger';
import { usePlatform } from '../accessors';
import { FocusAwareWebView } from '../controls/FocusAwareWebView';
import { LoadingIndicator } from '../controls/LoadingIndicator';

const loading = () => <LoadingIndicator />;

/** The open-source licences, as the app's licensing module gives them. */
export function LicensingScreen() {
  const { licensing } = usePlatform();
  const [html, setHtml] = useState('');
  // The zero timer puts the request after the current work, so the loading indicator does not wait
  // for it. Cleanup covers both stages of leaving early: `clearTimeout` stops a request not yet
  // made, and `open` drops an answer still on its way.
  useEffect(() => {
    let open = true;
    const timer = setTimeout(() => {
      licensing.licensingHtml().then(
        (text) => {
          if (open) setHtml(text);
        },
        // The page stays in its loading state.
        (error: unknown) => Logger.warn('[LicensingScreen] No licences page:', error instanceof Error ? error.message : String(error)),
      );
    }, 0);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [licensing]);
  return (
    <View style={styles.page} testID="screen-Licensing">
      {html === '' ? <LoadingIndicator /> : <FocusAwareWebView key="licenses" source={{ html }} originWhitelist={['*']} style={styles.page} testID="licensing-page" />}
    </View>
  );
}

/**
 * Unlike the licences, the web view handles its own waiting here: `startInLoadingState` makes it
 * draw `renderLoading` until the page has loaded.
 */
function MakerPage({ url, testID }: { url: string; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <FocusAwareWebView source={{ uri: url }} originWhitelist={['*']} startInLoadingState renderLoading={loading} style={styles.page} testID={`${testID}-page`} />
    </View>
  );
}

export const PrivacyPolicyScreen = () => <MakerPage url={PRIVACY_POLICY_URL} testID="screen-PrivacyPolicy" />;
export const TermsOfServiceScreen = () => <MakerPage url={TERMS_OF_SERVICE_URL} testID="screen-TermsOfService" />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
});
