import { StyleSheet, Text } from 'react-native';
import type { ReactElement } from 'react';
import { colors } from '../theme/theme';

export type InlineKind = 'normal' | 'bold' | 'link';
export type InlineVariant = 'onboarding' | 'activation';

/**
 * One text piece per word, each followed by a blank but the last. Set in a
 * row that wraps, the pieces of several runs of different kinds flow as one
 * paragraph; `onPress` makes the whole run pressable.
 */
export function inlineText(text: string, kind: InlineKind = 'normal', variant: InlineVariant = 'onboarding', onPress?: () => void): ReactElement[] {
  const words = text.split(' ');
  const style = [styles[variant], kindStyles[variant][kind]];
  return words.map((word, i) => (
    <Text key={i} style={style} onPress={onPress} role={onPress ? 'link' : undefined}>
      {i < words.length - 1 ? `${word} ` : word}
    </Text>
  ));
}

const styles = StyleSheet.create({
  onboarding: { fontSize: 16, lineHeight: 22, color: colors.detailedText },
  activation: { fontSize: 12, lineHeight: 20, color: 'white' },
});

const kindStyles = {
  onboarding: StyleSheet.create({
    normal: {},
    bold: { fontWeight: 'bold' },
    link: { fontWeight: 'bold', color: colors.linkColor },
  }),
  activation: StyleSheet.create({
    normal: {},
    bold: { fontWeight: 'bold' },
    link: { fontWeight: 'bold', color: '#8FCBFF', textDecorationLine: 'underline' },
  }),
};

/** The row that the pieces of one paragraph flow in. */
export const inlineRow = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap' } }).row;
