/**
 * Picture compression in the browser. The size comes from the file's header
 * where it can (no decoding); a JPEG is decoded straight at the small size (the
 * decoder scales while it decodes) and turned on the canvas as its EXIF asks;
 * anything else is decoded whole, turned by the browser. The picture is drawn at the asked size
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

/** Width and height of a decoded picture (a decoder's frame or a bitmap). */
function dimsOf(picture: Drawable): { width: number; height: number } {
  const frame = picture as { displayWidth?: number; displayHeight?: number; width?: number; height?: number };
  return {
    width: frame.displayWidth ?? frame.width ?? 0,
    height: frame.displayHeight ?? frame.height ?? 0,
  };
}

/**
 * Sets the canvas transform that shows a picture stored with EXIF orientation
 * `o` upright in a `width` x `height` box; the picture is then drawn at its
 * stored size (width and height swapped for the turned orientations 5 to 8).
 */
function orient(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  o: number,
  width: number,
  height: number,
) {
  switch (o) {
    case 2:
      return context.transform(-1, 0, 0, 1, width, 0);
    case 3:
      return context.transform(-1, 0, 0, -1, width, height);
    case 4:
      return context.transform(1, 0, 0, -1, 0, height);
    case 5:
      return context.transform(0, 1, 1, 0, 0, 0);
    case 6:
      return context.transform(0, 1, -1, 0, width, 0);
    case 7:
      return context.transform(0, -1, -1, 0, width, height);
    case 8:
      return context.transform(0, -1, 1, 0, 0, height);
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
        /** The EXIF orientation still to apply on the canvas (1: none). */
        let turn = 1;
        const o = file.header?.type === 'jpeg' ? file.header.orientation : 1;
        if (file.header?.type === 'jpeg' && o >= 1 && o <= 8) {
          // the decoder sees the picture as stored: turned orientations have width and height swapped
          const [sw, sh] = o >= 5 ? [height, width] : [width, height];
          picture = await decodeScaled(file.blob, sw, sh);
          if (picture && o !== 1) {
            const got = dimsOf(picture);
            // a decoder that already turned the picture hands it over upright
            const stored = sw === sh || got.width > got.height === sw > sh;
            turn = stored ? o : 1;
          }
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
        orient(context, turn, width, height);
        if (turn >= 5) context.drawImage(picture, 0, 0, height, width);
        else context.drawImage(picture, 0, 0, width, height);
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
