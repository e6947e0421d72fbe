import { forwardRef, useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { WebViewHandle, WebViewProps } from '../../platform/webView.types';
import { usePlatform, usePlatformBranch } from '../accessors';

/**
 * The app's web view. On Android a web view left under another screen keeps
 * drawing with hardware acceleration, which costs the screen on top; there it
 * is switched off while its own screen is not focused.
 */
export const FocusAwareWebView = forwardRef<WebViewHandle, WebViewProps>(function FocusAwareWebView(props, ref) {
  const { WebView } = usePlatform();
  const { OS } = usePlatformBranch();
  const navigation = useNavigation();
  const [focused, setFocused] = useState(true);
  useEffect(() => {
    if (OS !== 'android') return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, OS]);
  if (OS !== 'android') return <WebView {...props} ref={ref} />;
  return <WebView {...props} androidLayerType={focused ? props.androidLayerType ?? 'none' : 'software'} ref={ref} />;
});
