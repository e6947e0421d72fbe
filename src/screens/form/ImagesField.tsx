/*
 * Shows a form field's photos and turns picks into stored images. A pick, returned directly by the
 * gallery or camera or fetched later by polling on Android, goes through one handler that stores a
 * full image and a thumbnail, puts the pair in front of the list and hands the new value to
 * onChange. The refs for the field, the callback and the list are refreshed on each render, so
 * work that resumes after an await reads current values instead of those of the render that
 * started it. The form's edits object tracks that work and tells whether the result is still
 * accepted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { promiseDelay } from '../../protocol/promiseTimeout';
import { Logger } from '../../core/log/Logger';
import type { ImagePickerError, ImagePickerResult } from '../../platform/imagePicker.types';
import { tr } from '../../i18n/LanguageStore';
import { useImageStore, usePermissions, usePlatform, usePlatformBranch, useSettingsStore, useUIStore } from '../accessors';
import { pictures } from '../pictures';
import { colors } from '../theme/theme';
import { FormFieldBox, useFormFieldContext } from './FieldChrome';
import { fieldTestID, titleOf } from './fieldText';
import { nodeHandleOf } from './formDestroyCancelAlert';
import { useFormEdits } from './formEdits';
import { ImageThumbList } from './ImageThumbList';
import { ImageViewerModal } from './ImageViewerModal';
import {
  compressionOverrideOf,
  FULL_IMAGE_SETTINGS,
  mergeCompressionSettings,
  mimeTypeOf,
  photoLimits,
  photosOf,
  photosTitle,
  shownIds,
  THUMBNAIL_SETTINGS,
  withoutPhoto,
} from './photoRules';
import type { Photo } from './photoRules';
import type { FieldEditorProps } from './StatusField';
import type { AlertSeam } from '../../platform/alert.types';
import type { PlatformBranch } from '../../platform/platformBranch.types';

export const PENDING_POLL_MS = 1000;
export const ACTIVE_FETCH_DELAY_MS = 150;

/** Gallery or camera: an alert on Android, an action sheet on iOS. */
export function showAddPhotoChooser(alerts: AlertSeam, branch: PlatformBranch, gallery: () => void, camera: () => void, anchor: View | null): void {
  if (branch.OS === 'ios') {
    const handle = nodeHandleOf(anchor);
    alerts.actionSheet(
      {
        options: [tr.form_field_images_choose_photo, tr.form_field_images_take_photo, tr.form_field_images_cancel],
        cancelButtonIndex: 2,
        ...(handle != null ? { anchor: handle } : {}),
      },
      (index) => {
        // The index is the position in options: 0 is the gallery and 1 the camera, while 2 is
        // cancel and does nothing. Reordering the options means changing these checks and
        // cancelButtonIndex too.
        if (index === 0) gallery();
        else if (index === 1) camera();
      },
    );
    return;
  }
  alerts.alert(
    tr.form_field_images_add_photo_title,
    '',
    [
      { text: tr.form_field_images_gallery, onPress: gallery },
      { text: tr.form_field_images_take_photo, onPress: camera },
    ],
    { cancelable: true },
  );
}

/**
 * Tells the two shapes apart by the cancelled flag alone, so a cancelled pick still counts as a
 * pick and is left for the handler to ignore.
 */
const isPick = (r: ImagePickerResult | ImagePickerError): r is ImagePickerResult => typeof (r as ImagePickerResult).cancelled === 'boolean';

/**
 * Android: picks whose results reached the picker while the app was away,
 * fetched while the field is focused. One fetch at a time, and a URI taken
 * once: fetches that overlap would otherwise hand the same photo twice.
 */
