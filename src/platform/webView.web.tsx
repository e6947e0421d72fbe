// The web side: an iframe. A page of ours (HTML text) goes in through
// `srcdoc`, sandboxed with scripts allowed, and talks to the app over the
// bridge of webViewBridge.ts; a page at a URL is shown as it is, and a
// script cannot be run in it.
import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Logger } from '../core/log/Logger';
import { isBridgeMessage, withBridge, BRIDGE_KEY } from './webViewBridge';
import type { WebViewComponent, WebViewHandle, WebViewProps } from './webView.types';

let frames = 0;

const WebViewFrame = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const { source, onLoadStart, startInLoadingState, renderLoading, style, testID } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [channel] = useState(() => `frame-${++frames}-${Math.random().toString(36).slice(2)}`);
  const [loading, setLoading] = useState(true);
  const html = 'html' in source ? source.html : undefined;
  const srcDoc = useMemo(() => (html === undefined ? undefined : withBridge(html, channel)), [html, channel]);
  const latest = useRef(props);
  latest.current = props;

  const post = (script: string) => {
    const target = frame.current?.contentWindow;
    if (!target || srcDoc === undefined) {
      Logger.warn('web view: no page of ours to run a script in');
      return;
    }
    target.postMessage({ [BRIDGE_KEY]: channel, script }, '*');
  };

  useImperativeHandle(ref, () => ({ injectJavaScript: post }));

  useEffect(() => {
    onLoadStart?.();
    setLoading(true);
    // Only a new source starts a new load.
  }, [srcDoc, 'uri' in source ? source.uri : undefined]);

  useEffect(() => {
    const loaded = () => {
      setLoading(false);
      if (latest.current.injectedJavaScript) post(latest.current.injectedJavaScript);
      latest.current.onLoad?.();
      latest.current.onLoadEnd?.();
    };
    const listener = (event: MessageEvent) => {
      // Only our own frame speaks on this channel; anything else is not for us.
      if (!frame.current || event.source !== frame.current.contentWindow || !isBridgeMessage(event.data, channel)) return;
      if (event.data.loaded) loaded();
      else if (typeof event.data.data === 'string') latest.current.onMessage?.({ nativeEvent: { data: event.data.data } });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [channel, srcDoc]);

  const urlLoaded = () => {
    // A page of ours reports its load over the bridge, after its own scripts ran.
    if (srcDoc !== undefined) return;
    setLoading(false);
    latest.current.onLoad?.();
    latest.current.onLoadEnd?.();
  };

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        title: testID ?? 'web view',
        srcDoc,
        src: 'uri' in source ? source.uri : undefined,
        sandbox: srcDoc !== undefined ? 'allow-scripts' : undefined,
        onLoad: urlLoaded,
        style: { border: 'none', width: '100%', height: '100%', flex: 1, display: 'block', backgroundColor: 'transparent' },
      })}
      {startInLoadingState && loading && renderLoading ? <View style={StyleSheet.absoluteFill}>{renderLoading()}</View> : null}
    </View>
  );
});

export const WebView = WebViewFrame as unknown as WebViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
