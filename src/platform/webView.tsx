import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewComponent } from './webView.types';

// The platform's web view takes these properties as they are.
export const WebView = NativeWebView as unknown as WebViewComponent;