export function usePendingPickerResults(focused: boolean, handle: (result: ImagePickerResult) => Promise<void>): void {
  const { imagePicker, appState } = usePlatform();
  const { OS } = usePlatformBranch();
  // Keeps the newest handler out of the effect's dependencies: a new function on a redraw would
  // otherwise stop and restart the timer and the listener.
  const latest = useRef(handle);
  latest.current = handle;
  // Being a ref, the set outlives the effect, so URIs handed on before the field lost focus are
  // still skipped once it is focused again.
  const taken = useRef(new Set<string>());
  const fetching = useRef(false);
  useEffect(() => {
    if (!focused || OS !== 'android') return undefined;
    let live = true;
    const fetchPending = async () => {
      // The flag is cleared only after each result's handler has been awaited. If storing takes
      // 2500 ms, the polls at 1000 and 2000 ms meanwhile return here.
      if (fetching.current || !live) return;
      fetching.current = true;
      try {
        const results = await imagePicker.getPendingResults();
        for (const result of results) {
          if (!live) return;
          if (!isPick(result)) {
            Logger.warn('Image picker error: ' + result.code + ' ' + result.message + ' ' + String(result.exception));
            continue;
          }
          if (result.uri !== undefined) {
            if (taken.current.has(result.uri)) continue;
            // Marked before the handler is awaited, so a URI counts as taken even while its photo
            // is still being stored. Results without a URI skip this check.
            taken.current.add(result.uri);
          }
          await latest.current(result);
        }
      } catch (error) {
        Logger.warn('Image picker error: ', error);
      } finally {
        fetching.current = false;
      }
    };
    const afterActive = (state: string) => {
      if (state !== 'active' && state !== 'unknown') return;
      void promiseDelay(ACTIVE_FETCH_DELAY_MS).then(fetchPending);
    };
    const timer = setInterval(() => void fetchPending(), PENDING_POLL_MS);
    // The interval first fires after 1000 ms. With the app already active, this call asks for a
    // fetch after the shorter delay instead.
    afterActive(appState.currentState());
    const unsubscribe = appState.addChangeListener(afterActive);
    return () => {
      // Clearing the timer does not stop a delayed fetch that is already waiting; this flag makes
      // it return without asking the picker.
      live = false;
      clearInterval(timer);
      unsubscribe();
    };
  }, [focused, OS, imagePicker, appState]);
}

