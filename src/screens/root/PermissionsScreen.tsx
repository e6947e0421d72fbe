import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Logger } from '../../core/log/Logger';
import { tr } from '../../i18n/LanguageStore';
import { useUIStore } from '../accessors';
import { OnboardingButton } from '../controls/OnboardingButton';
import { useWindowLayout } from '../controls/useWindowLayout';
import type { WindowLayout } from '../controls/useWindowLayout';
import { pictures } from '../pictures';

/** What the screen asks of `PermissionsSingleton`. */
export interface PermissionsHandler {
  checkAndAlertAll(showSettings: boolean): Promise<boolean>;
}

/** The column also on a wide window that is high enough for it; in the column the picture needs a window 600 high. */
export function permissionsLayout({ isPortrait, height }: Pick<WindowLayout, 'isPortrait' | 'height'>) {
  const portrait = isPortrait || height >= 500;
  return { portrait, showPicture: !portrait || height >= 600 };
}

/**
 * The one-time request on iOS after activation. Continue asks for every
 * permission still missing, whatever the driver answers, and ends onboarding;
 * what is still missing is asked for again when the driver goes on duty.
 */
export function PermissionsScreen({ permissionsHandler }: { permissionsHandler: PermissionsHandler }) {
  const ui = useUIStore();
  const window = useWindowLayout();
  const insets = useSafeAreaInsets();
  const { portrait, showPicture } = permissionsLayout(window);

  const onContinue = async () => {
    try {
      await permissionsHandler.checkAndAlertAll(false);
      ui.setOnboardingDone();
    } catch (error) {
      // The screen stays, and Continue can be pressed again.
      Logger.error('[PermissionsScreen] permission check failed:', error);
    }
  };

  const texts = (
    <View style={portrait ? styles.portraitTexts : styles.landscapeTexts}>
      <Text style={styles.title} role="heading">
        {tr.onboarding_permissions_required}
      </Text>
      <Text style={styles.description}>{tr.permission_description}</Text>
      <View style={styles.button}>
        <OnboardingButton buttonText={tr.continue} callbackFn={() => void onContinue()} testID="permissions-continue" />
      </View>
    </View>
  );
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="screen-Permissions">
      {portrait ? (
        <View style={styles.column}>
          {showPicture && <Image source={pictures.permissionsScreen} style={styles.portraitPicture} testID="permissions-picture" />}
          {texts}
        </View>
      ) : (
        <View style={styles.row}>
          {showPicture && (
            <View style={styles.landscapePictureBox}>
              <Image source={pictures.permissionsScreen} style={styles.landscapePicture} resizeMode="contain" testID="permissions-picture" />
            </View>
          )}
          {texts}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 400, maxHeight: 1000, alignItems: 'center', justifyContent: 'center' },
  portraitPicture: { width: '50%', aspectRatio: 1, marginBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', maxWidth: 800 },
  landscapePictureBox: { flex: 1, alignItems: 'center', padding: 12 },
  landscapePicture: { width: '100%', maxWidth: 240, aspectRatio: 1 },
  portraitTexts: { alignSelf: 'stretch' },
  landscapeTexts: { flex: 1, maxWidth: 400 },
  title: { color: 'white', fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
  description: { color: 'white', fontSize: 14, lineHeight: 20, marginBottom: 24 },
  button: { height: 52 },
});
