// The browser map's own basemap, served so the map needs nothing from the
// internet: GeoJSON layers, label glyphs, and (when CORRIMO_MAP_TILES names
// one) a PMTiles archive read by HTTP range requests.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { glyphRange } from '../basemap/glyphs';
import { BASEMAP_LAYERS, basemapFiles, type BasemapLayer } from '../basemap/offlineBasemap';
import type { RouteOptions } from '../context';
import { HttpError, notFound } from '../errors';

/**
 * One day is 24 × 60 × 60 = 86400 seconds. Layers, glyphs and tiles share this value, so a browser
 * may keep using its stored copy for up to a day after the source changes.
 */
const DAY = 'public, max-age=86400';

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && /\bgzip\b/i.test(header);
}

/** One byte range "bytes=a-b", "bytes=a-" or "bytes=-n" of a file of `size` bytes. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  // The pattern is anchored at both ends, so a list of ranges such as "bytes=0-9,20-29" does not
  // match and gives null, as does a header without any number.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    // The last n bytes: for size 1000, "bytes=-200" gives 800 to 999. A suffix longer than the
    // file is held at 0 and so means the whole file.
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // The end is inclusive and is cut to the last byte: for size 1000, "bytes=900-5000" gives 900 to
  // 999.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

async function sendTiles(file: string, request: FastifyRequest, reply: FastifyReply) {
  // A failed stat becomes null, so a missing file and a folder at that path both end in the same
  // 404.
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) throw notFound('The map tiles are not available.');
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Content-Type', 'application/octet-stream')
    .header('Cache-Control', DAY)
    .header('ETag', `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`)
    .header('Access-Control-Expose-Headers', 'ETag, Content-Range, Content-Length');
  const header = request.headers.range;
  if (typeof header !== 'string') {
    reply.header('Content-Length', String(info.size));
    return reply.send(createReadStream(file));
  }
  const range = byteRange(header, info.size);
  if (!range) {
    reply.header('Content-Range', `bytes */${info.size}`);
    throw new HttpError(416, 'The requested range is not in the file.');
  }
  // Both ends are inclusive, hence the + 1: bytes 0 to 99 are 100 bytes. createReadStream counts
  // its end the same way, so the range goes to it unchanged.
  reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
    .header('Content-Length', String(range.end - range.start + 1));
  return reply.send(createReadStream(file, range));
}

export const mapRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/map/basemap/:file', async (request, reply) => {
    const { file } = request.params as { file?: unknown };
    // A name without the ending passes through replace unchanged, so the list check alone would
    // accept a bare layer name. The endsWith check below refuses it.
    const layer = typeof file === 'string' ? file.replace(/\.geojson$/, '') : '';
    if (
      !(BASEMAP_LAYERS as readonly string[]).includes(layer) ||
      !String(file).endsWith('.geojson')
    )
      throw notFound('No such map layer.');
    const built = basemapFiles()[layer as BasemapLayer];
    reply
      .header('Content-Type', 'application/geo+json')
      .header('Cache-Control', DAY)
      .header('Vary', 'Accept-Encoding');
    if (acceptsGzip(request)) return reply.header('Content-Encoding', 'gzip').send(built.gzip);
    return reply.send(built.json);
  });

  app.get('/map/glyphs/:stack/:range', async (request, reply) => {
    const { stack, range } = request.params as { stack?: unknown; range?: unknown };
    const body =
      typeof stack === 'string' && typeof range === 'string' && range.endsWith('.pbf')
        ? glyphRange(stack, range.slice(0, -4))
        : null;
    if (!body) throw notFound('No such glyphs.');
    return reply
      .header('Content-Type', 'application/x-protobuf')
      .header('Cache-Control', DAY)
      .send(body);
  });

  const tiles = ctx.settings.mapTiles;
  if (tiles) app.get('/map/tiles.pmtiles', (request, reply) => sendTiles(tiles, request, reply));
};
