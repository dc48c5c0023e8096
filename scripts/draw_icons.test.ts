import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

// The logo as drawn by scripts/draw_icons.ts: RGBA, rows unfiltered.
function alphaRows(file: string): { width: number; rows: number[][] } {
  const bytes = readFileSync(join(__dirname, '..', file));
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4 + 1;
  const rows = Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => raw[y * stride + 1 + x * 4 + 3]!),
  );
  return { width, rows };
}

test('the logo holds its whole note: nothing touches an edge, and the top is round, not cut flat', () => {
  const { width, rows } = alphaRows('lib/assets/logo.png');
  const painted = (row: number[]) => row.filter((alpha) => alpha > 0).length;
  const edges = [rows[0]!, rows.at(-1)!, rows.map((row) => row[0]!), rows.map((row) => row[width - 1]!)];
  expect(edges.map(painted)).toEqual([0, 0, 0, 0]);
  // The first painted rows widen as the stem's round top does; a cut would start at full width.
  const top = rows.findIndex((row) => painted(row) > 0);
  const stem = painted(rows[top + 12]!);
  expect(painted(rows[top]!)).toBeLessThan(stem / 2);
});
