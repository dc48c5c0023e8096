import { PageChunk } from './lazy_page';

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
