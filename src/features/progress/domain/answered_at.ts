// Date, then an optional time with an optional zone: "2025-03-01", "2025-03-01T14:05:09.123456",
// "2025-03-01 14:05Z", "20250301T140509+0200".
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The moment an answer's "answered_at" text names, or null when it is no ISO-8601 date and time.
 * A text without a zone is local time; one with "Z" or an offset names an instant, which the
 * local calendar then places on the student's own day.
 */
export function parseAnsweredAt(text: string): Date | null {
  const match = ISO_8601.exec(text.trim());
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((group) =>
    Number(match[group] ?? 0),
  );
  const millisecond = Number(((match[7] ?? '') + '000').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (match[8] === undefined) {
    return new Date(year, month - 1, day, hour, minute, second, millisecond);
  }
  const sign = match[9] === '-' ? -1 : 1;
  const offsetMinutes = sign * (Number(match[10] ?? 0) * 60 + Number(match[11] ?? 0));
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  return new Date(utc - offsetMinutes * 60_000);
}

/** The local calendar day of a moment, as a key that two moments of one day share. */
export function localDayKey(moment: Date): string {
  return `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
