import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewComponent, WebViewHandle, WebViewProps } from '../webView.types';

/** One web view on screen, as a test sees it. */
export interface FakePage {
  props: WebViewProps;
  /** Every script the app ran in the page, in order. */
  readonly injected: string[];
  /** The page posts a text message to the app. */
  post(data: string): void;
  /** The page reports its load (the injected script "runs"). */
  load(): void;
  mounted: boolean;
}

/**
 * Web views that show nothing: each records what the app injects and lets
 * the test play the page. `answer`, when set, is asked for each injected
 * script and may post back, as the page's own script would.
 */
export class FakeWebViews {
  readonly pages: FakePage[] = [];
  answer: ((script: string, page: FakePage) => void) | undefined;

  get last(): FakePage | undefined {
    return this.pages.at(-1);
  }

  /** The double's component, which carries the double as `fake` for the test to reach. */
  readonly Component: WebViewComponent & { fake: FakeWebViews } = Object.assign(forwardRef<WebViewHandle, WebViewProps>((props, ref) => {
    const page = useRef<FakePage | null>(null);
    if (!page.current) {
      const made: FakePage = {
        props,
        injected: [],
        mounted: true,
        post: (data) => made.props.onMessage?.({ nativeEvent: { data } }),
        load: () => {
          if (made.props.injectedJavaScript) made.injected.push(made.props.injectedJavaScript);
          made.props.onLoad?.();
          made.props.onLoadEnd?.();
        },
      };
      page.current = made;
      this.pages.push(made);
    }
    page.current.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        const current = page.current as FakePage;
        current.injected.push(script);
        this.answer?.(script, current);
      },
    }));
    useEffect(
      () => () => {
        if (page.current) page.current.mounted = false;
      },
      [],
    );
    return <View testID={props.testID ?? 'web-view'} />;
  }) as unknown as WebViewComponent, { fake: this as FakeWebViews });
}
