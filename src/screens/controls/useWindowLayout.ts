import { useWindowDimensions } from 'react-native';

export interface WindowLayout {
  width: number;
  height: number;
  fontScale: number;
  /** Taller than wide; a square window counts as landscape. */
  isPortrait: boolean;
  isLargeFontScale: boolean;
}

export function windowLayout({ width, height, fontScale }: { width: number; height: number; fontScale: number }): WindowLayout {
  return { width, height, fontScale, isPortrait: height > width, isLargeFontScale: fontScale > 1.1 };
}

/** The window and the two layout flags, following every change of size or font scale. */
export function useWindowLayout(): WindowLayout {
  return windowLayout(useWindowDimensions());
}
