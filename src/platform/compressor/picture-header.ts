/** Reads a picture's size (and a JPEG's EXIF orientation) from the first bytes of its file, without decoding it. */
export interface PictureHeader {
  type: 'jpeg' | 'png';
  /** As stored, before any turn the orientation asks for. */
  width: number;
  height: number;
  /** EXIF orientation 1-8; 1 when absent. */
  orientation: number;
}

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
/**
 * The final >>> 0 makes the result unsigned: bitwise operators work on signed 32-bit numbers, so a
 * first byte of 0x80 or more would otherwise give a negative size.
 */
const be32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

/**
 * Returns 1 for whatever it cannot use: another kind of block, an unknown byte order, a missing
 * entry or a value outside 1-8. So the caller needs no error path.
 */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  // "Exif\0\0" then a TIFF header
  if (
    end - start < 14 ||
    b[start] !== 0x45 ||
    b[start + 1] !== 0x78 ||
    b[start + 2] !== 0x69 ||
    b[start + 3] !== 0x66
  )
    return 1;
  const tiff = start + 6;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1;
  const u16 = (i: number) => (little ? b[i] | (b[i + 1] << 8) : be16(b, i));
  const u32 = (i: number) =>
    little ? (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0 : be32(b, i);
  // The offset stored at byte 4 of the TIFF header counts from that header, not from the start of
  // the file.
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let n = 0; n < count; n++) {
    const entry = ifd + 2 + n * 12;
    if (entry + 12 > end) break;
    if (u16(entry) === 0x0112) {
      // An entry is 12 bytes: tag (2), type (2), count (4), value (4). A 16-bit value sits in the
      // first two bytes of the value field, hence + 8 in either byte order.
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/**
 * Hops from segment to segment without reading their contents until a frame header gives the size.
 * The orientation must be met on the way, since the walk ends at that header. Null when the bytes
 * run out first.
 */
function readJpeg(b: Uint8Array): PictureHeader | null {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // A marker may be preceded by extra 0xff fill bytes, so step one byte and look again.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // These markers stand alone with no length field; reading one would take the following bytes
    // for a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = be16(b, i + 2);
    if (length < 2) return null;
    const body = i + 4;
    if (marker === 0xe1) orientation = exifOrientation(b, body, Math.min(b.length, i + 2 + length));
    // 0xc4, 0xc8 and 0xcc lie in the frame range but are no frame headers, so their contents hold
    // no size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      // The body starts with one byte of sample precision, then height, then width, two bytes
      // each.
      if (body + 5 > b.length) return null;
      const height = be16(b, body + 1);
      const width = be16(b, body + 3);
      return width && height ? { type: 'jpeg', width, height, orientation } : null;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    // The length counts its own two bytes but not the marker: with length 16 at i = 2, the next
    // marker is at 20.
    i += 2 + length;
  }
  return null;
}

export function readPictureHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return readJpeg(bytes);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Up to byte 24 lie the signature (8), the first chunk's length and type (4 + 4), then width and
  // height (4 + 4).
  if (bytes.length >= 24 && png.every((v, i) => bytes[i] === v)) {
    const width = be32(bytes, 16);
    const height = be32(bytes, 20);
    return width && height ? { type: 'png', width, height, orientation: 1 } : null;
  }
  return null;
}

/** The size a picture shows at: orientations 5-8 turn it a quarter. */
export function shownSize(header: PictureHeader): { width: number; height: number } {
  return header.orientation >= 5
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}
