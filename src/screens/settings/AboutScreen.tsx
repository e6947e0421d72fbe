import { Image, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { SUPPORT_EMAIL } from '../../core/config/buildLinks';
import { Logger } from '../../core/log/Logger';
import { tr } from '../../i18n/LanguageStore';
import { useTarvicLinking } from '../accessors';
import { SettingsListItem } from '../controls/SettingsListItem';
import type { SettingsStackParamList } from '../navigation/RouteNames';
import { RouteNames } from '../navigation/RouteNames';
import { pictures } from '../pictures';

/**
 * The subject is already percent-encoded, since a raw space is not allowed in a URI: `%20` reaches
 * the mail app as a space. The settings test compares the whole link, so a new subject has to be
 * changed there too.
 */
export const FEEDBACK_MAIL_LINK = `mailto:${SUPPORT_EMAIL}?subject=Mobile%20App%20Feedback`;

/** The logo, the copyright, and the way to the terms, the privacy policy, the licences and the feedback mail. */
export function AboutScreen() {
  const navigation = useNavigation<NavigationProp<SettingsStackParamList>>();
  const linking = useTarvicLinking();
  // A rejected `open`, as on a phone without a mail app, ends in the log; without the catch it
  // would be an unhandled rejection. The driver sees no message.
  const sendFeedback = () => {
    linking.open({ uri: FEEDBACK_MAIL_LINK }).catch(() => Logger.info('Could not send the mail.'));
  };
  return (
    <View style={styles.screen} testID="screen-About">
      <View style={styles.top}>
        <Image source={pictures.logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Tarvicane" />
        <Text style={styles.copyright}>{tr.about_copyright_message}</Text>
      </View>
      <SettingsListItem label={tr.about_item_terms_of_service} topBorder indicator onPress={() => navigation.navigate(RouteNames.TermsOfService)} />
      <SettingsListItem label={tr.about_item_privacy_policy} indicator onPress={() => navigation.navigate(RouteNames.PrivacyPolicy)} />
      <SettingsListItem label={tr.about_item_licensing} indicator onPress={() => navigation.navigate(RouteNames.Licensing)} />
      <SettingsListItem label={tr.about_item_send_feedback} indicator onPress={sendFeedback} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  logo: { flex: 1, width: '100%', tintColor: '#1b355f' },
  copyright: { fontSize: 12, marginTop: 16, marginBottom: 10, textAlign: 'center', color: '#1f1f1f' },
});
