// `node scripts/photoFixtures.mjs`: draws the small JPEGs that the demo
// neighbourhood's tasks show (server/demoPhotos/) and that the browser journey
// uploads (e2e/fixtures/). Flat shapes, drawn here, so the repository holds no
// photograph of anyone or anywhere; run again after changing a drawing.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';

/**
 * Resolved from the script's own location, so the pictures land in the repository whatever folder
 * the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A picture of `width` × `height` painted by shapes in order, later ones on top. */
function draw(width, height, background, shapes) {
  // Four bytes a pixel, in the order red, green, blue, alpha, row by row from the top.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let colour = background;
      // No break at the first hit: the last shape that covers the point decides the colour.
      // Dividing by the size gives fractions from 0 to just under 1, the units the shapes use.
      for (const shape of shapes) if (shape.covers(x / width, y / height)) colour = shape.colour;
      // A faint grain keeps the encoder from flattening the drawing into blocks.
      const grain = ((x * 7 + y * 13) % 5) - 2;
      // The grain runs from -2 to 2, and a byte array wraps instead of clamping, so colour
      // channels have to stay within 2 to 253: 255 + 1 would be stored as 0. In a picture 320
      // wide, the pixel at x 1, y 1 starts at byte (320 + 1) * 4 = 1284.
      data.set([colour[0] + grain, colour[1] + grain, colour[2] + grain, 255], (y * width + x) * 4);
    }
  }
  return jpeg.encode({ data, width, height }, 72).data;
}

// Shapes in fractions of the picture, so one drawing serves any size.
const box = (left, top, right, bottom, colour) => ({
  colour,
  covers: (x, y) => x >= left && x <= right && y >= top && y <= bottom,
});
/**
 * The radius is a fraction of the height, and `aspect` must be the picture's width divided by its
 * height for the disc to come out round. At 320 × 240, r 0.09 reaches 21.6 pixels both ways;
 * portrait pictures pass 3 / 4.
 */
const disc = (cx, cy, r, colour, aspect = 4 / 3) => ({
  colour,
  covers: (x, y) => ((x - cx) * aspect) ** 2 + (y - cy) ** 2 <= r * r,
});
const stripes = (top, colour, every = 0.1) => ({
  colour,
  // Bands alternate from the left edge, beginning with a painted one, and run down from `top` to
  // the bottom. With 0.1, x 0.05 is painted and x 0.15 keeps what lies beneath.
  covers: (x, y) => y >= top && Math.floor(x / every) % 2 === 0,
});

const SKY = [150, 200, 235];
const WALL = [232, 222, 205];
const FLOOR = [170, 130, 90];

/**
 * Keyed by output path under the root: width, height, background, then shapes from back to front.
 */
const PICTURES = {
  'server/demoPhotos/lawn.jpg': [
    320,
    240,
    SKY,
    [
      box(0, 0.5, 1, 1, [80, 150, 60]),
      stripes(0.5, [100, 175, 75]),
      disc(0.82, 0.18, 0.09, [250, 220, 90]),
      box(0.1, 0.3, 0.35, 0.5, [190, 90, 70]),
    ],
  ],
  'server/demoPhotos/bookshelf-boxes.jpg': [
    320,
    240,
    WALL,
    [
      box(0, 0.75, 1, 1, FLOOR),
      box(0.08, 0.45, 0.55, 0.8, [200, 160, 110]),
      box(0.2, 0.22, 0.62, 0.46, [185, 145, 95]),
      box(0.62, 0.55, 0.92, 0.8, [205, 170, 120]),
    ],
  ],
  'server/demoPhotos/bookshelf-parts.jpg': [
    240,
    320,
    WALL,
    [
      box(0, 0.8, 1, 1, FLOOR),
      box(0.15, 0.1, 0.3, 0.8, [150, 105, 65]),
      box(0.45, 0.2, 0.85, 0.26, [150, 105, 65]),
      box(0.45, 0.4, 0.85, 0.46, [150, 105, 65]),
      disc(0.65, 0.65, 0.05, [90, 90, 95], 3 / 4),
    ],
  ],
  'server/demoPhotos/couch.jpg': [
    320,
    240,
    WALL,
    [
      box(0, 0.8, 1, 1, FLOOR),
      box(0.1, 0.45, 0.9, 0.78, [170, 60, 60]),
      box(0.1, 0.35, 0.2, 0.78, [150, 45, 45]),
      box(0.8, 0.35, 0.9, 0.78, [150, 45, 45]),
      box(0.2, 0.3, 0.8, 0.5, [185, 75, 75]),
    ],
  ],
  'server/demoPhotos/printer.jpg': [
    320,
    240,
    WALL,
    [
      box(0, 0.65, 1, 1, [120, 90, 60]),
      box(0.25, 0.35, 0.75, 0.66, [70, 72, 78]),
      box(0.32, 0.22, 0.68, 0.36, [245, 245, 245]),
      disc(0.68, 0.45, 0.025, [90, 200, 110]),
    ],
  ],
  'server/demoPhotos/garage.jpg': [
    320,
    240,
    [190, 190, 185],
    [
      box(0, 0.85, 1, 1, [120, 120, 118]),
      box(0.05, 0.15, 0.95, 0.45, [140, 100, 60]),
      box(0.15, 0.2, 0.18, 0.4, [60, 60, 65]),
      box(0.3, 0.2, 0.34, 0.42, [200, 60, 50]),
      box(0.5, 0.2, 0.53, 0.38, [60, 60, 65]),
      box(0.1, 0.6, 0.4, 0.85, [90, 110, 160]),
    ],
  ],
  'e2e/fixtures/tap-1.jpg': [
    640,
    480,
    [210, 225, 230],
    [
      box(0, 0.6, 1, 1, [240, 240, 240]),
      box(0.42, 0.2, 0.5, 0.45, [180, 180, 190]),
      box(0.42, 0.2, 0.68, 0.27, [180, 180, 190]),
      disc(0.66, 0.36, 0.03, [80, 140, 220]),
      disc(0.66, 0.5, 0.025, [80, 140, 220]),
    ],
  ],
  'e2e/fixtures/tap-2.jpg': [
    480,
    640,
    [210, 225, 230],
    [
      box(0.2, 0.55, 0.8, 0.95, [120, 85, 55]),
      box(0.3, 0.6, 0.7, 0.7, [160, 160, 170]),
      disc(0.5, 0.8, 0.08, [80, 140, 220], 3 / 4),
    ],
  ],
};

// Existing files are overwritten, but folders are not created, so a new path needs its folder
// first.
for (const [file, [width, height, background, shapes]] of Object.entries(PICTURES)) {
  const bytes = draw(width, height, background, shapes);
  writeFileSync(path.join(root, file), bytes);
  console.log(`${file}: ${width} × ${height}, ${bytes.length} bytes`);
}
