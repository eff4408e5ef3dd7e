import { nowEpochMicroseconds } from '../../../../core/utils/clock';
import { WorkspaceLocalFiles } from '../../data/workspace_local_files';
import { ImageObject } from '../../domain/entities/slide_workspace_models';
import { decodeImageSize } from '../widgets/crop_image_bytes';
import { SlideWorkspaceController } from './slide_workspace_controller';

const localFiles = new WorkspaceLocalFiles();

/** Which placed image a crop replaces: found by id, whatever view started the crop. */
export interface CropTarget {
  slideId: string;
  objectId: string;
  isExam: boolean;
}

/**
 * Replaces the image with its cropped picture: stored locally, shown at the same width with the
 * picture's proportions, then uploaded. Not undoable. False when the image is gone meanwhile.
 */
export async function applyImageCrop(
  controller: SlideWorkspaceController,
  target: CropTarget,
  cropped: Uint8Array,
): Promise<boolean> {
  const localPath = await localFiles.saveBytes(`picked_${nowEpochMicroseconds()}`, cropped);
  SlideWorkspaceController.localImageCache.set(localPath, cropped);
  const size = await decodeImageSize(cropped);
  const shown = controller.slides
    .find((slide) => slide.id === target.slideId)
    ?.layer(target.isExam)
    .find((object) => object.id === target.objectId);
  if (!(shown instanceof ImageObject) || controller.isDisposed) return false;
  const replaced = new ImageObject({
    ...shown.fields,
    localPath,
    imageUrl: null,
    storagePath: null,
    state: 'local',
    height: (shown.width * size.height) / size.width,
    updatedAt: Math.floor(nowEpochMicroseconds() / 1000),
  });
  controller.mutateObject(target.slideId, target.objectId, target.isExam, () => replaced);
  void controller.triggerUploadForObject(target.slideId, replaced, target.isExam);
  controller.scheduleSave(target.slideId, target.isExam);
  return true;
}
