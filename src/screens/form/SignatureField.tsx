/*
 * Shows the signature a field holds together with a remove button, or a placeholder when it holds
 * none. Collecting takes place on another screen: a press notes the field's key in the UI store
 * and navigates there, so no signature is handed to onChange here. Removing does go through
 * onChange, after a confirmation. A preview offers neither.
 */
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import { isSignature } from '../../core/forms/dataObjects';
import { tr } from '../../i18n/LanguageStore';
import { usePlatform, usePlatformBranch, useUIStore } from '../accessors';
import { RouteNames } from '../navigation/RouteNames';
import { pictures } from '../pictures';
import { colors } from '../theme/theme';
import { FormFieldBox, useFormFieldContext } from './FieldChrome';
import { fieldTestID, titleOf } from './fieldText';
import { formDestroyCancelAlert } from './formDestroyCancelAlert';
import type { FieldEditorProps } from './StatusField';
import { useImageSource } from './useImageSource';

export const SignatureField = observer(function SignatureField({ field, onChange }: FieldEditorProps) {
  const { preview } = useFormFieldContext();
  const uiStore = useUIStore();
  const navigation = useNavigation();
  const { alerts } = usePlatform();
  const branch = usePlatformBranch();
  const removeButton = useRef<View | null>(null);
  // This id decides between placeholder and image, whether the box can be pressed and whether the
  // remove button exists. A value that isn't a signature counts as none.
  const id = isSignature(field.value) ? field.value.signature.id : undefined;
  // Called even without an id, as a hook must be. While an id has no source yet, the signature
  // area stays empty instead of falling back to the placeholder.
  const source = useImageSource(id);
  const title = titleOf(field, tr.form_field_signature_title);
  const collect = () => {
    // The key is set before navigating, so it is already in the store when the signature screen
    // first renders.
    uiStore.focusOnFormKey(String(field.key));
    navigation.navigate(RouteNames.Signature);
  };
  const askRemove = () =>
    formDestroyCancelAlert(alerts, branch, {
      title: tr.form_signature_changes_title,
      questionText: tr.form_signature_changes_question,
      destructiveText: tr.form_signature_changes_remove,
      cancelText: tr.form_signature_changes_cancel,
      // The value is cleared only on confirmation; cancelling leaves the field untouched.
      onDestroy: () => onChange(null),
      onCancel: () => {},
      anchor: removeButton.current,
    });
  return (
    <View>
      <FormFieldBox
        title={title}
        required={field.required}
        hasValue={id !== undefined}
        onPress={!preview && id === undefined ? collect : undefined}
        accessibilityLabel={tr.form_tap_to_collect_signature}
        testID={fieldTestID(field)}
      >
        {id === undefined ? (
          <View style={styles.placeholder}>
            <Image source={pictures.signature} style={styles.placeholderImage} />
            {!preview && <Text style={styles.placeholderText}>{tr.form_tap_to_collect_signature}</Text>}
          </View>
        ) : (
          <View style={styles.signature}>{source && <Image source={source} style={styles.signatureImage} resizeMode="contain" testID="signature-image" />}</View>
        )}
      </FormFieldBox>
      {id !== undefined && !preview && (
        <View ref={removeButton} collapsable={false} style={styles.removeWrap}>
          <Pressable role="button" accessibilityLabel={tr.form_signature_changes_remove} onPress={askRemove} style={styles.remove} testID="signature-remove">
            <Image source={pictures.remove} style={styles.removeImage} />
          </Pressable>
        </View>
      )}
    </View>
  );
});

/**
 * The remove button is 48 wide and reaches 24 past the right edge, so its centred picture sits
 * across that edge.
 */
const styles = StyleSheet.create({
  placeholder: { height: 85, alignItems: 'center', justifyContent: 'center' },
  placeholderImage: { width: 48, height: 40 },
  placeholderText: { marginTop: 5, fontSize: 12, fontWeight: '500', color: colors.detailedText },
  signature: { height: 65, margin: 10 },
  signatureImage: { flex: 1 },
  // Its left edge 24 before the field's right edge, its top 4 above the field's top.
  removeWrap: { position: 'absolute', right: -24, top: -4, width: 48, height: 48 },
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  removeImage: { width: 22, height: 22 },
});
