// Profile photos as they are served: the JPEG's picture and nothing it carried
// besides. A strict walk over the segments keeps what decoding needs (tables,
// frame, scans, restart interval, the colour profile and Adobe's colour
// transform) and drops every other application segment and comment: Exif with
// its GPS place and camera serial, XMP, IPTC, embedded thumbnails. Bytes after
// the end-of-image marker are dropped too. The picture itself is not re-encoded,
// so it loses nothing, and no native image library is needed.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const isRestart = (marker: number): boolean => marker >= 0xd0 && marker <= 0xd7;

/** Segments that decoding needs; everything else is refused or dropped. */
const isTable = (marker: number): boolean =>
  marker === 0xc4 || // DHT
  marker === 0xcc || // DAC
  marker === 0xdb || // DQT
  marker === 0xdd || // DRI
  marker === 0xdc; // DNL

function startsWith(data: Buffer, at: number, text: string): boolean {
  return data.subarray(at, at + text.length).toString('latin1') === text;
}

/** Kept application segments: the colour profile and Adobe's colour transform. */
function keptApplication(marker: number, data: Buffer, body: number): boolean {
  if (marker === APP2) return startsWith(data, body, 'ICC_PROFILE\0');
  if (marker === APP14) return startsWith(data, body, 'Adobe');
  return false;
}

/**
 * The JPEG with its metadata taken out, or null when the data is not one whole
 * baseline or progressive JPEG (cut short, a segment running past the end, a
 * scan before a frame, no picture at all).
 */
export function strippedJpeg(data: Buffer): Buffer | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return null;
  const kept: Buffer[] = [data.subarray(0, 2)];
  let at = 2;
  let frame = false;
  let scans = 0;
  for (;;) {
    if (at >= data.length || data[at] !== 0xff) return null;
    // Any number of 0xFF may pad before a marker.
    while (at < data.length && data[at] === 0xff) at += 1;
    if (at >= data.length) return null;
    const marker = data[at];
    const start = at - 1;
    at += 1;
    if (marker === EOI) {
      if (!frame || scans === 0) return null;
      kept.push(Buffer.from([0xff, EOI]));
      return Buffer.concat(kept);
    }
    if (marker === SOI || marker === 0x00 || isRestart(marker) || marker === 0x01) return null;
    if (at + 2 > data.length) return null;
    const length = data.readUInt16BE(at);
    if (length < 2 || at + length > data.length) return null;
    const body = at + 2;
    const end = at + length;
    if (isFrame(marker)) {
      if (frame || length < 8) return null;
      const width = data.readUInt16BE(body + 3);
      if (width === 0) return null;
      frame = true;
      kept.push(data.subarray(start, end));
    } else if (marker === SOS) {
      if (!frame) return null;
      // The entropy-coded data runs to the next marker that is not a stuffed
      // zero, a restart or padding.
      let scan = end;
      for (;;) {
        if (scan + 1 >= data.length) return null;
        if (data[scan] !== 0xff) {
          scan += 1;
          continue;
        }
        const next = data[scan + 1];
        if (next === 0x00 || isRestart(next)) scan += 2;
        else if (next === 0xff) scan += 1;
        else break;
      }
      scans += 1;
      kept.push(data.subarray(start, scan));
      at = scan;
      continue;
    } else if (isTable(marker)) {
      kept.push(data.subarray(start, end));
    } else if (marker >= APP0 && marker <= APP15) {
      if (keptApplication(marker, data, body)) kept.push(data.subarray(start, end));
    } else if (marker !== COM) {
      // JPG extensions, hierarchical markers, reserved ones: not a photo we serve.
      return null;
    }
    at = end;
  }
}
