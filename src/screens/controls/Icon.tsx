import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { glyphText, ICON_FONT_FAMILY } from '../theme/iconGlyphs';

export interface IconProps {
  name?: string;
  style?: StyleProp<TextStyle>;
  color?: string;
  testID?: string;
}

/** One glyph of the app's icon font; an unknown name keeps its place but draws nothing. */
export function Icon({ name, style, color, testID }: IconProps) {
  return (
    // The glyphs are drawn to fit their rows: they must not grow with the system font size.
    <Text allowFontScaling={false} style={[styles.font, style, color !== undefined && { color }]} testID={testID}>
      {glyphText(name) ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  font: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
