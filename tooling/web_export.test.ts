import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWebInto } from './web_export';

const appRoot = resolve(__dirname, '..');
const out = join(tmpdir(), 'tivora-e2e-x1');
const buildWeb =
  'TIVORA_BUILD=web expo export --platform web --output-dir dist && tsx scripts/a.ts dist && tsx scripts/b.ts dist';

test("a test build is package.json's build:web with every step moved to its folder", () => {
  const command = buildWebInto(out);
  expect(command).toContain(`--output-dir ${out} `);
  expect(command.split(' && ').every((step) => step.includes(out))).toBe(true);
  expect(command.replaceAll(out, '')).not.toMatch(/\bdist\b/);
  expect(buildWebInto(out, buildWeb)).toBe(buildWeb.replaceAll(' dist', ` ${out}`));
});

test.each([
  ['dist itself', 'dist', buildWeb],
  ['dist with a slash', './dist/', buildWeb],
  ['dist by its full path', join(appRoot, 'dist'), buildWeb],
  ['a folder inside dist', join(appRoot, 'dist', 'e2e'), buildWeb],
  ['a folder with a space', join(tmpdir(), 'a b'), buildWeb],
  ['a step that names dist/ otherwise', out, `${buildWeb} && tsx scripts/c.ts dist/`],
  ['an export into dist by another spelling', out, 'expo export --output-dir=dist'],
])('refused: %s', (_, folder, script) => {
  expect(() => buildWebInto(folder, script)).toThrow();
});
