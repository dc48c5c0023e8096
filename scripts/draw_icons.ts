// Draws the app's icons and splash picture from the logo's eighth note: the store and launcher icons into
// assets/, the web app's icons into public/, and the logo itself into lib/assets/.
// `npx tsx scripts/draw_icons.ts`. Lengths are in pixels.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ellipse, png, polygon, render, roundRect, rotated, union, type Layer, type Shape } from './draw';

const accent = '#15BAA2';
const white = '#FFFFFF';

type Point = [number, number];

/** Points along the quadratic curve from a to b pulled towards c. */
function curve(a: Point, c: Point, b: Point, steps = 16): Point[] {
  return Array.from({ length: steps + 1 }, (_, k) => {
    const t = k / steps;
    const [u, v, w] = [(1 - t) ** 2, 2 * t * (1 - t), t * t];
    return [u * a[0] + v * c[0] + w * b[0], u * a[1] + v * c[1] + w * b[1]];
  });
}

// The logo's eighth note on a 98 × 160 grid (the login screen's logo, lib/assets/logo.png, is this grid
// at 1.5 pixels a unit); it spans x 10–91, y 3–146. The stem's top is round, and the flag sweeps from it
// down to the right; its inner edge leaves the stem lower down.
const noteShape = union(
  rotated(ellipse(36, 127, 25, 16), -20, 36, 127),
  roundRect(52, 3, 60, 126, 4),
  polygon([[56, 3], ...curve([57, 3], [88, 20], [91, 82]), ...curve([89, 87], [82, 56], [60, 38]), [56, 38]]),
);
const noteBox = { x: 10, y: 3, width: 81, height: 143 };

/** The note `height` pixels tall, its box centred on (cx, cy). */
function note(cx: number, cy: number, height: number): Shape {
  const s = height / noteBox.height;
  const [left, top] = [cx - (noteBox.width * s) / 2, cy - height / 2];
  return (x, y) => noteShape(noteBox.x + (x - left) / s, noteBox.y + (y - top) / s);
}

const square = (size: number): Shape => roundRect(0, 0, size, size, 0);

// A launcher may cut an adaptive icon down to the circle 66/108 of its width across, and a maskable web
// icon down to the one 80 % across: the note's whole box stays inside, corners included.
function safeHeight(size: number, safeShare: number): number {
  const halfDiagonal = Math.hypot(noteBox.width, noteBox.height) / 2 / noteBox.height;
  return Math.floor(((size * safeShare) / 2 / halfDiagonal) * 0.92);
}

/** White note on a full teal square: nothing transparent, as an iOS icon must be. */
function appIcon(size: number): Layer[] {
  return [
    [square(size), accent],
    [note(size / 2, size / 2, size * 0.58), white],
  ];
}

const root = join(__dirname, '..');
const pictures: [file: string, size: number, layers: Layer[], opaque: boolean][] = [
  ['assets/icon.png', 1024, appIcon(1024), true],
  ['assets/android-icon-foreground.png', 512, [[note(256, 256, safeHeight(512, 66 / 108)), white]], false],
  ['assets/android-icon-background.png', 512, [[square(512), accent]], true],
  // Only the shape counts: the launcher paints it in the theme's colour.
  [
    'assets/android-icon-monochrome.png',
    432,
    [[note(216, 216, safeHeight(432, 66 / 108)), '#000000']],
    false,
  ],
  ['assets/splash-icon.png', 1024, [[note(512, 512, 600), accent]], false],
  [
    'assets/favicon.png',
    48,
    [
      [roundRect(0, 0, 48, 48, 10), accent],
      [note(24, 24, 34), white],
    ],
    false,
  ],
  ['public/icon-192.png', 192, appIcon(192), true],
  ['public/icon-512.png', 512, appIcon(512), true],
  [
    'public/icon-maskable-512.png',
    512,
    [
      [square(512), accent],
      [note(256, 256, safeHeight(512, 0.8)), white],
    ],
    true,
  ],
];

for (const [file, size, layers, opaque] of pictures) {
  const bytes = png(size, size, render(size, size, 1, layers), { opaque });
  writeFileSync(join(root, file), bytes);
  process.stdout.write(`${file}: ${size} × ${size}, ${bytes.length} bytes\n`);
}

// The login screen shows the logo at 49 × 80 points: three pixels to a point, the whole note inside.
const logo = png(147, 240, render(147, 240, 1, [[(x, y) => noteShape(x / 1.5, y / 1.5), accent]]));
writeFileSync(join(root, 'lib/assets/logo.png'), logo);
process.stdout.write(`lib/assets/logo.png: 147 × 240, ${logo.length} bytes\n`);
