/*
 * Works out the connection strip's text once and shares it by context. TooltipDataProvider reads
 * the socket state, the plan and the GPS flag, connectionStrip turns them into text and kind, and
 * readers get the result through useTooltip. Tooltip draws it, while the order lists use the same
 * text to decide how much room to leave at the top.
 */
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { observer } from 'mobx-react-lite';
import { tr } from '../../i18n/LanguageStore';
import { useNetworkHandler, useOrderStore, useUIStore } from '../accessors';
import { connectionStrip, NO_TOOLTIP } from './connectionStrip';
import type { TooltipData } from './connectionStrip';
import { TOOLTIP_HEIGHT } from './ordersListLayout';

/**
 * Outside a provider a reader gets the empty tooltip, so it draws nothing rather than failing.
 */
export const TooltipContext = createContext<TooltipData>(NO_TOOLTIP);

export const useTooltip = () => useContext(TooltipContext);

/** Gives its subtree what the strip says, redrawn when the socket state, the plan or the GPS changes. */
export const TooltipDataProvider = observer(function TooltipDataProvider({ children }: { children?: ReactNode }) {
  // These three values must be read during render, since observer tracks just what is read there.
  const socket = useNetworkHandler().getWebSocketState().get();
  const hasPlan = useOrderStore().hasPlan;
  const gpsEnabled = useUIStore().gpsEnabled;
  const data = connectionStrip(socket, hasPlan, gpsEnabled, tr);
  return <TooltipContext.Provider value={data}>{children}</TooltipContext.Provider>;
});

/** The strip across the screen under the tab bar; nothing while there is nothing to say. */
export function Tooltip({ translateY }: { translateY: Animated.AnimatedInterpolation<number> | Animated.Value | number }) {
  const { text, kind } = useTooltip();
  // Empty text decides alone; kind is not looked at, as it only chooses the colours.
  if (text === '') return null;
  return (
    <Animated.View
      style={[styles.strip, kind === 'failed' ? styles.failed : styles.neutral, { transform: [{ translateY }] }]}
      role="status"
      testID="connection-strip"
    >
      <Text style={[styles.text, kind === 'failed' ? styles.failedText : styles.neutralText]} numberOfLines={1}>
        {text}
      </Text>
    </Animated.View>
  );
}

/**
 * The strip lies over the list without pushing it down, so the list makes room with its own top
 * padding.
 */
const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, height: TOOLTIP_HEIGHT, justifyContent: 'center' },
  neutral: { backgroundColor: '#eff3f7' },
  failed: { backgroundColor: '#FFECED' },
  text: { textAlign: 'center', fontSize: 12 },
  neutralText: { color: '#1F1F1F' },
  failedText: { color: '#FE4336' },
});
