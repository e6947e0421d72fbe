import type { ReactNode } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { Logger } from '../../core/log/Logger';
import { useTarvicLinking } from '../accessors';
import { colors } from '../theme/theme';
import { inlineRow, inlineText } from './inlineText';
import type { InlineKind } from './inlineText';

/** One run of a paragraph: its text, its kind, and what a press on it does. */
export type Run = readonly [text: string, kind?: InlineKind, onPress?: () => void];

/** Opens a web page outside the app; a page that cannot be opened leaves the driver where they are. */
export function useOpenWebPage(): (url: string) => void {
  const linking = useTarvicLinking();
  return (url) => {
    linking.open({ uri: url }).catch((error: unknown) => Logger.warn('[Onboarding] could not open', url, error));
  };
}

/** The white, scrollable page of the help screens, under a status bar with dark content. */
export function InfoPage({ children, testID }: { children: ReactNode; testID?: string }) {
  const focused = useIsFocused();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      {focused && <StatusBar barStyle="dark-content" />}
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

export function InfoTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} role="heading">
      {text}
    </Text>
  );
}

export function InfoHeading({ text }: { text: string }) {
  return <Text style={styles.heading}>{text}</Text>;
}

/** Runs of different kinds flowing as one paragraph. */
export function InfoRow({ runs }: { runs: readonly Run[] }) {
  return <View style={[inlineRow, styles.block]}>{runs.map(([text, kind, onPress], i) => <Runs key={i} text={text} kind={kind} onPress={onPress} />)}</View>;
}

function Runs({ text, kind, onPress }: { text: string; kind?: InlineKind; onPress?: () => void }) {
  return <>{inlineText(text, kind, 'onboarding', onPress)}</>;
}

/** A numbered list item: its number is a fixed text in front of the runs. */
export function InfoItem({ number, runs }: { number: number; runs: readonly Run[] }) {
  return <InfoRow runs={[[`${number}. `], ...runs]} />;
}

/** A picture at its size, smaller where the column is narrower. */
export function InfoPicture({ source, width, height, testID }: { source: ImageSourcePropType; width: number; height: number; testID?: string }) {
  return <Image source={source} style={[styles.picture, { maxWidth: width, aspectRatio: width / height }]} resizeMode="contain" testID={testID} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.detailedBackground },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 400 },
  title: { fontSize: 24, lineHeight: 30, fontWeight: 'bold', color: colors.detailedText, marginBottom: 12 },
  heading: { fontSize: 18, lineHeight: 24, fontWeight: 'bold', color: colors.detailedText, marginTop: 16, marginBottom: 8 },
  block: { marginBottom: 12 },
  picture: { width: '100%', alignSelf: 'center', marginVertical: 12 },
});
