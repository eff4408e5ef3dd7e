import type { PixelArea } from './crop_image_bytes';

export type CropCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export interface PictureSize {
  width: number;
  height: number;
}

/** The smallest crop side, as a share of the picture's shorter side. */
const MIN_SHARE = 0.05;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function minSide(picture: PictureSize): number {
  return Math.max(1, Math.min(picture.width, picture.height) * MIN_SHARE);
}

/** The whole picture: where the crop rectangle starts. */
export function wholePicture(picture: PictureSize): PixelArea {
  return { x: 0, y: 0, width: picture.width, height: picture.height };
}

/** The rectangle moved by (dx, dy) picture pixels, kept inside the picture. */
export function movedCrop(
  area: PixelArea,
  dx: number,
  dy: number,
  picture: PictureSize,
): PixelArea {
  return {
    ...area,
    x: clamp(area.x + dx, 0, picture.width - area.width),
    y: clamp(area.y + dy, 0, picture.height - area.height),
  };
}

/** The rectangle with one corner dragged by (dx, dy); the opposite corner stays. */
export function resizedCrop(
  area: PixelArea,
  corner: CropCorner,
  dx: number,
  dy: number,
  picture: PictureSize,
): PixelArea {
  const min = minSide(picture);
  let left = area.x;
  let top = area.y;
  let right = area.x + area.width;
  let bottom = area.y + area.height;
  if (corner === 'topLeft' || corner === 'bottomLeft') left = clamp(left + dx, 0, right - min);
  else right = clamp(right + dx, left + min, picture.width);
  if (corner === 'topLeft' || corner === 'topRight') top = clamp(top + dy, 0, bottom - min);
  else bottom = clamp(bottom + dy, top + min, picture.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Whole pixels inside the picture, for the canvas that cuts the crop. */
export function roundedCrop(area: PixelArea, picture: PictureSize): PixelArea {
  const x = clamp(Math.round(area.x), 0, picture.width - 1);
  const y = clamp(Math.round(area.y), 0, picture.height - 1);
  return {
    x,
    y,
    width: clamp(Math.round(area.width), 1, picture.width - x),
    height: clamp(Math.round(area.height), 1, picture.height - y),
  };
}
