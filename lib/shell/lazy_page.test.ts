import { PageChunk, prefetchWhenIdle } from './lazy_page';

const Page = () => null;

test('a failed load is tried afresh by the next; loads that overlap fetch once; a loaded page stays', async () => {
  const answers = [Promise.reject(new Error('offline')), Promise.resolve(Page)];
  const importPage = jest.fn(() => answers.shift()!);
  const chunk = new PageChunk(importPage);
  const seen: string[] = [];
  chunk.subscribe(() => seen.push(chunk.snapshot()));

  await Promise.all([chunk.load(), chunk.load()]);
  expect([chunk.snapshot(), chunk.loaded, importPage.mock.calls.length]).toEqual(['failed', undefined, 1]);

  await Promise.all([chunk.load(), chunk.load()]);
  await chunk.load();
  expect([chunk.snapshot(), chunk.loaded, importPage.mock.calls.length]).toEqual(['ready', Page, 2]);
  expect(seen).toEqual(['loading', 'failed', 'retrying', 'ready']);
});

test('code that has not arrived by the deadline counts as failed, and the next load asks afresh', async () => {
  jest.useFakeTimers();
  try {
    let arrive: (page: typeof Page) => void = () => undefined;
    const answers = [new Promise<typeof Page>((resolve) => (arrive = resolve)), Promise.resolve(Page)];
    const importPage = jest.fn(() => answers.shift()!);
    const chunk = new PageChunk(importPage, 20_000);
    const first = chunk.load();
    await jest.advanceTimersByTimeAsync(19_999);
    expect(chunk.snapshot()).toBe('loading');
    await jest.advanceTimersByTimeAsync(1);
    await first;
    expect(chunk.snapshot()).toBe('failed');
    await chunk.load();
    expect([chunk.snapshot(), chunk.loaded, importPage.mock.calls.length]).toEqual(['ready', Page, 2]);
    // The stalled load arriving late changes nothing.
    arrive(() => null);
    await jest.advanceTimersByTimeAsync(0);
    expect(chunk.loaded).toBe(Page);
  } finally {
    jest.useRealTimers();
  }
});

describe('fetching ahead when idle', () => {
  /** A chunk whose code arrives, or fails, when the test says. */
  function heldChunk() {
    let settle!: (ok: boolean) => void;
    const arrived = new Promise<() => null>((resolve, reject) => {
      settle = (ok) => (ok ? resolve(Page) : reject(new Error('offline')));
    });
    const importPage = jest.fn(() => arrived);
    return { chunk: new PageChunk(importPage), importPage, settle };
  }

  const idle = () => new Promise((done) => setTimeout(done, 250));

  test('the follow-up runs once every load has settled, a failed one too, and only then', async () => {
    const [a, b] = [heldChunk(), heldChunk()];
    const then = jest.fn();
    prefetchWhenIdle([a.chunk, b.chunk], then);
    await idle();
    expect([a.importPage, b.importPage].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    a.settle(true);
    await idle();
    expect(then).not.toHaveBeenCalled();
    b.settle(false);
    await idle();
    expect(then).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the app is idle', false],
    ['while the chunks are on their way', true],
  ])('stopped %s, the follow-up never runs', async (_when, startFirst) => {
    const a = heldChunk();
    const then = jest.fn();
    const stop = prefetchWhenIdle([a.chunk], then);
    if (startFirst) await idle();
    stop();
    a.settle(true);
    await idle();
    expect(a.importPage).toHaveBeenCalledTimes(startFirst ? 1 : 0);
    expect(then).not.toHaveBeenCalled();
  });
});
