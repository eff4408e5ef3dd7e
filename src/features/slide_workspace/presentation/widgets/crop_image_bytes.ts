/** A rectangle of the source picture, in its own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Settles once, with the decoded element or with an error. Both handlers are in place before `src`
 * starts the load.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image could not be decoded'));
    image.src = url;
  });
}

/** The area of the picture at `url` as PNG bytes. */
export async function cropImageBytes(url: string, area: PixelArea): Promise<Uint8Array> {
  const image = await loadImage(url);
  const canvas = document.createElement('canvas');
  // A canvas takes whole sides, and one with a zero side cannot be encoded: 99.5 becomes 100, and
  // 0.2 is raised from 0 to 1.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(
    image,
    area.x,
    area.y,
    area.width,
    area.height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  // `toBlob` reports through a callback and hands over null when encoding fails, so the result is
  // checked before use.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The cropped image could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The pixel size of encoded image bytes. */
export async function decodeImageSize(
  bytes: Uint8Array,
): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(new Blob([bytes.slice()]));
  try {
    const image = await loadImage(url);
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    // Runs after a failed decode too. Until it is revoked, the address keeps the blob in memory.
    URL.revokeObjectURL(url);
  }
}
