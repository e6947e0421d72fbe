import { StyleSheet, Switch, View } from 'react-native';
import type { SwitchProps } from 'react-native';
import { usePlatformBranch } from '../accessors';
import { useThemeColors } from '../theme/theme';

// Android (and react-native-web) also take the thumb colour of the "on" state.
type PlatformSwitchProps = SwitchProps & { activeThumbColor?: string };

/** The platform's on/off switch (a switch to assistive technology on every platform) in the app's colours; the caller's inputs override these, but Android's thumb stays white. */
export function ThemedSwitch(props: SwitchProps) {
  const ios = usePlatformBranch().OS === 'ios';
  const themeColors = useThemeColors();
  const platformProps: PlatformSwitchProps = {
    trackColor: { false: themeColors.switchTint, true: themeColors.switchOnTint },
    ...(ios ? { ios_backgroundColor: themeColors.switchThumbTint } : {}),
    ...props,
    style: [styles.switch, ios && { backgroundColor: themeColors.switchThumbTint, borderRadius: 16 }, props.style],
    ...(ios ? {} : { thumbColor: 'white', activeThumbColor: 'white' }),
  };
  // The frame keeps the 50 where the switch draws narrower (react-native-web reads a number width as less than its own "40px").
  return (
    <View style={styles.frame}>
      <Switch {...platformProps} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 50, alignItems: 'center', justifyContent: 'center' },
  switch: { width: 50 },
});
