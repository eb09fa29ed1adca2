// Photos for the upload tests: a small real JPEG, and the segments phones and
// editors put into one.
import { encode } from 'jpeg-js';

/** A small real photo: a 16 × 12 gradient, baseline JPEG with a JFIF header. */
export function photo(): Buffer {
  const width = 16;
  const height = 12;
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    pixels.set([(i * 13) % 256, (i * 7) % 256, 200, 255], i * 4);
  }
  return Buffer.from(encode({ data: pixels, width, height }, 90).data);
}

export function segment(marker: number, body: Buffer | string): Buffer {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(bytes.length + 2, 2);
  return Buffer.concat([head, bytes]);
}

/** Exif with a GPS block, as a phone camera writes it (the bytes that matter are the place). */
export const EXIF_GPS = segment(
  0xe1,
  'Exif\0\0MM\0*\0\0\0\x08GPSLatitude 40.7505 N GPSLongitude 73.9965 W',
);
/** The photo with extra segments put in after its SOI, and bytes after its EOI. */
export function withSegments(base: Buffer, extra: Buffer[], trailer = Buffer.alloc(0)): Buffer {
  return Buffer.concat([base.subarray(0, 2), ...extra, base.subarray(2), trailer]);
}
