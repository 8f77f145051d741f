/**
 * Picture compression in the browser. The size comes from the file's header
 * where it can (no decoding); a JPEG that needs no turning is decoded straight
 * at the small size (the decoder scales while it decodes), anything else is
 * decoded whole, turned as its EXIF asks. The picture is drawn at the asked size
 * on a canvas, encoded as JPEG and saved in the app's files (the upload cache),
 * from where the uploads read it.
 */
import type { CompressOptions, Compressor } from './types';
import type { Files } from '../files/types';
import { readPictureHeader, shownSize, type PictureHeader } from './picture-header';

/** How long a picture's file is kept between reading its size and compressing it. */
const KEEP_MS = 10_000;
/** Bytes read for the header: enough for an EXIF block with its thumbnail. */
const HEADER_BYTES = 256 * 1024;

type Canvas2D = OffscreenCanvas | HTMLCanvasElement;
type Drawable = CanvasImageSource & { close?: () => void };

interface ImageDecoderLike {
  decode(): Promise<{ image: Drawable & { close(): void } }>;
  close(): void;
}
type ImageDecoderClass = {
  new (init: {
    data: Blob | ReadableStream | ArrayBuffer;
    type: string;
    desiredWidth?: number;
    desiredHeight?: number;
  }): ImageDecoderLike;
  isTypeSupported(type: string): Promise<boolean>;
};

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

const decoderClass = (): ImageDecoderClass | null =>
  (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder ?? null;

/** Decodes a JPEG at (about) the asked size; null when the browser cannot. */
async function decodeScaled(
  blob: Blob,
  width: number,
  height: number,
): Promise<(Drawable & { close(): void }) | null> {
  const Decoder = decoderClass();
  if (!Decoder) return null;
  try {
    if (!(await Decoder.isTypeSupported('image/jpeg'))) return null;
    const decoder = new Decoder({
      data: await blob.arrayBuffer(),
      type: 'image/jpeg',
      desiredWidth: width,
      desiredHeight: height,
    });
    try {
      return (await decoder.decode()).image;
    } finally {
      decoder.close();
    }
  } catch {
    return null;
  }
}

export function createBrowserCompressor(files: Files): Compressor {
  let kept: {
    path: string;
    file: Promise<{ blob: Blob; header: PictureHeader | null } | null>;
    timer: number;
  } | null = null;

  const forget = () => {
    if (!kept) return;
    window.clearTimeout(kept.timer);
    kept = null;
  };

  /** The picture's file and header, kept a short while for the compression that follows the size. */
  function source(path: string) {
    if (kept?.path === path) return kept.file;
    forget();
    const file = files
      .read(path)
      .then(async (blob) => {
        if (!blob || !blob.size) return null;
        const head = new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer());
        return { blob, header: readPictureHeader(head) };
      })
      .catch(() => null);
    kept = { path, file, timer: window.setTimeout(forget, KEEP_MS) };
    return file;
  }

  return {
    async size(path) {
      const file = await source(path);
      if (!file) return null;
      if (file.header) return shownSize(file.header);
      try {
        const bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' });
        const size = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return size.width && size.height ? size : null;
      } catch {
        forget();
        return null;
      }
    },

    async compress(options: CompressOptions) {
      const { path, quality, saveDir, saveName } = options;
      const width = Math.round(options.width);
      const height = Math.round(options.height);
      if (!(width > 0 && height > 0)) return null;
      let picture: Drawable | null = null;
      try {
        const file = await source(path);
        if (!file) return null;
        if (file.header?.type === 'jpeg' && file.header.orientation === 1) {
          picture = await decodeScaled(file.blob, width, height);
        }
        picture ??= await createImageBitmap(file.blob, { imageOrientation: 'from-image' });
        const canvas = canvasOf(width, height);
        const context = canvas.getContext('2d') as
          CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!context) return null;
        // JPEG has no transparency: lay the picture on white
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(picture, 0, 0, width, height);
        const jpeg = await encodeJpeg(canvas, Math.min(1, Math.max(0, quality)));
        if (!jpeg || !jpeg.size) return null;
        const saved = saveDir + saveName;
        await files.write(saved, jpeg);
        return saved;
      } catch {
        return null;
      } finally {
        picture?.close?.();
        if (kept?.path === path) forget();
      }
    },
  };
}
