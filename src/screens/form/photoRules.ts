import type { CompressionSettings } from '../../core/stores/ImageStore';
import { isPlainObject, MAX_IMAGES } from '../../core/forms/formTypes';
import type { AppConfigObject, FieldDefinition } from '../../core/forms/formTypes';
import { isImageArray } from '../../core/forms/dataObjects';
import type { ImageValue } from '../../core/forms/dataObjects';

export type Photo = ImageValue;

export interface CompressionTarget {
  width: number;
  height: number;
  targetBytes: number;
  format: string;
}

export const FULL_IMAGE_SETTINGS: CompressionTarget = { width: 1280, height: 1280, targetBytes: 81920, format: 'jpeg' };
export const THUMBNAIL_SETTINGS: CompressionTarget = { width: 256, height: 256, targetBytes: 6144, format: 'jpeg' };

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The defaults with the configuration's override: a size only as a pair, a byte target of 0 or more, any format. */
export function mergeCompressionSettings(defaults: CompressionTarget, override: unknown): CompressionTarget & CompressionSettings {
  const o = isPlainObject(override) ? override : {};
  const sized = positive(o.width) && positive(o.height);
  return {
    width: sized ? (o.width as number) : defaults.width,
    height: sized ? (o.height as number) : defaults.height,
    targetBytes: typeof o.targetBytes === 'number' && o.targetBytes >= 0 ? o.targetBytes : defaults.targetBytes,
    format: typeof o.format === 'string' && o.format !== '' ? o.format : defaults.format,
  };
}

/** `orderDetails` → `imageCompressionSettings` → `image` of the app configuration. */
export function compressionOverrideOf(appConfig: AppConfigObject): unknown {
  const orderDetails = appConfig.orderDetails;
  if (!isPlainObject(orderDetails)) return undefined;
  const settings = orderDetails.imageCompressionSettings;
  return isPlainObject(settings) ? settings.image : undefined;
}

export const mimeTypeOf = (format: string) => (format === 'webp' ? 'image/webp' : 'image/jpeg');

/** The photos of a value; anything but a photo list holds none. */
export function photosOf(value: unknown): Photo[] {
  return isImageArray(value) ? (value.images) : [];
}

/** The id shown for each photo: its thumbnail's, else its full image's. */
export const shownIds = (photos: readonly Photo[]) => photos.map((p) => p.thumb?.id ?? p.image.id);

export function photoLimits(field: FieldDefinition): { min: number; max: number } {
  const max = typeof field.maxImages === 'number' ? field.maxImages : MAX_IMAGES;
  const min = typeof field.minImages === 'number' ? field.minImages : field.required === true ? 1 : 0;
  return { min, max };
}

/** The title with its count: "Photos (2/5, min 3)". */
export function photosTitle(title: string, count: number, min: number, max: number): string {
  const parts: string[] = [];
  if (count > 0) parts.push(max !== MAX_IMAGES ? `${count}/${max}` : String(count));
  if (min >= 1 && count < min) parts.push(`min ${min}`);
  return parts.length === 0 ? title : `${title} (${parts.join(', ')})`;
}

/** A new list without the photo shown under that id, the others in their order. */
export function withoutPhoto(photos: readonly Photo[], shownId: string): { images: Photo[] } {
  return { images: photos.filter((p) => (p.thumb?.id ?? p.image.id) !== shownId) };
}
