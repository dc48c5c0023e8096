// Shapes and a PNG writer for the scripts that draw the app's pictures, with no drawing library: a shape
// is a test of a point, and each pixel is tested at 4 × 4 sub-samples so the edges come out smooth.
import { deflateSync } from 'node:zlib';

export type Shape = (x: number, y: number) => boolean;
/** A colour paints the shape; null cuts it out to transparency. */
export type Layer = [Shape, string | null];

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/** A stroke of the given width from a to b, with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const [vx, vy] = [bx - ax, by - ay];
  const length2 = vx * vx + vy * vy;
  return (x, y) => {
    const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / length2));
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2;
  };
}

/** The inside of a closed outline of points (even-odd rule). */
export function polygon(points: [number, number][]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < xi + ((y - yi) * (xj - xi)) / (yj - yi)) inside = !inside;
    }
    return inside;
  };
}

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
export const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);
export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

export function rotated(shape: Shape, degrees: number, cx: number, cy: number): Shape {
  const [cos, sin] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
  return (x, y) => shape(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos);
}

function rgb(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 255, value & 255];
}

/** Straight (not premultiplied) RGBA rows. */
export function render(width: number, height: number, scale: number, layers: Layer[]): Buffer {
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

/** RGBA rows as a PNG; `opaque` drops the alpha channel (an iOS app icon must have none). */
export function png(width: number, height: number, rgba: Buffer, { opaque = false } = {}): Buffer {
  const channels = opaque ? 3 : 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8); // 8 bits, RGB or RGBA, deflate, no filter method choice, no interlace
  const stride = width * channels + 1;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      rgba.copy(rows, y * stride + 1 + x * channels, (y * width + x) * 4, (y * width + x) * 4 + channels);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
