import type { ComponentType, ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The page a web view shows: an HTML text of ours, or a page at a URL. */
export type WebViewSource = { html: string; baseUrl?: string } | { uri: string };

export interface WebViewMessageEvent {
  nativeEvent: { data: string };
}

/**
 * The properties of a web view that the screens use. A page given as HTML
 * text calls `window.ReactNativeWebView.postMessage(text)` to reach
 * `onMessage`; `injectedJavaScript` runs in it once it has loaded.
 */
export interface WebViewProps {
  source: WebViewSource;
  onMessage?: (event: WebViewMessageEvent) => void;
  injectedJavaScript?: string;
  onLoadStart?: () => void;
  onLoad?: () => void;
  onLoadEnd?: () => void;
  onError?: (event: { nativeEvent: { description: string } }) => void;
  /** Shows `renderLoading` over the page until it has loaded. */
  startInLoadingState?: boolean;
  renderLoading?: () => ReactElement;
  originWhitelist?: string[];
  javaScriptEnabled?: boolean;
  scrollEnabled?: boolean;
  /** Android: "software" switches hardware acceleration off for the view. */
  androidLayerType?: 'none' | 'software' | 'hardware';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What the owner of a web view calls on it. */
export interface WebViewHandle {
  /** Runs the script in the page; nothing when no page of ours is loaded. */
  injectJavaScript(script: string): void;
}

export type WebViewComponent = ComponentType<WebViewProps & { ref?: Ref<WebViewHandle> }>;
