import { useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ModalProps } from 'react-native';
import { tr } from '../../i18n/LanguageStore';
import { nativeDriver } from '../../platform/animation';
import { useLangStore } from '../accessors';
import { colors } from '../theme/theme';
import { PressableHighlight } from './PressableHighlight';

export interface CompletionModalProps {
  visible: boolean;
  onRequestClose: () => void;
  onSuccess: () => void;
  onFail: () => void;
}

const FADE_MS = 250;
const MIN_HEIGHT = 220;
const ORIENTATIONS: NonNullable<ModalProps['supportedOrientations']> = ['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right'];

/**
 * The question whether the order was completed or failed: a sheet at the
 * bottom over a dark veil. A tap on the veil or the back key closes it.
 */
export function CompletionModal({ visible, onRequestClose, onSuccess, onFail }: CompletionModalProps) {
  const window = useWindowDimensions();
  // Read once: turning the phone while it shows keeps the sheet's width.
  const [width] = useState(() => Math.min(window.width, window.height));
  const longWords = useLangStore().isLanguageWithLongWords();
  // Drawn on while it fades out.
  const [drawn, setDrawn] = useState(visible);
  const shown = useRef(new Animated.Value(visible ? 1 : 0)).current;

  useEffect(() => {
    if (visible) setDrawn(true);
    Animated.timing(shown, { toValue: visible ? 1 : 0, duration: FADE_MS, useNativeDriver: nativeDriver }).start(({ finished }) => {
      if (finished && !visible) setDrawn(false);
    });
  }, [visible, shown]);

  // While it closes its buttons are deaf: a second tap would complete twice.
  const answer = (choice: () => void) => () => {
    if (!visible) return;
    choice();
    onRequestClose();
  };

  // Closed already while it fades out: the back key then must not ask again
  // (a screen that toggles its flag would bring the question back).
  const backKey = () => {
    if (visible) onRequestClose();
  };

  return (
    // The modal is the dialog (the page draws it as one), named by the question's title.
    <Modal transparent visible={drawn} animationType="none" supportedOrientations={ORIENTATIONS} onRequestClose={backKey} aria-label={tr.modal_title}>
      <Animated.View style={[styles.veil, { opacity: shown }]}>
        <Pressable style={StyleSheet.absoluteFill} role="button" onPress={visible ? onRequestClose : undefined} accessibilityLabel={tr.modal_description} testID="completion-veil" />
      </Animated.View>
      <View style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          style={[styles.sheet, longWords && styles.sheetLongWords, { width, opacity: shown }]}
          testID="completion-modal"
        >
          <View style={styles.handle} />
          <Text style={styles.title} role="heading">
            {tr.modal_title}
          </Text>
          <Text style={styles.description}>{tr.modal_description}</Text>
          <View style={styles.buttons}>
            <PressableHighlight style={[styles.button, styles.failed]} pressedColor={FAILED_PRESSED} onPress={answer(onFail)}>
              <Text style={[styles.buttonText, styles.failedText]}>{tr.button_failed}</Text>
            </PressableHighlight>
            <PressableHighlight style={[styles.button, styles.success]} pressedColor={SUCCESS_PRESSED} onPress={answer(onSuccess)}>
              <Text style={[styles.buttonText, styles.successText]}>{tr.button_success}</Text>
            </PressableHighlight>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const FAILED_PRESSED = '#FFD6D8';
const SUCCESS_PRESSED = '#C9F7E0';

const styles = StyleSheet.create({
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    minHeight: MIN_HEIGHT,
    backgroundColor: 'white',
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
    paddingHorizontal: 30,
    paddingTop: 10,
    paddingBottom: 30,
  },
  sheetLongWords: { paddingHorizontal: 20 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#F0F0F0', marginBottom: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.detailedText, marginBottom: 8 },
  description: { fontSize: 14, color: colors.detailedScheduledTime },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 26 },
  button: { width: '48%', height: 50, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  failed: { backgroundColor: '#FFECED' },
  success: { backgroundColor: '#E8FFF4' },
  buttonText: { fontSize: 15, fontWeight: 'bold' },
  failedText: { color: '#FC5246' },
  successText: { color: '#1CD67C' },
});
