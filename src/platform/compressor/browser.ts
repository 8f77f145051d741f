/**
 * Picture compression in the browser: the picture is decoded once, drawn at the
 * asked size on a canvas, encoded as JPEG and saved in the app's files (the
 * upload cache), from where the uploads read it.
 */
import type { CompressOptions, Compressor } from './types';
import type { Files } from '../files/types';

/** How long a decoded picture is kept between reading its size and compressing it. */
const KEEP_DECODED_MS = 10_000;

type Canvas2D = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodeJpeg(canvas: Canvas2D, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas)
    return canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
}

export function createBrowserCompressor(files: Files): Compressor {
  let kept: { path: string; bitmap: Promise<ImageBitmap | null>; timer: number } | null = null;

  const forget = () => {
    if (!kept) return;
    window.clearTimeout(kept.timer);
    const old = kept.bitmap;
    kept = null;
    void old.then((b) => b?.close());
  };

  /** Decodes a picture (turned as its EXIF asks), keeping it a short while for the compression that follows. */
  function decode(path: string): Promise<ImageBitmap | null> {
    if (kept?.path === path) return kept.bitmap;
    forget();
    const bitmap = files
      .read(path)
      .then((blob) => (blob ? createImageBitmap(blob, { imageOrientation: 'from-image' }) : null))
      .catch(() => null);
    kept = { path, bitmap, timer: window.setTimeout(forget, KEEP_DECODED_MS) };
    return bitmap;
  }

  return {
    async size(path) {
      const bitmap = await decode(path);
      if (!bitmap || !bitmap.width || !bitmap.height) {
        if (kept?.path === path) forget();
        return null;
      }
      return { width: bitmap.width, height: bitmap.height };
    },

    async compress(options: CompressOptions) {
      const { path, quality, saveDir, saveName } = options;
      const width = Math.round(options.width);
      const height = Math.round(options.height);
      if (!(width > 0 && height > 0)) return null;
      try {
        const bitmap = await decode(path);
        if (!bitmap) return null;
        const canvas = canvasOf(width, height);
        const context = canvas.getContext('2d') as
          CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!context) return null;
        // JPEG has no transparency: lay the picture on white
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, width, height);
        const jpeg = await encodeJpeg(canvas, Math.min(1, Math.max(0, quality)));
        if (!jpeg || !jpeg.size) return null;
        const saved = saveDir + saveName;
        await files.write(saved, jpeg);
        return saved;
      } catch {
        return null;
      } finally {
        if (kept?.path === path) forget();
      }
    },
  };
}
