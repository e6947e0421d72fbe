import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** The safe-area insets as a plain object; none outside a safe-area provider. */
export function useSafeAreaInsets(): { left: number; top: number; right: number; bottom: number } {
  const insets = useContext(SafeAreaInsetsContext);
  return { left: insets?.left ?? 0, top: insets?.top ?? 0, right: insets?.right ?? 0, bottom: insets?.bottom ?? 0 };
}
