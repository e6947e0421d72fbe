import { useEffect, useState } from 'react';
import { useImageStore, useSettingsStore } from '../accessors';

/** The image's source, fetched once per id and taken only while the caller is on screen. */
export function useImageSource(id: string | undefined): { uri: string } | null {
  const imageStore = useImageStore();
  const attachments = useSettingsStore().attachmentsConfig;
  const [source, setSource] = useState<{ id: string; source: { uri: string } | null } | null>(null);
  useEffect(() => {
    if (id === undefined) return undefined;
    let live = true;
    imageStore.imageIdAsSource(id, attachments).then(
      (found) => live && setSource({ id, source: found }),
      () => live && setSource({ id, source: null }),
    );
    return () => {
      live = false;
    };
    // The attachments configuration matters only for the first fetch of an id.
  }, [id, imageStore]);
  return source !== null && source.id === id ? source.source : null;
}
