/*
 * Draws the welcome screen of the onboarding: a picture, a title, a scrolling description and
 * buttons that lead to the other onboarding routes. On each render the component reads the window
 * layout and hands it to two pure functions, one deciding on the picture and the flex parts, the
 * other on the title's line break, so both can be checked without rendering. Their results fill a
 * column in portrait and a row in landscape. The screen must be mounted inside a navigation
 * container whose navigator knows the route names used here.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../../i18n/LanguageStore';
import { OnboardingButton } from '../controls/OnboardingButton';
import { useWindowLayout } from '../controls/useWindowLayout';
import type { WindowLayout } from '../controls/useWindowLayout';
import { pictures } from '../pictures';
import { RouteNames } from '../navigation/RouteNames';

/** Which parts of the welcome screen a window has room for, and how the picture shares the column. */
export function onboardingLayout({ isPortrait, width, height, isLargeFontScale }: WindowLayout) {
  // The dimension that picture and text share decides: the height in portrait, the width in
  // landscape. A portrait window of 390 by 844 gets the picture, one of 320 by 540 goes without.
  const showPicture = isPortrait ? height >= 550 : width >= 550;
  const smallPicture = isLargeFontScale || height < 650;
  // Without the picture the first part goes unused and the content fills the column alone. At 390
  // by 844 with normal text the parts are [3, 4], so the picture gets 3/7 of the height; at a
  // height of 600, or with large text, they are [2, 4], a third.
  return {
    showPicture,
    // Parts of the column (portrait) or row (landscape): the picture's, then the rest's.
    parts: isPortrait ? (smallPicture ? [2, 4] : [3, 4]) : [2, 3],
  };
}

/** The title's first line break gives way to a blank in landscape, where the line is long enough. */
export function welcomeTitle(text: string, isPortrait: boolean): string {
  // A string pattern replaces just the first match, so a later break in the text stays, and a text
  // without a break comes back unchanged.
  return isPortrait ? text : text.replace('\n', ' ');
}

export function OnboardingScreen() {
  // The loose param list means the compiler does not check that a route exists or gets its
  // parameters, so a renamed route has to be followed here by hand.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const window = useWindowLayout();
  // The navigator hides the header for this route, so the screen itself has to keep clear of the
  // status bar. The hook needs a SafeAreaProvider above it, which AppRoot supplies.
  const insets = useSafeAreaInsets();
  const { isPortrait, isLargeFontScale } = window;
  const { showPicture, parts } = onboardingLayout(window);
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="screen-Onboarding">
      <View style={isPortrait ? styles.portrait : styles.landscape}>
        {showPicture && (
          <View style={[styles.pictureBox, isPortrait && styles.pictureBoxPortrait, { flex: parts[0] }]}>
            <Image source={pictures.onboardingScreen} style={styles.picture} resizeMode="contain" testID="onboarding-picture" />
          </View>
        )}
        <View style={[styles.content, { flex: parts[1] }]}>
          <Text style={styles.title} role="heading">
            {welcomeTitle(tr.onboarding_welcome_to_tarvicane, isPortrait)}
          </Text>
          <ScrollView style={[styles.descriptionBox, isLargeFontScale && styles.descriptionBoxLarge]}>
            <Text style={styles.description}>{tr.onboarding_description}</Text>
          </ScrollView>
          <View style={styles.buttons}>
            <OnboardingButton
              buttonText={tr.login_I_have_activation_key}
              activationKeyButton
              callbackFn={() => navigation.navigate(RouteNames.Activation)}
              testID="onboarding-activation"
            />
            <OnboardingButton buttonText={tr.login_getting_activation_key} callbackFn={() => navigation.navigate(RouteNames.ActivationKeyHowTo)} />
            <OnboardingButton buttonText={tr.login_what_is_tarvicane} callbackFn={() => navigation.navigate(RouteNames.WhatIsTarvicane)} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * When the content is too tall, the description gives way first: it may shrink to 35 and scrolls,
 * while the buttons refuse to shrink and keep at least 141.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  portrait: { flex: 1, width: '100%', maxWidth: 600, maxHeight: 900, flexDirection: 'column' },
  landscape: { flex: 1, width: '100%', maxWidth: 1000, maxHeight: 400, flexDirection: 'row' },
  pictureBox: { alignItems: 'center', justifyContent: 'center', padding: 10 },
  // Close to the title, the space above it under the status bar.
  pictureBoxPortrait: { justifyContent: 'flex-end' },
  picture: { width: '100%', maxHeight: '100%', aspectRatio: 1.5 },
  content: { justifyContent: 'flex-end', paddingVertical: 10 },
  title: { color: 'white', fontSize: 24, fontWeight: 'bold' },
  descriptionBox: { flexGrow: 0, flexShrink: 1, minHeight: 35, marginTop: 16 },
  descriptionBoxLarge: { marginTop: 8 },
  description: { color: 'white', fontSize: 14 },
  buttons: { minHeight: 141, maxHeight: 200, flexGrow: 1, flexShrink: 0, justifyContent: 'space-between', marginTop: 16 },
});