export const ImagesField = observer(function ImagesField({ field, onChange }: FieldEditorProps) {
  const { preview } = useFormFieldContext();
  const { alerts, imagePicker } = usePlatform();
  const branch = usePlatformBranch();
  const uiStore = useUIStore();
  const imageStore = useImageStore();
  const settingsStore = useSettingsStore();
  const permissions = usePermissions();
  const [viewer, setViewer] = useState<{ sources: Array<{ url: string }>; index: number } | null>(null);
  const placeholder = useRef<View | null>(null);
  const mounted = useRef(true);
  const photos = photosOf(field.value);
  // The list as last handed on: a second result adds to it before the redraw.
  const current = useRef<Photo[]>(photos);
  current.current = photos;
  const latest = useRef({ field, onChange });
  latest.current = { field, onChange };
  const edits = useFormEdits();

  useEffect(() => {
    // Set again on setup because React can run an effect's cleanup and setup once more on the same
    // component, as Strict Mode does in development, and the ref would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const storePhoto = useCallback(
    async (result: ImagePickerResult) => {
      // Read once, so both images are stored under the same order even if the field prop changes
      // during the awaits.
      const { field: f } = latest.current;
      if (result.cancelled || result.uri === undefined || !f.orderId) return;
      const override = compressionOverrideOf(settingsStore.appConfig);
      // The form was committed or left while the photo was being made: no
      // form refers to it, and handed on it would start a form of its own.
      const formGone = async (ids: string[]) => {
        // Without an edits object there is no form to ask, and the photo is kept.
        if (!edits || edits.accepts()) return false;
        await imageStore.deleteImages(ids);
        return true;
      };
      try {
        const full = mergeCompressionSettings(FULL_IMAGE_SETTINGS, override);
        const imageId = await imageStore.compressToFileAndStore(f.orderId, result.uri, full, mimeTypeOf(full.format));
        // The form can go during either compression, so it is asked after each one, with the ids
        // stored up to then: one here, two after the thumbnail.
        if (!imageId || (await formGone([imageId]))) return;
        const thumbSettings = mergeCompressionSettings(THUMBNAIL_SETTINGS, override);
        const thumbId = await imageStore.compressToFileAndStore(f.orderId, result.uri, thumbSettings, mimeTypeOf(thumbSettings.format));
        if (!thumbId || (await formGone([imageId, thumbId]))) return;
        const next = {
          images: [{ image: { id: imageId, type: mimeTypeOf(full.format) }, thumb: { id: thumbId, type: mimeTypeOf(thumbSettings.format) } }, ...current.current],
        };
        // Must come before onChange. From [A], a result B makes [B, A]; a result C arriving before
        // the redraw then makes [C, B, A], where the list from the last render would give [C, A]
        // and lose B.
        current.current = next.images;
        latest.current.onChange(next);
      } catch (error) {
        Logger.warn('Photo could not be stored: ', error);
      } finally {
        // In the finally block, so the picked file is released after success, an early return or
        // an error, but not before both compressions are through with it.
        imagePicker.release(result.uri);
      }
    },
    [imageStore, settingsStore, imagePicker, edits],
  );
  // The form waits for a photo being made before it is completed.
  const handleResult = useCallback((result: ImagePickerResult) => (edits ? edits.track(storePhoto(result)) : storePhoto(result)), [edits, storePhoto]);

  const focused = !preview && uiStore.focusedFormKey === field.key;
  usePendingPickerResults(focused, handleResult);

  const openChooser = (anchor: View | null) => {
    // Focus comes first because it is what switches on the polling for pending results, which then
    // covers the time spent in the gallery or camera.
    uiStore.focusOnFormKey(String(field.key));
    const gallery = async () => {
      if ((await permissions.requestGalleryPermissions()) !== 'allowed') return void permissions.alertGalleryPermissions();
      await handleResult(await imagePicker.launchImageLibrary());
    };
    const camera = async () => {
      if ((await permissions.requestCameraPermissions()) !== 'allowed') return void permissions.alertCameraPermissions();
      await handleResult(await imagePicker.launchCamera());
    };
    showAddPhotoChooser(alerts, branch, () => void gallery(), () => void camera(), anchor);
  };

  const openViewer = async (index: number) => {
    const attachments = settingsStore.attachmentsConfig;
    // Promise.all keeps the order of the photos, and a failed lookup yields an empty url instead
    // of dropping out, so the index still points at the tapped photo.
    const sources = await Promise.all(
      photos.map(async (p) => ({ url: (await imageStore.imageIdAsUri(p.image.id, attachments).catch(() => null)) ?? '' })),
    );
    if (mounted.current) setViewer({ sources, index });
  };

  const { min, max } = photoLimits(field);
  const title = photosTitle(titleOf(field, tr.form_field_images_title), photos.length, min, max);
  // At least one photo is needed even when min is 0. With min 3, two photos do not count as a
  // value and three do.
  const hasValue = photos.length >= Math.max(min, 1);
  const empty = photos.length === 0;
  return (
    <FormFieldBox
      title={title}
      required={field.required}
      hasValue={hasValue}
      onPress={!preview && empty ? () => openChooser(placeholder.current) : undefined}
      accessibilityLabel={tr.form_tap_to_add_photo}
      testID={fieldTestID(field)}
    >
      {empty ? (
        <View ref={placeholder} collapsable={false} style={styles.placeholder}>
          <Image source={pictures.takePhoto} style={styles.placeholderImage} />
          {!preview && <Text style={styles.placeholderText}>{tr.form_tap_to_add_photo}</Text>}
        </View>
      ) : (
        <ImageThumbList
          thumbIds={shownIds(photos)}
          hideAddButton={preview || photos.length >= max}
          handleAddPhotoPress={openChooser}
          handleRemoveImage={(id) => latest.current.onChange(withoutPhoto(current.current, id))}
          handleViewImage={(index) => void openViewer(index)}
        />
      )}
      {viewer && <ImageViewerModal images={viewer.sources} visible initialImageIndex={viewer.index} onBackPress={() => setViewer(null)} />}
    </FormFieldBox>
  );
});

const styles = StyleSheet.create({
  placeholder: { height: 85, alignItems: 'center', justifyContent: 'center' },
  placeholderImage: { width: 48, height: 40 },
  placeholderText: { marginTop: 5, fontSize: 12, fontWeight: '500', color: colors.detailedText },
});
