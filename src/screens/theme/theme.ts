import { StyleSheet } from 'react-native';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { usePlatformBranch } from '../accessors';

// The colours every platform shares; `switchTint` alone differs by platform.
const palette = {
    appBackground: '#F8FAFC',
    border: '#E3E3E3',
    active: '#45A8FF',
    onDutyText: '#7A9EC2',
    allScheduleText: '#7A9EC2',
    completedText: '#7A9EC2',
    copyablePressed: '#DDDDDD',
    dutyBarBackground: '#0D457B',
    tabBarBackground: '#FDFDFD',
    tabBarBorderTop: '#E3E3E3',
    navBarBackground: '#003262',
    orderBackgroundColor: '#FFFFFF',
    orderBorder: '#E3E3E3',
    orderPressed: '#DDDDDD',
    tabBarSelectedImageTint: '#003262',
    tabBarImageTint: '#DDDDDD',
    switchThumbTint: '#FFFFFF',
    switchOnTint: '#45A8FF',
    listImageTint: '#003262',
    statusCircleSuccess: '#1CD67C',
    statusCircle: '#DDDDDD',
    statusCircleFailed: '#FD5246',
    statusCircleCurrent: '#45A8FF',
    extraInfoText: '#858585',
    loginButton: '#1CD67C',
    loginButtonPressed: '#0D663B',
    onboardingButton: '#0F335F',
    onboardingButtonPressed: '#081A30',
    dutyBarCircle: '#7A9EC2',
    markerDone: '#1CD67C',
    markerFailed: '#FD5246',
    markerTodo: '#003262',
    markerFontCircle: '#1F1F1F',
    markerFontNoCircle: '#FFFFFF',
    markerStartEnd: '#BBBBBB',
    markerStartEndBorder: '#FFFFFF',
    mapPolyline: '#45A8FF99',
    detailedBackground: '#FFFFFF',
    borderTopSeparator: '#E3E3E3',
    detailedTitle: '#858585',
    detailedText: '#1F1F1F',
    detailedButtonBorder: '#1F1F1F',
    detailedScheduledTime: '#727272',
    detailedScheduledTimeOnTime: '#24D169',
    doneButton: '#1CD67C',
    listDetailsIndicator: '#DDDDDD',
    linkColor: '#45A8FF',
    linkPressedColor: '#222222',
    phoneActionColor: '#45A8FF',
    navigationButton: '#45A8FF',
    saveSignatureButton: '#45A8FF',
    warningButton: '#FF0000',
    onboardingBarImageTint: '#1F1F1F',
    onboardingBackgroundHeader: 'white',
    formFieldBorder: '#D0D0D0',
    formBackground: '#F2F2F2',
    formHeaderBackground: '#F8F8F8',
    requiredText: '#FF0000',
    segmentedControlBackground: '#E3E3E3',
    slideToCompleteEnabled: '#1CD67C',
    slideToCompleteDisabled: '#E50000',
    formFieldPressed: '#DDDDDD',
    formListItemsMidBorder: '#C6C6C6',
} as const;

const SWITCH_TINT = { android: '#DDDDDD', ios: '#F8FAFC' } as const;

/** The named colours every screen uses, for one platform. */
export function themeColors(os: PhoneOS) {
  return { ...palette, switchTint: SWITCH_TINT[os] };
}

/**
 * Follows the keys of the returned object. Because of `as const`, each colour is typed as its
 * literal value, and `switchTint` as either of its two.
 */
export type ThemeColors = ReturnType<typeof themeColors>;

/** The colours that do not depend on the platform, for styles made once per module. */
export const colors = palette;

const BY_OS: Record<PhoneOS, ThemeColors> = { android: themeColors('android'), ios: themeColors('ios') };

/** Every named colour, for the platform branch the app takes. */
export function useThemeColors(): ThemeColors {
  return BY_OS[usePlatformBranch().OS];
}

/**
 * Heights are in density-independent units, so 50 covers 100 physical pixels on a 2x screen.
 */
export const constants = {
  /** The thinnest line the screen draws. */
  borderWidth: StyleSheet.hairlineWidth,
  dutyBar: { height: 50 },
  dutyBarMinimized: { height: 15 },
} as const;

/** Section headers of the settings and diagnostics lists; callers pass the header text in upper case. */
export const listStyles = StyleSheet.create({
  section: {
    marginLeft: 24,
    fontSize: 12,
    letterSpacing: 0.5,
    color: '#7a9ec2',
    marginTop: 27,
    marginBottom: 17,
  },
});
