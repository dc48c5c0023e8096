/*
 * Checks the pure functions that turn the timings of page loads into a source, a count or a line
 * of text, with literal inputs and no browser. The table tests cover single answers and single
 * paints; the later ones pass lists of loads and compare whole results, wording included. Two
 * builders supply loads that pass as second visits, so each case spells out just what differs.
 */
import {
  cardsHeld,
  deliveries,
  heldAtFirstDrawing,
  notSecondVisits,
  sourceOf,
  type VisitLoad,
} from './visit_figures';

// The second row fixes the order of the checks: workerStart decides before a transferSize of 0 can
// mean the HTTP cache.
test.each([
  ['through a worker, even with bytes on the wire', { workerStart: 3.2, transferSize: 300 }, 'worker'],
  ['through a worker from its cache', { workerStart: 3.2, transferSize: 0 }, 'worker'],
  ['from the HTTP cache', { workerStart: 0, transferSize: 0 }, 'cache'],
  ['from the wire', { workerStart: 0, transferSize: 184_000 }, 'network'],
])('an answer %s', (_, entry, source) => {
  expect(sourceOf(entry)).toBe(source);
});

// The tolerance is 1 ms: 432.6 − 432.1 = 0.5 is held, 448.8 − 432.1 = 16.7 is not.
test.each<[string, number | null, number, boolean]>([
  ['painted in the first drawing’s frame', 432.1, 432.1, true],
  ['painted in it, its time rounded apart', 432.6, 432.1, true],
  ['painted a frame later', 448.8, 432.1, false],
  ['painted long after', 664, 432, false],
  ['never painted', null, 432, false],
])('a card %s', (_, cardPainted, firstDrawing, held) => {
  expect(heldAtFirstDrawing(cardPainted, firstDrawing)).toBe(held);
});

test('the cards held counts the loads whose first drawing had the card, and says how much later the others were', () => {
  // The delays are 0, 250 and 80 ms, so the median is 80; it includes the load that held its card.
  expect(
    cardsHeld([
      { cardPainted: 400, firstDrawing: 400 },
      { cardPainted: 650, firstDrawing: 400 },
      { cardPainted: 500, firstDrawing: 420 },
    ]),
  ).toEqual({ value: 1, baseline: 3, note: 'the card painted 80 ms after the first drawing (median)' });
  // One missing paint is enough to replace the median with the count of such loads.
  expect(
    cardsHeld(
      [
        { cardPainted: null, firstDrawing: 400 },
        { cardPainted: 400, firstDrawing: 400 },
      ],
      'the greeting',
    ),
  ).toEqual({
    value: 1,
    baseline: 2,
    note: '1 of 2 loads with no paint of the greeting',
  });
});

/**
 * The spread is shallow: an override of page must give both source and in.
 */
const load = (rest: Partial<VisitLoad> = {}): VisitLoad => ({
  drawn: 500,
  controlled: true,
  script: 'worker',
  page: { source: 'worker', in: 8 },
  scriptIn: 80,
  ...rest,
});
const template = (rest: Partial<VisitLoad> = {}) =>
  load({ controlled: false, script: 'cache', page: { source: 'network', in: 300 }, ...rest });

// One load can count under two problems, and a null script counts as a miss like a network one.
test.each<[string, VisitLoad[], VisitLoad[], string[]]>([
  ['second visits on both sides', [load(), load()], [template()], []],
  [
    'ours not yet controlled, its script off the wire',
    [load({ controlled: false, script: 'network' }), load()],
    [template()],
    [
      '1 of our loads had no worker controlling the page',
      '1 of our loads took the script from elsewhere than the worker',
    ],
  ],
  [
    "the template's script fetched again",
    [load()],
    [template({ script: 'network' }), template({ script: null })],
    ["2 of the template's loads took the script from elsewhere than the HTTP cache"],
  ],
])('%s', (_, ours, templates, problems) => {
  expect(notSecondVisits(ours, templates)).toEqual(problems);
});

test('the deliveries count each source and give the medians', () => {
  expect(
    deliveries([template(), template({ page: { source: 'cache', in: 100 }, scriptIn: 200 }), template()]),
  ).toBe('page from 2 network, 1 cache, in by 300 ms (median); script from 3 cache, in by 80 ms');
});
