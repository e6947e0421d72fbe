/*
 * Lets the driver sign for the focused form field and holds the screen open until the drawing has
 * been dealt with. Each way out asks the pad for its drawing first; the answer comes back to
 * handleSignature, which stores it, marks the exit as settled and only then leaves. The exit ref
 * is what the listener, the timeout and the handler share: navigation is held back only while it
 * says 'notSaved'.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import { Logger } from '../../core/log/Logger';
import { tr } from '../../i18n/LanguageStore';
import { useImageStore, usePlatform } from '../accessors';
import { FormHeader } from './FormHeader';
import { useFocusedFormField } from './formHooks';
import { SignaturePad } from './SignaturePad';
import type { SignaturePadHandle } from './SignaturePad';

/**
 * 'notSaved' is the one state that blocks leaving. The other two let navigation through, and
 * 'saved' is also set when the wait was given up.
 */
export type SignatureExitState = 'invalidOrder' | 'notSaved' | 'saved';

/** How long the page may take to answer a save before the screen gives up on it. */
export const SIGNATURE_ANSWER_TIMEOUT_MS = 4000;

export const SignatureScreen = observer(function SignatureScreen() {
  const navigation = useNavigation();
  const imageStore = useImageStore();
  const { alerts } = usePlatform();
  const { orderId, field, setFieldValue } = useFocusedFormField();
  const valid = orderId !== undefined && field !== undefined && field.type === 'signature';
  const exit = useRef<SignatureExitState>('invalidOrder');
  const pad = useRef<SignaturePadHandle | null>(null);
  // The navigation action that was stopped, kept so that leaving later goes where the user was
  // heading.
  const held = useRef<NavigationAction | null>(null);
  const waiting = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const handling = useRef(false);
  const latest = useRef({ orderId, setFieldValue });
  latest.current = { orderId, setFieldValue };

  // The exit state must be changed before this is called: dispatching raises beforeRemove again,
  // and under 'notSaved' it would be stopped once more.
  const leave = useCallback(() => {
    clearTimeout(waiting.current);
    const action = held.current;
    held.current = null;
    if (action) navigation.dispatch(action);
    else if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // Nothing to edit: leave at once, holding nothing back.
  useEffect(() => {
    if (valid) {
      if (exit.current === 'invalidOrder') exit.current = 'notSaved';
      return;
    }
    exit.current = 'invalidOrder';
    leave();
  }, [valid, leave]);

  // Returns false when the pad has no page to ask, so that the caller leaves without waiting. A
  // repeated request restarts the timeout.
  const askToSave = useCallback(() => {
    if (!pad.current?.save()) return false;
    // A page that never answers (a script error, a crashed frame) must not keep the driver here.
    clearTimeout(waiting.current);
    waiting.current = setTimeout(() => {
      if (exit.current !== 'notSaved') return;
      Logger.warn('Signature page did not answer; leaving without saving');
      exit.current = 'saved';
      alerts.alert(tr.signature_save_failed_title, tr.signature_save_failed_text);
      leave();
    }, SIGNATURE_ANSWER_TIMEOUT_MS);
    return true;
  }, [alerts, leave]);

  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      // Lets the removal pass when the outcome is settled or no pad is mounted.
      if (exit.current !== 'notSaved' || !pad.current) return;
      event.preventDefault();
      held.current = event.data.action;
      if (!askToSave()) {
        exit.current = 'invalidOrder';
        leave();
      }
    });
    return () => {
      unsubscribe();
      clearTimeout(waiting.current);
    };
  }, [navigation, askToSave, leave]);

  // No action is held here, so a successful answer ends in a plain goBack.
  const onBack = () => {
    if (askToSave()) return;
    exit.current = 'invalidOrder';
    leave();
  };

  const handleSignature = async (base64: string | null) => {
    const { orderId: id, setFieldValue: set } = latest.current;
    // Drops an answer that comes after the timeout, and a second one while the first is still
    // being stored.
    if (id === undefined || exit.current !== 'notSaved' || handling.current) return;
    handling.current = true;
    clearTimeout(waiting.current);
    try {
      // Null is a real answer: the pad is empty, so the field is cleared.
      if (base64 === null) set(null);
      else {
        const imageId = await imageStore.storeImage(id, { base64 }, 'image/png');
        if (imageId) set({ signature: { id: imageId, type: 'image/png' } });
      }
    } catch (error) {
      Logger.warn('Signature could not be stored: ', error);
      alerts.alert(tr.signature_save_failed_title, tr.signature_save_failed_text);
    } finally {
      handling.current = false;
    }
    // Reached after a failed store too; the driver has seen the alert and is not kept on the
    // screen.
    exit.current = 'saved';
    leave();
  };

  if (!valid) return <View style={styles.screen} testID="screen-Signature" />;
  return (
    <View style={styles.screen} testID="screen-Signature">
      <FormHeader title={tr.signature_title} backType="back" onBack={onBack} />
      <SignaturePad ref={pad} handleSignature={(b) => void handleSignature(b)} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
