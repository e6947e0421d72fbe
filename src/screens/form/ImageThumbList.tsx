/*
 * Shows a form field's photos as a horizontal strip of thumbnails, with an optional add button in
 * front. The list holds no photo state: adding, viewing and removing are reported to the parent,
 * which passes new thumbIds back. Each tile loads its own picture from its id and reads the
 * preview flag from the form context to decide whether it can be removed. Removal goes through a
 * confirmation first.
 */
import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tr } from '../../i18n/LanguageStore';
import { useAppInstances, usePlatformBranch } from '../accessors';
import { PressableHighlight } from '../controls/PressableHighlight';
import { pictures } from '../pictures';
import { colors } from '../theme/theme';
import { useFormFieldContext } from './FieldChrome';
import { formDestroyCancelAlert } from './formDestroyCancelAlert';
import { useImageSource } from './useImageSource';

export interface ImageThumbProps {
  /**
   * Serves as image source, React key and removal argument, so ids must be unique within a list.
   */
  thumbId: string;
  /**
   * Zero-based, as handleView receives it; the spoken label adds 1, so index 0 is read as photo 1.
   */
  index: number;
  handleRemove: (thumbId: string) => void;
  handleView: (index: number) => void;
}

export function ImageThumb({ thumbId, index, handleRemove, handleView }: ImageThumbProps) {
  const { preview } = useFormFieldContext();
  // Until a source is there the tile stays blank but can already be pressed.
  const source = useImageSource(thumbId);
  const alerts = useAppInstances().platform.alerts;
  const branch = usePlatformBranch();
  const removeButton = useRef<View | null>(null);
  // The button's node is read at the press, when the ref is filled, and gives the dialog something
  // to attach to. Nothing is removed until onDestroy runs.
  const askRemove = () =>
    formDestroyCancelAlert(alerts, branch, {
      title: tr.form_field_images_remove,
      questionText: tr.form_field_images_remove_question,
      destructiveText: tr.form_field_images_remove,
      cancelText: tr.form_field_images_cancel,
      onDestroy: () => handleRemove(thumbId),
      onCancel: () => {},
      anchor: removeButton.current,
    });
  return (
    <View style={[styles.tile, preview ? styles.tilePreview : styles.tileEditing]}>
      <Pressable role="button" accessibilityLabel={`${tr.form_field_images_title} ${index + 1}`} onPress={() => handleView(index)} style={styles.fill} testID="image-thumb">
        {source && <Image source={source} style={styles.image} resizeMode="cover" />}
      </Pressable>
      {!preview && (
        <View ref={removeButton} collapsable={false} style={styles.removeWrap}>
          <Pressable role="button" accessibilityLabel={tr.form_field_images_remove} onPress={askRemove} style={styles.remove} testID="image-remove">
            <Image source={pictures.removeSmall} style={styles.removeImage} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

export interface ImageThumbListProps {
  thumbIds: readonly string[];
  /**
   * Decided by the parent and independent of preview: a read-only list must set it too, or the add
   * button appears.
   */
  hideAddButton: boolean;
  /**
   * Receives the add button's wrapper view, so that a menu can be anchored to it.
   */
  handleAddPhotoPress: (anchor: View | null) => void;
  handleRemoveImage: (thumbId: string) => void;
  handleViewImage: (index: number) => void;
}

export function ImageThumbList({ thumbIds, hideAddButton, handleAddPhotoPress, handleRemoveImage, handleViewImage }: ImageThumbListProps) {
  const { preview } = useFormFieldContext();
  const addButton = useRef<View | null>(null);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={!preview && styles.content}>
      {!hideAddButton && (
        <View ref={addButton} collapsable={false}>
          <PressableHighlight
            style={styles.add}
            pressedColor={colors.formFieldPressed}
            onPress={() => handleAddPhotoPress(addButton.current)}
            accessibilityLabel={tr.form_tap_to_add_photo}
            testID="image-add"
          >
            <Text style={styles.plus}>+</Text>
          </PressableHighlight>
        </View>
      )}
      {thumbIds.map((id, index) => (
        <ImageThumb key={id} thumbId={id} index={index} handleRemove={handleRemoveImage} handleView={handleViewImage} />
      ))}
    </ScrollView>
  );
}

/**
 * The editing margins of 17 match the half of the 34-wide remove button that sticks out of the
 * tile, so it is neither clipped by the scroll view nor laid over the next picture. Rounding clips
 * in `fill`, not in `tile`, because overflow hidden on the tile could cut the button off.
 */
const styles = StyleSheet.create({
  content: { paddingLeft: 17 },
  add: {
    width: 60,
    height: 60,
    marginRight: 17,
    marginVertical: 17,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.formFieldBorder,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 30, color: colors.detailedTitle },
  tile: { width: 60, height: 60, borderRadius: 6, backgroundColor: 'white' },
  tilePreview: { margin: 3 },
  tileEditing: { marginRight: 17, marginVertical: 17 },
  fill: { flex: 1, borderRadius: 6, overflow: 'hidden' },
  image: { width: 60, height: 60 },
  // Centred on the tile's top-right corner.
  removeWrap: { position: 'absolute', right: -17, top: -17, width: 34, height: 34 },
  remove: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  removeImage: { width: 18, height: 18 },
});
