/*
 * Finds a picture's encoded bytes for cropping, trying the local path first and the image's
 * address second. Null means that no source had them; a read, download or fetch that rejects is
 * passed on to the caller.
 */
import { ImageCacheService } from '../../../../core/services/image_cache_service';
import { WorkspaceLocalFiles } from '../../data/workspace_local_files';
import type { ImageObject } from '../../domain/entities/slide_workspace_models';
import { SlideWorkspaceController } from '../controllers/slide_workspace_controller';

const localFiles = new WorkspaceLocalFiles();

/** The picture's bytes: from memory, its local file, or the image cache's copy of its address. */
export async function readImageBytesForCrop(object: ImageObject): Promise<Uint8Array | null> {
  const localPath = object.localPath;
  if (localPath !== null) {
    const cached = SlideWorkspaceController.localImageCache.get(localPath);
    if (cached) return cached;
    const stored = await localFiles.readBytes(localPath);
    // A local path without stored bytes is not final: the search goes on with the address.
    if (stored) return stored;
  }
  if (object.imageUrl === null || object.imageUrl === '') return null;
  const path = await ImageCacheService.instance.getOrDownload(object.imageUrl);
  if (path === null) return null;
  const response = await fetch(path);
  if (!response.ok) return null;
  return new Uint8Array(await response.arrayBuffer());
}
