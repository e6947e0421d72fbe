/*
 * Shows a web page to sign on, with Clear and Save buttons beneath it, and turns the page's
 * messages into calls of handleSignature. Commands go out as scripts injected into the page;
 * answers come back as messages that readPageMessage sorts into kinds. A save is therefore only a
 * request: the Save button or the parent's ref sends the read script, and the drawing, or null for
 * an empty pad, arrives later in a message of its own.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Logger } from '../../core/log/Logger';
import { stackReportsTransitionEnd } from '../../platform/stackTransitions';
import type { WebViewHandle, WebViewMessageEvent } from '../../platform/webView.types';
import { tr } from '../../i18n/LanguageStore';
import { FocusAwareWebView } from '../controls/FocusAwareWebView';
import { PressableHighlight } from '../controls/PressableHighlight';
import { colors } from '../theme/theme';
import { SIGNATURE_PAGE_HTML } from './signaturePage';
import { clearScript, READ_SIGNATURE_SCRIPT, readPageMessage, setDescriptionScript } from './signatureProtocol';
import { useSafeAreaInsets } from './safeArea';

export interface SignaturePadHandle {
  /** Asks the page for its drawing; false when there is no page yet. */
  save(): boolean;
}

/**
 * Held outside the component so that a redraw hands the web view the same object and not a new
 * source.
 */
const SOURCE = { html: SIGNATURE_PAGE_HTML, baseUrl: '' };
const ORIGINS = ['*'];

export const SignaturePad = forwardRef<SignaturePadHandle, { handleSignature: (base64: string | null) => void }>(function SignaturePad({ handleSignature }, ref) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The page is made once the screen has come in: drawn during the opening
  // transition it would slow it. The web's stack has no transition and never
  // reports its end, so there the page is made at once.
  const [ready, setReady] = useState(() => !stackReportsTransitionEnd);
  const [saveEnabled, setSaveEnabled] = useState(false);
  const web = useRef<WebViewHandle | null>(null);
  // Refreshed on every render, so an answer that arrives long after the request still reaches the
  // parent's current callback.
  const latest = useRef(handleSignature);
  latest.current = handleSignature;

  useEffect(() => {
    if (!stackReportsTransitionEnd) return undefined;
    // The event also fires when the screen goes away, with closing set; making the page then would
    // be wasted work.
    return navigation.addListener('transitionEnd' as never, (event: { data?: { closing?: boolean } }) => {
      if (!event.data?.closing) setReady(true);
    });
  }, [navigation]);

  const run = (script: string) => web.current?.injectJavaScript(script);
  const save = () => {
    // False tells the caller that no request went out and no answer will follow. True means only
    // that the script was injected, not that anything is stored.
    if (!ready || !web.current) return false;
    run(READ_SIGNATURE_SCRIPT);
    return true;
  };
  // No dependency list, so the handle is renewed on each render and its save sees the current
  // value of ready.
  useImperativeHandle(ref, () => ({ save }));

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    const message = readPageMessage(nativeEvent.data);
    switch (message.kind) {
      case 'strokeBegin':
        // The first touch takes the hint off the pad, so that it does not lie under the signature.
        run(setDescriptionScript(null));
        setSaveEnabled(true);
        return;
      case 'empty':
        latest.current(null);
        return;
      case 'signature':
        latest.current(message.base64);
        return;
      // The parent is not told of an unreadable message, so its wait for an answer goes on. The
      // log gets the reason and the length, not the content, which may be a long picture text.
      case 'invalid':
        Logger.warn('Signature page message ignored: ', message.reason, String(nativeEvent.data).length);
        return;
      default:
        return;
    }
  };

  // Empties the page and puts the hint back, but does not call handleSignature: the field keeps
  // its value until a later save answers.
  const clear = () => {
    run(clearScript(tr.signature_sign_here));
    setSaveEnabled(false);
  };

  return (
    <View style={[styles.page, { paddingLeft: insets.left + 26.5, paddingRight: insets.right + 26.5, paddingBottom: insets.bottom + 8 }]}>
      <View style={styles.pad} testID="signature-pad">
        {ready && (
          <FocusAwareWebView
            ref={web}
            source={SOURCE}
            originWhitelist={ORIGINS}
            javaScriptEnabled
            scrollEnabled={false}
            injectedJavaScript={setDescriptionScript(tr.signature_sign_here)}
            onMessage={onMessage}
            style={styles.web}
            testID="signature-web-view"
          />
        )}
      </View>
      <View style={styles.buttons}>
        <PressableHighlight style={[styles.button, styles.clear]} pressedColor="white" onPress={clear} accessibilityLabel={tr.signature_clear} testID="signature-clear">
          <Text style={styles.clearText}>{tr.signature_clear}</Text>
        </PressableHighlight>
        <PressableHighlight
          style={[styles.button, styles.save, !saveEnabled && styles.disabled]}
          pressedColor="blue"
          disabled={!saveEnabled}
          onPress={save}
          accessibilityLabel={tr.signature_save}
          testID="signature-save"
        >
          <Text style={styles.saveText}>{tr.signature_save}</Text>
        </PressableHighlight>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white', paddingTop: 8 },
  pad: { flex: 1, marginBottom: 9.5 },
  web: { flex: 1, backgroundColor: 'white' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', height: 48 },
  button: { height: 48, borderRadius: 3, alignItems: 'center', justifyContent: 'center' },
  clear: { width: 102 },
  clearText: { fontSize: 15, fontWeight: 'bold', color: colors.saveSignatureButton },
  save: { width: 158, marginLeft: 35.5, backgroundColor: colors.saveSignatureButton },
  saveText: { fontSize: 15, fontWeight: 'bold', color: 'white' },
  disabled: { opacity: 0.3 },
});
