// Schemes that would run code in, or read from, this app's own origin.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:']);

/**
 * Opens `url` in a new browsing context that cannot reach back to this one. Returns false when
 * the URL is malformed or refused, or when the browser blocked the new window.
 */
export function openExternalUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (REFUSED_SCHEMES.has(parsed.protocol)) return false;
  // `window.open` with the "noopener" feature always returns null, which would hide a blocked
  // popup; so open a blank window, cut its opener, then navigate it.
  const opened = window.open('about:blank', '_blank');
  if (!opened) return false;
  opened.opener = null;
  opened.location.replace(parsed.href);
  return true;
}
