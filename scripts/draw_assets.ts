// Draws the lessons screen's pictures into lib/assets/ as PNG at 3× the size they are shown at:
// `npx tsx scripts/draw_assets.ts`. Shapes are tested per sub-sample (4 × 4 a pixel), so the edges come
// out smooth without any drawing library. Lengths below are in the units the screen shows them in.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { subjects, type Subject } from '../server/seed';

type Shape = (x: number, y: number) => boolean;
/** A colour paints the shape; null cuts it out to transparency. */
type Layer = [Shape, string | null];

const accent = '#15BAA2';
const accentDark = '#0F8C7A';
const accentTint = '#D3EFEA';

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/** A stroke of the given width from a to b, with round ends. */
function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const [vx, vy] = [bx - ax, by - ay];
  const length2 = vx * vx + vy * vy;
  return (x, y) => {
    const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / length2));
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2;
  };
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

function rotated(shape: Shape, degrees: number, cx: number, cy: number): Shape {
  const [cos, sin] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
  return (x, y) => shape(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos);
}

function gear(): Layer[] {
  const [c, body, tip] = [10, 6.2, 9.3];
  const tooth: Shape = (x, y) => {
    const [u, v] = [c - y, x - c];
    // Teeth narrow towards the tip, as cut teeth do.
    return u >= 0 && u <= tip && Math.abs(v) <= 1.75 - 0.15 * Math.max(0, u - body);
  };
  const teeth = union(...Array.from({ length: 8 }, (_, k) => rotated(tooth, k * 45, c, c)));
  const wheel = both(union(circle(c, c, body), teeth), circle(c, c, tip));
  return [[minus(wheel, circle(c, c, 2.7)), '#666666']];
}

function emptyCalendar(): Layer[] {
  const page = roundRect(12, 22, 87, 90, 6);
  const cells: Layer[] = [];
  for (let row = 0; row < 4; row++)
    for (let col = 0; col < 5; col++) {
      const [x, y] = [18 + col * 13.25, 47 + row * 10.25];
      cells.push([roundRect(x, y, x + 10, y + 7, 1.5), '#EEEEEE']);
    }
  const [gx, gy] = [72, 75];
  return [
    [ellipse(49.5, 98.5, 42, 4.5), '#E2E2E2'],
    [roundRect(10.5, 20.5, 88.5, 91.5, 7.5), accentTint],
    [page, '#FFFFFF'],
    [both(page, (_, y) => y <= 39), accent],
    ...[33, 66].map((x): Layer => [line(x, 15, x, 29, 5), accentDark]),
    ...cells,
    // A magnifier over the corner: looked for, nothing there.
    [circle(gx, gy, 14), '#FFFFFF'],
    [line(gx + 9, gy + 9, gx + 17, gy + 17, 6), accentDark],
    [minus(circle(gx, gy, 12), circle(gx, gy, 8.5)), accent],
  ];
}

function defaultAvatar(): Layer[] {
  const disc = circle(28, 28, 28);
  return [
    [disc, '#E3F5F2'],
    [circle(28, 21.5, 9.5), '#9FD9CF'],
    [both(disc, ellipse(28, 51, 17.5, 15)), '#9FD9CF'],
  ];
}

function piano(): Layer[] {
  const [x0, x1, y0, y1] = [2.7, 14.3, 3.9, 13.1];
  const keys = 4;
  const dividers = Array.from({ length: keys - 1 }, (_, k) => x0 + ((k + 1) * (x1 - x0)) / keys);
  return [
    [roundRect(1.5, 2.7, 15.5, 14.3, 2), accent],
    [roundRect(x0, y0, x1, y1, 0.8), null],
    ...dividers.map((x): Layer => [roundRect(x - 0.4, y0, x + 0.4, y1, 0), accent]),
    ...dividers.map((x): Layer => [roundRect(x - 1.1, y0, x + 1.1, 9.2, 0.5), accent]),
  ];
}

function violin(): Layer[] {
  const waist = union(circle(5.3, 9.4, 1.3), circle(11.7, 9.4, 1.3));
  const body = minus(
    union(circle(8.5, 11.9, 3.7), circle(8.5, 7.2, 2.9), roundRect(6.2, 7.2, 10.8, 11.9, 0)),
    waist,
  );
  const neck = union(line(8.5, 5, 8.5, 1.9, 1.3), circle(8.5, 1.4, 1.05));
  // The strings, down the middle to the tailpiece.
  const strings = line(8.5, 5.6, 8.5, 14.6, 0.5);
  const tilt = (shape: Shape) => rotated(shape, 35, 8.5, 8.5);
  return [
    [tilt(union(body, neck)), accent],
    [tilt(strings), null],
  ];
}

const subjectIcons: Record<Subject, () => Layer[]> = { piano, violin };

const pictures: [file: string, width: number, height: number, layers: Layer[]][] = [
  ['settings.png', 20, 20, gear()],
  ['nodata.png', 99, 106, emptyCalendar()],
  ['teacherDefault.png', 56, 56, defaultAvatar()],
  ...subjects.map((subject): [string, number, number, Layer[]] => [
    `${subject}.png`,
    17,
    17,
    subjectIcons[subject](),
  ]),
];

function rgb(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 255, value & 255];
}

/** Straight (not premultiplied) RGBA rows. */
function render(width: number, height: number, scale: number, layers: Layer[]): Buffer {
  const n = 4;
  const colours = layers.map(([, colour]) => (colour === null ? null : rgb(colour)));
  const out = Buffer.alloc(width * scale * height * scale * 4);
  for (let py = 0; py < height * scale; py++)
    for (let px = 0; px < width * scale; px++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let i = 0; i < n * n; i++) {
        const x = (px + ((i % n) + 0.5) / n) / scale;
        const y = (py + (Math.floor(i / n) + 0.5) / n) / scale;
        let top: [number, number, number] | null = null;
        layers.forEach(([shape], k) => {
          if (shape(x, y)) top = colours[k] ?? null;
        });
        if (top === null) continue;
        covered++;
        for (let c = 0; c < 3; c++) sum[c]! += (top as [number, number, number])[c]!;
      }
      const at = (py * width * scale + px) * 4;
      for (let c = 0; c < 3; c++) out[at + c] = covered === 0 ? 0 : Math.round(sum[c]! / covered);
      out[at + 3] = Math.round((255 * covered) / (n * n));
    }
  return out;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method choice, no interlace
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++)
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const scale = 3;
const folder = join(__dirname, '..', 'lib', 'assets');
for (const [file, width, height, layers] of pictures) {
  writeFileSync(join(folder, file), png(width * scale, height * scale, render(width, height, scale, layers)));
  process.stdout.write(`${file}: ${width * scale} × ${height * scale}\n`);
}
