// Type tests for the data-object references that form values hold in place
// of image bytes: signatures and photos.

export interface DataObjectRef {
  /** 32 lower-case hexadecimal digits: a version 4 UUID without its dashes. */
  id: string;
  /** A MIME type. */
  type: string;
}

export interface SignatureValue {
  signature: DataObjectRef;
}

export interface ImageValue {
  image: DataObjectRef;
  thumb?: DataObjectRef;
}

export interface ImageArrayValue {
  /** Newest first. */
  images: ImageValue[];
}

const DATA_OBJECT_ID = /^[0-9a-f]{32}$/;

/**
 * Whether a text has the shape of the ids this app gives its images. An id
 * read from a form's JSON may come from the service: anything else must not
 * reach a download address.
 */
export function isDataObjectId(id: unknown): id is string {
  return typeof id === 'string' && DATA_OBJECT_ID.test(id);
}

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;

export function isDataObject(value: unknown): value is DataObjectRef {
  const o = asRecord(value);
  return o !== undefined && typeof o.id === 'string' && typeof o.type === 'string';
}

export function isSignature(value: unknown): value is SignatureValue {
  const o = asRecord(value);
  return o !== undefined && isDataObject(o.signature);
}

export function isImage(value: unknown): value is ImageValue {
  const o = asRecord(value);
  if (o === undefined || !isDataObject(o.image)) return false;
  return o.thumb === undefined || o.thumb === null || isDataObject(o.thumb);
}

export function isImageArray(value: unknown): value is ImageArrayValue {
  const o = asRecord(value);
  return o !== undefined && Array.isArray(o.images) && o.images.every(isImage);
}
