import { DialogCenter } from './progress_dialog';

// Whether a promise has settled by now.
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('the dialog layer', () => {
  test('a dialog settles once the layer shows it; a second one while it is up settles at once', async () => {
    const dialogs = new DialogCenter();
    const first = dialogs.show('a');
    expect(await settled(first)).toBe(false);
    dialogs.shown();
    expect(await settled(first)).toBe(true);
    // The modal is already up, so the layer reports nothing new.
    const second = dialogs.show('b');
    expect(await settled(second)).toBe(true);
    expect(dialogs.current?.message).toBe('b');
  });

  test('each caller closes only its own dialog; closing everything frees whoever still waits', async () => {
    const dialogs = new DialogCenter();
    const firstShown = dialogs.show('a');
    dialogs.shown();
    const first = await firstShown;
    first.close();
    expect(dialogs.current).toBeNull();
    const second = dialogs.show('b');
    first.close();
    expect(dialogs.current?.message).toBe('b');
    dialogs.closeAll();
    expect(await settled(second)).toBe(true);
    expect(dialogs.current).toBeNull();
  });
});
