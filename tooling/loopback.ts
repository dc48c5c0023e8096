// Whether a host name names this machine, for the stand-in's Host check and its CORS; app.config.ts,
// which Expo reads without the project's imports, writes the same rule out for the build settings.

/** A URL's hostname (lower case, as URL gives it): localhost, 127.x.y.z with every part at most 255, or [::1]. */
export function isLoopbackHostname(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const parts = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}
