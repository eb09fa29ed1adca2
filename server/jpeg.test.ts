/*
 * Builds small JPEG files out of a generated photo and hand-made segments and runs them through
 * strippedJpeg. Good files must lose their metadata yet decode to the same pixels; damaged ones
 * must give null. The checks look for byte texts in the output, so the inserted segments carry
 * recognisable words.
 */
import { decode } from 'jpeg-js';

import { strippedJpeg } from './jpeg';
import { EXIF_GPS, photo, segment, withSegments } from './testPhotos';

const XMP = segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>home</x:xmpmeta>');
const IPTC = segment(0xed, 'Photoshop 3.0\x008BIM byline');
const COMMENT = segment(0xfe, 'taken at 221 West 29th Street');
const ICC = segment(0xe2, 'ICC_PROFILE\0\x01\x01profile bytes');
const ADOBE = segment(0xee, 'Adobe\0\x64\0\0\0\0\x01');

/**
 * latin1 maps each character to one byte, so the search compares raw bytes.
 */
const has = (data: Buffer, text: string) => data.includes(Buffer.from(text, 'latin1'));

describe('strippedJpeg', () => {
  it('drops Exif, XMP, IPTC, comments, the JFIF header and what follows the end, and keeps the picture', () => {
    const base = photo();
    const input = withSegments(base, [EXIF_GPS, XMP, IPTC, COMMENT], Buffer.from('PK\x03\x04zip'));
    const output = strippedJpeg(input);
    expect(output).not.toBeNull();
    for (const text of ['Exif', 'GPS', 'xmpmeta', '8BIM', 'West 29th', 'JFIF', 'PK']) {
      // The text is paired with the result so that a failure names what was left in.
      expect([text, has(output as Buffer, text)]).toEqual([text, false]);
    }
    const before = decode(base, { useTArray: true });
    const after = decode(output as Buffer, { useTArray: true });
    expect([after.width, after.height]).toEqual([16, 12]);
    // Equal decoded pixels show that the picture data was copied, not encoded again.
    expect(Buffer.from(after.data).equals(Buffer.from(before.data))).toBe(true);
  });

  it('keeps the colour profile and the Adobe colour transform', () => {
    const output = strippedJpeg(withSegments(photo(), [ICC, ADOBE, EXIF_GPS])) as Buffer;
    expect([has(output, 'ICC_PROFILE'), has(output, 'Adobe'), has(output, 'Exif')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('is stable: a stripped photo strips to itself', () => {
    const once = strippedJpeg(withSegments(photo(), [EXIF_GPS])) as Buffer;
    expect(strippedJpeg(once)?.equals(once)).toBe(true);
  });

  const base = photo();
  // Offsets of the first scan and of the baseline frame header, at which the broken files below
  // are cut. For example, sof + 6 keeps the marker and length but only two bytes of the frame's
  // body.
  const sos = base.indexOf(Buffer.from([0xff, 0xda]));
  const sof = base.indexOf(Buffer.from([0xff, 0xc0]));
  it.each<[string, Buffer]>([
    ['empty', Buffer.alloc(0)],
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'latin1')],
    ['only the start marker', Buffer.from([0xff, 0xd8, 0xff])],
    ['cut short in the scan', base.subarray(0, base.length - 40)],
    ['cut short before its end marker', base.subarray(0, base.length - 2)],
    ['cut short in a segment', base.subarray(0, sof + 6)],
    [
      'a segment longer than the file',
      withSegments(base, [Buffer.from([0xff, 0xe1, 0xff, 0xff, 1, 2])]),
    ],
    ['a scan before any frame', Buffer.concat([base.subarray(0, sof), base.subarray(sos)])],
    ['no scan at all', Buffer.concat([base.subarray(0, sos), Buffer.from([0xff, 0xd9])])],
    ['a segment length under 2', withSegments(base, [Buffer.from([0xff, 0xe1, 0, 1])])],
    ['garbage between segments', withSegments(base, [Buffer.from('hello')])],
  ])('refuses a file that is %s', (_label, data) => {
    expect(strippedJpeg(data)).toBeNull();
  });
});
