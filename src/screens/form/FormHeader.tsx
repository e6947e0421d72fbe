/*
 * Draws the form's title bar, with an optional back or cancel button, below the top safe-area
 * inset. It either takes part in the layout or, when titleOpacity is given, lies over the content
 * while its background layer and title follow that opacity. The back button stays outside the
 * fade, so it remains visible at opacity 0. Content under an overlaid header can get the space to
 * leave free from formHeaderHeight.
 */
import type { Ref } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { tr } from '../../i18n/LanguageStore';
import { PressableHighlight } from '../controls/PressableHighlight';
import { usePlatformBranch } from '../accessors';
import { useScreenTitle } from '../navigation/pageTitle';
import { colors } from '../theme/theme';
import { useSafeAreaInsets } from './safeArea';

export { formIsFormSheet } from '../navigation/screenOptions';

export const HEADER_HEIGHT = 44;

export interface FormHeaderProps {
  title: string;
  backType?: 'back' | 'cancel';
  onBack?: () => void;
  /** Given: the header lies over the content and its background and title fade with it. */
  titleOpacity?: Animated.Value | Animated.AnimatedInterpolation<number>;
  /**
   * Attached to a 1×1 view near the back button, not to the button itself, so it is there even
   * when backType is missing.
   */
  cancelNodeRef?: Ref<View>;
  inFormSheet?: boolean;
}

/**
 * A top inset of 47 gives 44 + 47 = 91, while in a form sheet the result is 44 because the inset
 * is ignored. FormHeader computes its own height by the same sum, so the two must change together.
 */
export function formHeaderHeight(topInset: number, inFormSheet: boolean): number {
  return HEADER_HEIGHT + (inFormSheet ? 0 : topInset);
}

export function FormHeader({ title, backType, onBack, titleOpacity, cancelNodeRef, inFormSheet = false }: FormHeaderProps) {
  const insets = useSafeAreaInsets();
  const { OS } = usePlatformBranch();
  // On iOS the button shows the label after an empty space; elsewhere it shows an arrow, and the
  // label serves accessibility alone.
  const ios = OS === 'ios';
  const top = inFormSheet ? 0 : insets.top;
  const opacity = titleOpacity ?? 1;
  const label = backType === 'cancel' ? tr.form_header_cancel_button : tr.form_header_back_button;
  useScreenTitle(title);
  return (
    <View style={[styles.header, { height: HEADER_HEIGHT + top }, titleOpacity !== undefined && styles.over]} testID="form-header">
      <View style={[styles.row, { marginTop: top, marginLeft: insets.left, marginRight: insets.right }, ios && styles.spread]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.layer, { opacity }]} />
        {backType !== undefined && (
          <PressableHighlight style={styles.back} onPress={onBack} accessibilityLabel={label} testID="form-header-back">
            {ios ? <View style={styles.iosArrowSpace} /> : <Text style={styles.arrow}>←</Text>}
            {ios && <Text style={styles.backLabel}>{label}</Text>}
          </PressableHighlight>
        )}
        <View ref={cancelNodeRef} collapsable={false} style={styles.anchor} />
        <Animated.Text numberOfLines={1} style={[styles.title, { opacity }]} role="heading">
          {title}
        </Animated.Text>
        <View style={styles.closing} />
      </View>
    </View>
  );
}

/**
 * The title is positioned absolutely with 60 on both sides, so it stays centred however wide the
 * back label is, and a long title is cut to one line.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: colors.formBackground, zIndex: 1 },
  over: { position: 'absolute', left: 0, right: 0, top: 0 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.formBackground },
  spread: { justifyContent: 'space-between' },
  layer: { backgroundColor: colors.formHeaderBackground, borderBottomWidth: 1, borderBottomColor: colors.formFieldBorder },
  back: { height: HEADER_HEIGHT, minWidth: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  arrow: { fontSize: 24, color: colors.detailedText },
  iosArrowSpace: { width: 20 },
  backLabel: { fontSize: 17, color: colors.linkColor },
  anchor: { position: 'absolute', left: 50, top: 40, width: 1, height: 1 },
  title: { position: 'absolute', left: 60, right: 60, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.detailedText },
  closing: { width: 44 },
});
