/*
 * Fetches map layers, label glyphs and a tiles archive over HTTP from a running test server and
 * checks the bytes that come back. The archive is a ten-byte temporary file whose digits equal
 * their offsets, so a wrong range shows at once. Glyph answers are protocol-buffer messages, which
 * the small reader `fields` unpacks level by level. The last table calls `byteRange` directly,
 * without the server.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { FeatureCollection } from 'geojson';

import { byteRange } from './map';
import { glyphRange } from '../basemap/glyphs';
import { basemapFiles } from '../basemap/offlineBasemap';
import { apiUrl, startTestServer } from '../testServer';

// Reads the fields of one protocol-buffer message (varints and length-delimited only).
function fields(bytes: Uint8Array): { field: number; value: number | Uint8Array }[] {
  const out: { field: number; value: number | Uint8Array }[] = [];
  // Read position shared by `varint` and the loop below; each read moves it on.
  let i = 0;
  const varint = () => {
    let result = 0;
    let shift = 0;
    for (;;) {
      const b = bytes[i++];
      // Seven bits per byte, lowest first: 172, 2 gives 44 + 2 * 128 = 300. Multiplying instead of
      // shifting keeps larger values from wrapping at 32 bits.
      result += (b & 127) * 2 ** shift;
      if (b < 128) return result;
      shift += 7;
    }
  };
  while (i < bytes.length) {
    // The key holds the field number above three bits of wire type: 10 is field 1, type 2, a
    // length followed by that many bytes. Other types are read as a varint, so a fixed-width field
    // would be misread.
    const key = varint();
    const field = Math.floor(key / 8);
    if (key % 8 === 2) {
      const length = varint();
      // A view on the same bytes, which can be passed to `fields` again when it is a nested
      // message.
      out.push({ field, value: bytes.subarray(i, i + length) });
      i += length;
    } else out.push({ field, value: varint() });
  }
  return out;
}

describe('the offline basemap', () => {
  let app: FastifyInstance;
  let api: string;
  const tilesDir = mkdtempSync(path.join(tmpdir(), 'corrimo-tiles-'));
  const tiles = path.join(tilesDir, 'region.pmtiles');
  // Written while the tests are being collected, so the file exists before `beforeAll` starts the
  // server.
  writeFileSync(tiles, Buffer.from('0123456789'));

  beforeAll(async () => {
    ({ app } = await startTestServer({ mapTiles: tiles }));
    api = apiUrl(app);
    // Built once here, as the server does at its start: loading the packages'
    // data through jest's module loader takes most of a minute on a busy machine.
    basemapFiles();
    glyphRange('Noto Sans Regular', '0-255');
  }, 180_000);

  afterAll(async () => {
    await app.close();
  });

  it('serves land, borders and ranked places as GeoJSON, compressed when asked', async () => {
    const get = async (layer: string) => {
      const answer = await fetch(`${api}/map/basemap/${layer}.geojson`);
      expect(answer.status).toBe(200);
      // `fetch` asks for compression by itself and unpacks the body, so the header shows gzip
      // while `json()` reads plain text.
      expect(answer.headers.get('content-encoding')).toBe('gzip');
      return (await answer.json()) as FeatureCollection;
    };
    const land = await get('land');
    expect(land.features.map((f) => f.geometry.type)).toContain('MultiPolygon');
    const neighbors = await get('neighbors');
    const names = neighbors.features.map((f) => f.properties?.name);
    expect(names).toEqual(expect.arrayContaining(['Canada', 'Mexico']));
    expect(names).not.toContain('United States of America');
    expect(names).not.toContain('Russia');
    for (const layer of ['states', 'counties']) {
      const border = await get(layer);
      expect(border.features[0].geometry.type).toBe('MultiLineString');
    }
    const places = await get('places');
    const newYork = places.features.find((f) => f.properties?.name === 'New York');
    const [lon, lat] = (newYork?.geometry as { coordinates: number[] }).coordinates;
    // With 0 digits `toBeCloseTo` allows a difference below 0.5, so a latitude between about 40.25
    // and 41.25 passes.
    expect(lat).toBeCloseTo(40.75, 0);
    expect(lon).toBeCloseTo(-73.98, 0);
    // The largest places come first and rank above a one-ZIP village.
    expect(places.features[0].properties?.rank).toBeGreaterThan(50);
    expect(places.features.at(-1)?.properties?.rank).toBe(1);

    // `identity` has to be asked for, as `fetch` would otherwise accept gzip.
    const plain = await fetch(`${api}/map/basemap/land.geojson`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(((await plain.json()) as FeatureCollection).type).toBe('FeatureCollection');
    // An unknown layer, a wrong extension and an encoded slash that tries to leave the folder.
    for (const missing of ['roads.geojson', 'land.json', '..%2Fland.geojson']) {
      expect((await fetch(`${api}/map/basemap/${missing}`)).status).toBe(404);
    }
  });

  it('serves label glyphs as signed distance fields of the named font', async () => {
    const answer = await fetch(`${api}/map/glyphs/Noto%20Sans%20Regular/0-255.pbf`);
    expect(answer.status).toBe(200);
    // The outer message wraps a single font stack, whose own fields hold the name, the range and
    // the glyphs.
    const [stack] = fields(new Uint8Array(await answer.arrayBuffer()));
    const parts = fields(stack.value as Uint8Array);
    const text = (field: number) =>
      Buffer.from(parts.find((p) => p.field === field)?.value as Uint8Array).toString();
    expect(text(1)).toBe('Noto Sans Regular');
    expect(text(2)).toBe('0-255');
    // Field 3 repeats, once per glyph. Each becomes an object keyed by field number: 1 is the
    // character code, 2 the bitmap, 3 the width, 4 the height and 7 the advance.
    const glyphs = parts
      .filter((p) => p.field === 3)
      .map((p) => Object.fromEntries(fields(p.value as Uint8Array).map((f) => [f.field, f.value])));
    const a = glyphs.find((g) => g[1] === 'A'.charCodeAt(0));
    if (!a) throw new Error('no glyph for A');
    const [width, height] = [a[3] as number, a[4] as number];
    expect(width).toBeGreaterThan(10);
    const bitmap = a[2] as Uint8Array;
    // The bitmap has a border of 3 pixels on each side that width and height leave out: a 17 by 18
    // glyph takes 23 * 24 = 552 bytes.
    expect(bitmap.length).toBe((width + 6) * (height + 6));
    // Inside the stroke is above the edge value, the corner far outside is 0.
    expect(Math.max(...bitmap)).toBeGreaterThan(191);
    expect(bitmap[0]).toBe(0);
    const space = glyphs.find((g) => g[1] === 32);
    // A zero may be left out of the message, so a missing width counts as 0. The space draws
    // nothing but must still move the text on.
    expect(space?.[3] ?? 0).toBe(0);
    expect(space?.[7]).toBeGreaterThan(0);

    // A stack that lists a font we have falls back to it; others are not served.
    const fallback = await fetch(
      `${api}/map/glyphs/Other%20Font,Noto%20Sans%20SemiBold/256-511.pbf`,
    );
    expect(fallback.status).toBe(200);
    // The first names no font the server has, the second a range that is not a block of 256
    // characters.
    for (const missing of ['Other%20Font/0-255.pbf', 'Noto%20Sans%20Regular/0-300.pbf']) {
      expect((await fetch(`${api}/map/glyphs/${missing}`)).status).toBe(404);
    }
  });

  it('serves the tiles archive in byte ranges', async () => {
    // Both ends are included, so 2-5 is four bytes.
    const part = await fetch(`${api}/map/tiles.pmtiles`, { headers: { Range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await part.text()).toBe('2345');
    const whole = await fetch(`${api}/map/tiles.pmtiles`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(await whole.text()).toBe('0123456789');
    // The start lies past the ten bytes, so the answer gives only the size.
    const beyond = await fetch(`${api}/map/tiles.pmtiles`, { headers: { Range: 'bytes=20-' } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe('bytes */10');
  });

  it('has no tiles address when no archive is set', async () => {
    // Started without `mapTiles`, and closed in `finally` even if the expectation fails.
    const { app: bare } = await startTestServer();
    try {
      expect((await fetch(`${apiUrl(bare)}/map/tiles.pmtiles`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });

  // Ends are inclusive and cut to the last byte: 5-100 of 10 ends at 9. A suffix counts from the
  // end, so -4 starts at 10 - 4 = 6, and -20 is cut to the whole file. Null stands for a start
  // past the end, a reversed or empty range, several ranges at once, or a unit other than bytes.
  it.each([
    ['bytes=0-3', 10, { start: 0, end: 3 }],
    ['bytes=7-', 10, { start: 7, end: 9 }],
    ['bytes=-4', 10, { start: 6, end: 9 }],
    ['bytes=5-100', 10, { start: 5, end: 9 }],
    ['bytes=-20', 10, { start: 0, end: 9 }],
    ['bytes=10-', 10, null],
    ['bytes=5-2', 10, null],
    ['bytes=-0', 10, null],
    ['bytes=-', 10, null],
    ['bytes=0-1,4-5', 10, null],
    ['items=0-1', 10, null],
  ])('reads the range %s of %d bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});
