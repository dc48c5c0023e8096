import { designUnits } from './design_units';

test.each`
  width  | w40   | f16
  ${375} | ${40} | ${16}
  ${750} | ${80} | ${32}
  ${300} | ${32} | ${12.8}
`('width $width', ({ width, w40, f16 }) => {
  const u = designUnits(width);
  expect(u.w(40)).toBeCloseTo(w40);
  expect(u.f(16)).toBeCloseTo(f16);
});
