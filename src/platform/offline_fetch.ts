/**
 * `fetch` that fails at once while the device is offline. The failure is an abort, the one
 * failure postgrest-js does not retry: its retries of a failed read (1 + 2 + 4 s) would only
 * delay the fall-back to the caches; the reads run again when the network returns.
 */
export function failFastWhenOffline(isOnline: () => boolean, send: typeof fetch): typeof fetch {
  return (input, init) =>
    isOnline()
      ? send(input, init)
      : Promise.reject(new DOMException('The device is offline', 'AbortError'));
}
