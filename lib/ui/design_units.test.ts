import { designUnits } from './design_units';

test.each`
  width  | textScale | w40   | f16
  ${375} | ${1}      | ${40} | ${16}
  ${750} | ${1}      | ${80} | ${32}
  ${375} | ${2}      | ${40} | ${8}
  ${300} | ${1.25}   | ${32} | ${10.24}
`('width $width, text scale $textScale', ({ width, textScale, w40, f16 }) => {
  const u = designUnits(width, textScale);
  expect(u.w(40)).toBeCloseTo(w40);
  expect(u.f(16)).toBeCloseTo(f16);
});
