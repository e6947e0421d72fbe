import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import type { NoticeFeed, NoticeRequest } from '../../platform/notice.types';
import { nativeDriver } from '../../platform/animation';

const FADE_IN_MS = 150;
const FADE_OUT_MS = 250;
// Above the tab bar, where a phone's own toast shows.
const BOTTOM = 96;

/**
 * Draws the short notice of the moment over every screen, near the bottom,
 * without taking a touch. Mounted once at the root, beside the alerts.
 */
export function NoticeHost({ feed }: { feed: NoticeFeed }) {
  const notice = useSyncExternalStore(
    (onChange) => feed.subscribe(onChange),
    () => feed.current(),
  );
  // The last notice stays drawn while it fades out.
  const [drawn, setDrawn] = useState<NoticeRequest | undefined>(notice);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (notice) {
      setDrawn(notice);
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: nativeDriver }).start();
      return;
    }
    Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: nativeDriver }).start(({ finished }) => {
      if (finished) setDrawn(undefined);
    });
  }, [notice, opacity]);

  if (!drawn) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View style={[styles.notice, { opacity }]} role="status" accessibilityLiveRegion="polite" testID="notice">
        <Text style={styles.text}>{drawn.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: BOTTOM, alignItems: 'center', paddingHorizontal: 24 },
  notice: { backgroundColor: 'rgba(31, 31, 31, 0.92)', borderRadius: 18, paddingVertical: 9, paddingHorizontal: 18, maxWidth: 340 },
  text: { color: 'white', fontSize: 14, textAlign: 'center' },
});
