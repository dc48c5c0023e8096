// What a frame of the app may do. Its content keeps its own origin (its storage, its cookies) only when
// that origin is another than the app's: a frame of the app's own origin with scripts and that origin
// could reach into the app's page and lift the sandbox, so it runs as an origin of its own.
export function frameSandbox(
  address: string,
  allowed: readonly string[],
  appOrigin: string = window.location.origin,
): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(address, appOrigin).origin === appOrigin;
  } catch {
    // An address that cannot be read gets the stricter sandbox.
  }
  return [...allowed, ...(sameOrigin ? [] : ['allow-same-origin'])].join(' ');
}

// What a live lesson's frame is given beyond a page's defaults, each for the frame's own origin only: the
// camera and microphone the start button checked, media without a tap, and a full-screen view.
export const liveMediaAllow = 'camera; microphone; autoplay; fullscreen';
