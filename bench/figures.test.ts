import { formatLine, type FigureSource } from './figures';

const ms = (n: number) => `${Math.round(n)} ms`;
const figure = (rest: Partial<FigureSource>): FigureSource => ({
  name: 'a figure',
  show: ms,
  measure: () => Promise.reject(new Error('not measured here')),
  ...rest,
});

// Each way of setting a goal, on both sides of it: what the line compares, and its verdict.
test.each<[string, Partial<FigureSource>, number, number, string, string]>([
  ['a ratio', { goal: 1.1 }, 105, 100, '1.05×', 'goal ≤ 1.1×: met'],
  ['a ratio', { goal: 1.1 }, 120, 100, '1.20×', 'goal ≤ 1.1×: missed'],
  ['a ratio at least', { goal: 40, atLeast: true }, 30, 1, '30.00×', 'goal ≥ 40×: missed'],
  ['a value', { goal: 90, absolute: true, atLeast: true }, 95, 80, '1.19×', 'goal ≥ 90 ms: met'],
  ['a difference', { goal: 150, difference: true }, 1400, 1300, '+100 ms', 'goal ≤ 150 ms: met'],
  ['a difference', { goal: 150, difference: true }, 1500, 1300, '+200 ms', 'goal ≤ 150 ms: missed'],
  [
    'a difference in words',
    { goal: 0, difference: true, goalWords: 'before it' },
    900,
    1000,
    '−100 ms',
    'goal before it: met',
  ],
  [
    'a difference in words',
    { goal: 0, difference: true, goalWords: 'before it' },
    1040,
    1000,
    '+40 ms',
    'goal before it: missed',
  ],
  ['no goal', {}, 5, 4, '1.25×', 'no goal'],
])('%s: %d against %d', (_, rest, value, baseline, compared, verdict) => {
  const line = formatLine(figure(rest), { value, baseline });
  expect(line).toContain(` ${compared}  `);
  expect(line.slice(-verdict.length)).toBe(verdict);
});

test('a note ends the line, and the name column takes the width given', () => {
  const line = formatLine(figure({ goal: 2 }), { value: 3, baseline: 2, note: 'beside it' }, 20);
  expect(line.slice(0, 21)).toBe('a figure'.padEnd(20) + ' ');
  expect(line).toMatch(/goal ≤ 2×: met {2}\(beside it\)$/);
});
