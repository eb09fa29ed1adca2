// Label glyphs for the offline basemap: signed-distance-field bitmaps of a
// font from an npm package (Noto Sans, SIL Open Font License), encoded as the
// glyph protocol buffers a WebGL map reads for its text. Each 256-character
// range is built on first request and kept in memory.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { parse, type Font } from 'opentype.js';

/** Glyph size, border and field radius that the map's text renderer expects. */
const FONT_SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
/** Curves are flattened into this many straight pieces. */
const CURVE_STEPS = 6;

export const GLYPH_FONTS: Record<string, string> = {
  'Noto Sans Regular': '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff',
  'Noto Sans SemiBold': '@fontsource/noto-sans/files/noto-sans-latin-600-normal.woff',
};

const load = createRequire(__filename);
const fonts = new Map<string, Font>();
const ranges = new Map<string, Buffer>();

function fontNamed(name: string): Font | null {
  const file = GLYPH_FONTS[name];
  if (!file) return null;
  let font = fonts.get(name);
  if (!font) {
    const bytes = readFileSync(load.resolve(file));
    font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    fonts.set(name, font);
  }
  return font;
}

// A minimal protocol-buffer writer: varints, zig-zag and length-delimited fields.
class Writer {
  private bytes: number[] = [];
  varint(value: number): this {
    let v = value >>> 0;
    while (v > 127) {
      this.bytes.push((v & 127) | 128);
      v >>>= 7;
    }
    this.bytes.push(v);
    return this;
  }
  uint(field: number, value: number): this {
    return this.varint(field << 3).varint(value);
  }
  sint(field: number, value: number): this {
    return this.uint(field, value >= 0 ? value * 2 : -value * 2 - 1);
  }
  bytesField(field: number, data: ArrayLike<number>): this {
    this.varint((field << 3) | 2).varint(data.length);
    for (let i = 0; i < data.length; i++) this.bytes.push(data[i]);
    return this;
  }
  text(field: number, value: string): this {
    return this.bytesField(field, Buffer.from(value, 'utf8'));
  }
  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

type Segment = [number, number, number, number];

/** The glyph's outline as straight segments, in pixels with y pointing down. */
function outline(font: Font, char: string): Segment[] {
  const path = font.getPath(char, 0, 0, FONT_SIZE);
  const segments: Segment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const line = (nx: number, ny: number) => {
    if (nx !== x || ny !== y) segments.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  for (const c of path.commands) {
    if (c.type === 'M') {
      x = startX = c.x;
      y = startY = c.y;
    } else if (c.type === 'L') line(c.x, c.y);
    else if (c.type === 'Q') {
      const [x0, y0] = [x, y];
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        line(
          u * u * x0 + 2 * u * t * c.x1 + t * t * c.x,
          u * u * y0 + 2 * u * t * c.y1 + t * t * c.y,
        );
      }
    } else if (c.type === 'C') {
      const [x0, y0] = [x, y];
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        line(
          u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        );
      }
    } else if (c.type === 'Z') line(startX, startY);
  }
  return segments;
}

// The loops below run once per pixel and segment: plain indexing, since
// destructuring compiles to iterator calls wherever the code is transpiled.
function distanceToSegment(px: number, py: number, segment: Segment): number {
  const x0 = segment[0];
  const y0 = segment[1];
  const dx = segment[2] - x0;
  const dy = segment[3] - y0;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / length));
  return Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
}

/** Non-zero winding: the font's own fill rule. */
function inside(px: number, py: number, segments: Segment[]): boolean {
  let winding = 0;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const x0 = segment[0];
    const y0 = segment[1];
    const x1 = segment[2];
    const y1 = segment[3];
    if (y0 <= py) {
      if (y1 > py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) > 0) winding += 1;
    } else if (y1 <= py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) < 0) winding -= 1;
  }
  return winding !== 0;
}

type Glyph = {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
};

export function renderGlyph(font: Font, code: number): Glyph | null {
  const char = String.fromCodePoint(code);
  const glyph = font.charToGlyph(char);
  if (!glyph || glyph.index === 0) return null;
  const advance = Math.round(((glyph.advanceWidth ?? 0) * FONT_SIZE) / font.unitsPerEm);
  const segments = outline(font, char);
  if (segments.length === 0) {
    return { id: code, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance };
  }
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x0, y0, x1, y1] of segments) {
    minX = Math.min(minX, x0, x1);
    maxX = Math.max(maxX, x0, x1);
    minY = Math.min(minY, y0, y1);
    maxY = Math.max(maxY, y0, y1);
  }
  const left = Math.floor(minX);
  const topY = Math.floor(minY);
  const width = Math.ceil(maxX) - left;
  const height = Math.ceil(maxY) - topY;
  const w = width + 2 * BUFFER;
  const h = height + 2 * BUFFER;
  const bitmap = new Uint8Array(w * h);
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      const px = left - BUFFER + col + 0.5;
      const py = topY - BUFFER + row + 0.5;
      let nearest = Infinity;
      for (let i = 0; i < segments.length; i++)
        nearest = Math.min(nearest, distanceToSegment(px, py, segments[i]));
      const signed = inside(px, py, segments) ? -nearest : nearest;
      const value = Math.round(255 - 255 * (signed / RADIUS + CUTOFF));
      bitmap[row * w + col] = Math.max(0, Math.min(255, value));
    }
  }
  // "top" is the height of the glyph's top edge above the baseline.
  return { id: code, bitmap, width, height, left, top: -topY, advance };
}

/** The glyphs of one font stack and one range "<start>-<end>" (256 code points), or null. */
export function glyphRange(stack: string, range: string): Buffer | null {
  const match = /^(\d+)-(\d+)$/.exec(range);
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (start % 256 !== 0 || end !== start + 255 || end > 0xffff) return null;
  // A stack may name several fonts; the first one we have serves it.
  const name = stack
    .split(',')
    .map((part) => part.trim())
    .find((part) => GLYPH_FONTS[part]);
  if (!name) return null;
  const key = `${name}|${start}`;
  const cached = ranges.get(key);
  if (cached) return cached;
  const font = fontNamed(name);
  if (!font) return null;
  const stackWriter = new Writer().text(1, stack).text(2, range);
  for (let code = start; code <= end; code++) {
    const glyph = renderGlyph(font, code);
    if (!glyph) continue;
    const message = new Writer()
      .uint(1, glyph.id)
      .bytesField(2, glyph.bitmap)
      .uint(3, glyph.width)
      .uint(4, glyph.height)
      .sint(5, glyph.left)
      .sint(6, glyph.top)
      .uint(7, glyph.advance)
      .finish();
    stackWriter.bytesField(3, message);
  }
  const body = Buffer.from(new Writer().bytesField(1, stackWriter.finish()).finish());
  ranges.set(key, body);
  return body;
}
