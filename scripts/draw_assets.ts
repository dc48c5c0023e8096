// Draws the lessons screen's pictures into lib/assets/ as PNG at 3× the size they are shown at:
// `npx tsx scripts/draw_assets.ts`. Lengths below are in the units the screen shows them in.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { subjects, type Subject } from '../server/seed';
import {
  both,
  circle,
  ellipse,
  line,
  minus,
  png,
  render,
  rotated,
  roundRect,
  union,
  type Layer,
  type Shape,
} from './draw';

const accent = '#15BAA2';
const accentDark = '#0F8C7A';
const accentTint = '#D3EFEA';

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

const scale = 3;
const folder = join(__dirname, '..', 'lib', 'assets');
for (const [file, width, height, layers] of pictures) {
  writeFileSync(join(folder, file), png(width * scale, height * scale, render(width, height, scale, layers)));
  process.stdout.write(`${file}: ${width * scale} × ${height * scale}\n`);
}
