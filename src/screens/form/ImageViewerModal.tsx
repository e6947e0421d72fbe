/*
 * Shows a list of photos in a full-screen modal and turns touches and wheel events into paging,
 * zooming, moving and closing. Index, scale and offset are React state; the values a gesture
 * started from sit in a ref, since changing them needs no render. The pan responder is created
 * once and reads current values through a second ref, `live`, refreshed on each render. Closing is
 * left to the parent: onBackPress reports the wish and `visible` carries it out.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Modal, PanResponder, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { tr } from '../../i18n/LanguageStore';

export interface ImageViewerModalProps {
  images: ReadonlyArray<{ url: string }>;
  visible: boolean;
  initialImageIndex?: number;
  onBackPress: () => void;
}

const MAX_SCALE = 4;
/**
 * The sideways distance that turns a page; closing needs twice as much, 120 downwards.
 */
const SWIPE = 60;

type Touches = GestureResponderEvent['nativeEvent']['touches'];

/**
 * Needs at least two touches, so callers check the length first.
 */
const distance = (touches: Touches) => Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
/**
 * Keeps the scale between 1 and 4: 0.4 becomes 1 and 6 becomes 4.
 */
const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(1, s));

/**
 * The photos full screen, one at a time: a swipe sideways moves to the next or
 * the one before, a swipe down closes; two fingers or the mouse wheel zoom,
 * and a zoomed photo is moved with one finger (or the mouse).
 */
export function ImageViewerModal({ images, visible, initialImageIndex = 0, onBackPress }: ImageViewerModalProps) {
  const [index, setIndex] = useState(initialImageIndex);
  const [scale, setScale] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Keyed by url, so paging back to a photo that has loaded before does not bring the loading text
  // back.
  const [loaded, setLoaded] = useState<Record<string, boolean>>({});
  const window = useWindowDimensions();
  const gesture = useRef({ startScale: 1, startDistance: 0, startOffset: { x: 0, y: 0 }, pinched: false });
  const live = useRef({ index, scale, offset, count: images.length, onBackPress });
  // The responder's handlers were made in the first render and would otherwise keep seeing that
  // render's index, scale and callback.
  live.current = { index, scale, offset, count: images.length, onBackPress };

  // Runs on opening and closing too, so a reopened viewer starts at initialImageIndex, unzoomed,
  // even if the user had paged elsewhere.
  useEffect(() => {
    setIndex(initialImageIndex);
    setScale(1);
    setOffset({ x: 0, y: 0 });
  }, [initialImageIndex, visible]);

  // The memoised responder holds the first render's copy of this function. That works because it
  // uses nothing but state setters, which React keeps stable; reading state or props here would
  // give stale values.
  const show = (next: number) => {
    setIndex(next);
    setScale(1);
    setOffset({ x: 0, y: 0 });
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: (event) => {
          const touches = event.nativeEvent.touches;
          // A new touch continues from the present scale and offset instead of jumping back. A
          // startDistance of 0 means no pinch has been measured.
          gesture.current = {
            startScale: live.current.scale,
            startDistance: touches.length >= 2 ? distance(touches) : 0,
            startOffset: live.current.offset,
            pinched: touches.length >= 2,
          };
        },
        onPanResponderMove: (event, state) => {
          const touches = event.nativeEvent.touches;
          const g = gesture.current;
          if (touches.length >= 2) {
            // The second finger often lands after the grant, so the pinch takes its starting
            // values here, once per gesture.
            if (!g.pinched) {
              g.pinched = true;
              g.startDistance = distance(touches);
              g.startScale = live.current.scale;
            }
            // Fingers going from 100 to 250 apart at a start scale of 1 give 2.5; 500 apart would
            // give 5 and is held at 4. The check avoids dividing by zero.
            if (g.startDistance > 0) setScale(clampScale((g.startScale * distance(touches)) / g.startDistance));
          } else if (live.current.scale > 1) {
            setOffset({ x: g.startOffset.x + state.dx, y: g.startOffset.y + state.dy });
          }
        },
        onPanResponderRelease: (_event, state) => {
          const { scale: s, index: i, count } = live.current;
          // A pinch, or any drag of a zoomed photo, must not also count as a swipe.
          if (gesture.current.pinched || s > 1) return;
          // The larger direction wins. With three photos at index 0, dx -80 and dy 20 shows index
          // 1; dx -80 and dy 90 does nothing, being mostly vertical yet short of 120. At either
          // end of the list a swipe outwards is ignored.
          if (state.dx <= -SWIPE && Math.abs(state.dx) > Math.abs(state.dy) && i < count - 1) show(i + 1);
          else if (state.dx >= SWIPE && Math.abs(state.dx) > Math.abs(state.dy) && i > 0) show(i - 1);
          else if (state.dy >= SWIPE * 2 && Math.abs(state.dy) > Math.abs(state.dx)) live.current.onBackPress();
        },
      }),
    [],
  );

  const onWheel = (event: { deltaY: number; preventDefault?: () => void }) => {
    event.preventDefault?.();
    setScale((s) => {
      // The exponential makes equal wheel steps multiply the scale equally: deltaY -300 takes 1 to
      // about 2.72, and +300 takes it back to 1. Back at 1 the photo is centred again, since an
      // unzoomed photo cannot be dragged.
      const next = clampScale(s * Math.exp(-event.deltaY / 300));
      if (next === 1) setOffset({ x: 0, y: 0 });
      return next;
    });
  };

  // An index outside the list, as with an empty list, leaves this undefined; no Image is mounted
  // then and the loading text stays.
  const current = images[index];
  const url = current?.url ?? '';
  return (
    <Modal visible={visible} transparent={false} animationType="fade" onRequestClose={onBackPress} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.screen} testID="image-viewer">
        <View style={styles.stage} {...responder.panHandlers} {...({ onWheel } as object)}>
          {url !== '' && (
            <Image
              key={url}
              source={{ uri: url }}
              resizeMode="contain"
              onLoad={() => setLoaded((l) => ({ ...l, [url]: true }))}
              style={[
                { width: window.width, height: window.height },
                { transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }] },
              ]}
              accessibilityLabel={`${index + 1}/${images.length}`}
              testID="image-viewer-image"
            />
          )}
          {!loaded[url] && (
            <View style={styles.loading} pointerEvents="none">
              <Text style={styles.loadingText}>{tr.image_loading}</Text>
            </View>
          )}
        </View>
        <View style={styles.header}>
          <Pressable role="button" accessibilityLabel={tr.form_header_back_button} onPress={onBackPress} style={styles.back} testID="image-viewer-back">
            <Text style={styles.backText}>←</Text>
          </Pressable>
          {images.length > 1 && (
            <Text style={styles.position} testID="image-viewer-position">
              {`${index + 1}/${images.length}`}
            </Text>
          )}
          <View style={styles.back} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * On the web, touchAction 'none' stops the browser from scrolling or zooming the page during a
 * gesture. It is not among React Native's style types, hence the cast.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', touchAction: 'none' } as object,
  loading: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: 'white', fontSize: 16 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  backText: { color: 'white', fontSize: 26 },
  position: { color: 'white', fontSize: 18 },
});
