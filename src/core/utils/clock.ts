/** The current time in whole microseconds since the Unix epoch. */
export function nowEpochMicroseconds(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Local time as ISO-8601 text without a zone offset, with microseconds,
 * e.g. "2025-03-01T14:05:09.123456". Its first 10 characters are the local date.
 */
export function localIsoTimestamp(epochMicroseconds: number = nowEpochMicroseconds()): string {
  const date = new Date(Math.floor(epochMicroseconds / 1000));
  const micros = ((epochMicroseconds % 1_000_000) + 1_000_000) % 1_000_000;
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(micros, 6)}`
  );
}
