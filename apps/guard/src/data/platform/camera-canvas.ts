import type { CaptureRequest } from './web-gate-photo';

/** The size that fits within the bounds keeping the aspect ratio; a smaller picture is never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}

/** Draws a frame scaled to fit the request and compresses it as JPEG at the request's quality. */
export function encodePicture(
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  request: CaptureRequest,
): Promise<Blob> {
  const { width, height } = fitWithin(sourceWidth, sourceHeight, request.maxWidth, request.maxHeight);
  if (width === 0) return Promise.reject(new Error('the camera gave an empty picture'));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('no canvas to draw the picture on'));
  // A phone camera frame shrinks to about a sixth: plain smoothing leaves it jagged.
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      request.quality,
    );
  });
}

/** A picture from the file input, upright as the camera app meant it, scaled and compressed. */
export async function encodeFile(file: Blob, request: CaptureRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    return await encodePicture(bitmap, bitmap.width, bitmap.height, request);
  } finally {
    bitmap.close();
  }
}
