// The page's own start, for the web: `npm run build:web` bundles this file with the app's modules it
// imports and writes it into the page (scripts/page_start.ts), so that a returning student's two lesson
// requests leave as soon as the page has come, not once the app's script has come and run. It tests the
// stored sign-in as the app's start does and builds the requests with the lessons fetch's own client; the
// app takes the answers over at its first-screen decision, and reads them as its own (lib/main.tsx).
import { fetchLessons } from './flows/lesson_fetch';
import { credentialStore } from './platform/credentials/index.web';
import { offerPageStart } from './platform/page_start/index.web';
import { openPreferences } from './platform/preferences';
import { hosts } from './service/hosts';
import { createHttpClient } from './service/http';
import { overdueKey, tokenKey, validStoredToken } from './shell/stored_signin';

const clock = { now: () => Date.now() };

// The login screen's largest picture, fetched beside the script for a start that will draw that screen; a
// signed-in start draws the lessons screen, and a preload it never used would only be warned about.
// Once the page is parsed, when the app's deferred script has been asked for: asked first, the picture
// would take the page's one open connection, and the script would wait a round trip for one of its own.
function preloadLoginLogo(): void {
  const add = () => {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = process.env.TIVORA_LOGIN_LOGO as string;
    document.head.append(link);
  };
  if (document.readyState !== 'loading') add();
  else document.addEventListener('readystatechange', add, { once: true });
}

async function signedIn(): Promise<string | undefined> {
  try {
    const prefs = await openPreferences();
    // Read only: an older install's token among the preferences is the app's to move, and its start then
    // sends the requests itself.
    return await validStoredToken(prefs.getInt(overdueKey), () => credentialStore.get(tokenKey), clock.now);
  } catch {
    return undefined;
  }
}

// The page holds the app's script (scripts/page_start.ts) until the requests have left, and at the most
// this long: a start whose read of the sealed token is slow does not keep the app waiting.
const holdLimit = 300;
let released = false;

/** Runs the app's script, once: when the page has been parsed, as its deferred script would have run. */
function releaseApp(): void {
  if (released) return;
  released = true;
  const run = () => {
    const held = document.querySelector<HTMLScriptElement>('script[data-held]');
    if (held === null) return;
    const script = document.createElement('script');
    script.src = held.src;
    script.async = false;
    held.replaceWith(script);
  };
  if (document.readyState !== 'loading') run();
  else document.addEventListener('readystatechange', run, { once: true });
}
setTimeout(releaseApp, holdLimit);

offerPageStart(async (send) => {
  try {
    const token = await signedIn();
    if (token === undefined) {
      preloadLoginLogo();
      return false;
    }
    const built = fetchLessons(
      { http: () => createHttpClient(send), hosts, clock },
      // The refusal of a request is met by the app, which reads its answer.
      async () => ({ token, refused: () => undefined }),
    );
    await built.lessons.catch(() => undefined);
    return true;
  } finally {
    releaseApp();
  }
});
