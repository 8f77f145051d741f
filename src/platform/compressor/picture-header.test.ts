/*
 * Checks the header reader on byte arrays built by hand, so no picture files are needed. The
 * jpeg() and png() helpers write just enough structure for a size and, for JPEG, an orientation in
 * either byte order. One table covers headers that can be read, the other input that must give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { readPictureHeader, shownSize } from './picture-header';

/** A JPEG's first bytes: SOI, optional EXIF APP1 with an orientation, an APP0 and a SOF0 frame. */
function jpeg(width: number, height: number, orientation?: number, littleEndian = true): Uint8Array {
  const parts: number[] = [0xff, 0xd8];
  if (orientation !== undefined) {
    const u16 = (v: number) => (littleEndian ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
    // Only the low byte is written, which is enough for the values up to 8 used here.
    const u32 = (v: number) => (littleEndian ? [v & 0xff, 0, 0, 0] : [0, 0, 0, v & 0xff]);
    const tiff = [
      ...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]),
      ...u16(42),
      ...u32(8),
      ...u16(2),
      ...u16(0x010f),
      ...u16(2),
      ...u32(1),
      0,
      0,
      0,
      0, // another tag first
      ...u16(0x0112),
      ...u16(3),
      ...u32(1),
      ...u16(orientation),
      0,
      0,
      ...u32(0),
    ];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A segment's length counts its own two bytes but not the marker: 44 bytes of body give 46.
    parts.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  parts.push(0xff, 0xe0, 0x00, 0x10, ...new Array(14).fill(0));
  // The frame header stores height before width, each as two bytes with the high one first; 4000
  // is written as 0x0f, 0xa0.
  parts.push(
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    ...new Array(9).fill(0),
  );
  return new Uint8Array(parts);
}

function png(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Width sits at byte 16, after the 8-byte signature and the chunk's length and type; DataView
  // writes big-endian by default, as PNG requires.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

describe('readPictureHeader', () => {
  it.each([
    [
      'a JPEG without EXIF',
      jpeg(4000, 3000),
      { type: 'jpeg', width: 4000, height: 3000, orientation: 1 },
      { width: 4000, height: 3000 },
    ],
    [
      'a JPEG turned (6, Intel order)',
      jpeg(4000, 3000, 6),
      { orientation: 6 },
      { width: 3000, height: 4000 },
    ],
    [
      'a JPEG turned (8, Motorola order)',
      jpeg(4000, 3000, 8, false),
      { orientation: 8 },
      { width: 3000, height: 4000 },
    ],
    ['a JPEG upside down (3)', jpeg(1000, 751, 3), { orientation: 3 }, { width: 1000, height: 751 }],
    ['a PNG', png(640, 480), { type: 'png', width: 640, height: 480 }, { width: 640, height: 480 }],
  ])('%s', (_name, bytes, header, shown) => {
    const read = readPictureHeader(bytes);
    // Only the listed fields are compared, so the turned rows name just the orientation and leave
    // the swapped size to shownSize.
    expect(read).toMatchObject(header);
    expect(shownSize(read!)).toEqual(shown);
  });

  // The cut JPEG ends after 24 bytes: 2 for the start, 18 for APP0 and 4 of the frame header, just
  // before its dimensions.
  it.each([
    ['nothing', new Uint8Array()],
    ['text', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a cut JPEG', jpeg(4000, 3000).slice(0, 24)],
    ['a JPEG of size 0', jpeg(0, 0)],
  ])('gives up on %s', (_name, bytes) => {
    expect(readPictureHeader(bytes)).toBeNull();
  });
});
