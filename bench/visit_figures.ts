// What a second visit's loads tell, kept apart from the browser that takes them so that it can be tested:
// where each load's script came from, whether the first drawing held the first card, and whether the
// loads were second visits at all.
import { median, type Measured } from './figures';

// The worker's kept copy, the browser's HTTP cache, or the wire.
export type Source = 'worker' | 'cache' | 'network';

// A resource timing entry's fields that tell where its answer came from.
export interface Delivery {
  workerStart: number;
  transferSize: number;
}

/** Where an answer came from, by its resource timing: a worker in between sets workerStart. */
export function sourceOf(entry: Delivery): Source {
  if (entry.workerStart > 0) return 'worker';
  return entry.transferSize === 0 ? 'cache' : 'network';
}

// Two paint entries of one frame carry the same time; frames are a few milliseconds apart at least.
const sameFrameMs = 1;

/**
 * Whether the first card was on the page's first drawing: the card's first paint (its element timing)
 * is the first paint's own frame. A card never painted was not on it.
 */
export function heldAtFirstDrawing(cardPainted: number | null, firstDrawing: number): boolean {
  return cardPainted !== null && cardPainted - firstDrawing <= sameFrameMs;
}

export interface VisitLoad {
  // The page's clock at the first frame the screen is there, as the other start figures take it.
  drawn: number;
  // Whether a service worker controlled the page, and where its first-load script came from.
  controlled: boolean;
  script: Source | null;
  // Where the page's answer came from and when it was in; the script's, when it was in.
  page: { source: Source; in: number };
  scriptIn: number;
}

/** Where the loads' page and script came from and when, for the reader of stderr. */
export function deliveries(loads: VisitLoad[]): string {
  const sources = (pick: (l: VisitLoad) => string) => {
    const counts = new Map<string, number>();
    for (const load of loads) counts.set(pick(load), (counts.get(pick(load)) ?? 0) + 1);
    return [...counts].map(([source, n]) => `${n} ${source}`).join(', ');
  };
  const at = (pick: (l: VisitLoad) => number) => `${Math.round(median(loads.map(pick)))} ms`;
  return (
    `page from ${sources((l) => l.page.source)}, in by ${at((l) => l.page.in)} (median); ` +
    `script from ${sources((l) => l.script ?? 'nowhere')}, in by ${at((l) => l.scriptIn)}`
  );
}

/**
 * What kept a run's loads from being second visits: each of ours controlled by the worker with its
 * script from it, each of the template's (which has none) with its script from the HTTP cache.
 */
export function notSecondVisits(ours: VisitLoad[], template: VisitLoad[]): string[] {
  const count = (loads: VisitLoad[], miss: (l: VisitLoad) => boolean) => loads.filter(miss).length;
  const problems = [
    [count(ours, (l) => !l.controlled), 'of our loads had no worker controlling the page'],
    [
      count(ours, (l) => l.script !== 'worker'),
      'of our loads took the script from elsewhere than the worker',
    ],
    [
      count(template, (l) => l.script !== 'cache'),
      "of the template's loads took the script from elsewhere than the HTTP cache",
    ],
  ] as const;
  return problems.filter(([n]) => n > 0).map(([n, what]) => `${n} ${what}`);
}

/** The loads whose first drawing held the first card, against all of them: the goal is every one. */
export function cardsHeld(
  loads: { cardPainted: number | null; firstDrawing: number }[],
  what = 'the card',
): Measured {
  const held = loads.filter((l) => heldAtFirstDrawing(l.cardPainted, l.firstDrawing)).length;
  const painted = loads.flatMap((l) => (l.cardPainted === null ? [] : [l.cardPainted - l.firstDrawing]));
  const later =
    painted.length === loads.length
      ? `${what} painted ${Math.round(median(painted))} ms after the first drawing (median)`
      : `${loads.length - painted.length} of ${loads.length} loads with no paint of ${what}`;
  return { value: held, baseline: loads.length, note: later };
}
