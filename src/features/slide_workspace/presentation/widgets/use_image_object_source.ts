import { useEffect, useState } from 'react';
import { WorkspaceLocalFiles } from '../../data/workspace_local_files';
import type { ImageObject } from '../../domain/entities/slide_workspace_models';
import { SlideWorkspaceController } from '../controllers/slide_workspace_controller';

const localFiles = new WorkspaceLocalFiles();

/** What an image object shows: a picture address, nothing yet, or the broken-image placeholder. */
export type ImageObjectSource =
  | { kind: 'url'; url: string; fromNetwork: boolean }
  | { kind: 'pending' }
  | { kind: 'placeholder' };

interface LocalUrl {
  path: string;
  url: string | null;
}

/**
 * The picture of an image object. A local, uploading or failed image shows its local bytes
 * (from memory, else its file), else its address; an uploaded one its address.
 */
export function useImageObjectSource(object: ImageObject): ImageObjectSource {
  const usesLocal = object.state !== 'uploaded' && object.localPath !== null;
  const localPath = usesLocal ? object.localPath : null;
  const [local, setLocal] = useState<LocalUrl | null>(null);

  useEffect(() => {
    if (localPath === null) return;
    let shown = true;
    let url: string | null = null;
    const cached = SlideWorkspaceController.localImageCache.get(localPath);
    const bytes = cached ? Promise.resolve(cached) : localFiles.readBytes(localPath);
    void bytes
      .catch(() => null)
      .then((found) => {
        if (!shown) return;
        url = found ? URL.createObjectURL(new Blob([found.slice()])) : null;
        setLocal({ path: localPath, url });
      });
    return () => {
      shown = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [localPath]);

  const address = object.imageUrl ?? '';
  if (localPath !== null) {
    if (local === null || local.path !== localPath) return { kind: 'pending' };
    if (local.url !== null) return { kind: 'url', url: local.url, fromNetwork: false };
    return address !== ''
      ? { kind: 'url', url: address, fromNetwork: true }
      : { kind: 'placeholder' };
  }
  if (object.state === 'uploaded') return { kind: 'url', url: address, fromNetwork: true };
  return address !== ''
    ? { kind: 'url', url: address, fromNetwork: true }
    : { kind: 'placeholder' };
}
