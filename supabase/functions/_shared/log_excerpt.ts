const MAX_LOGGED_CHARACTERS = 500;

/**
 * The start of a third party's answer for the server's log (never for the caller): on one
 * line, cut short, with the secret the function holds blanked out should the answer echo it.
 */
export function logExcerpt(text: string, secret: string): string {
  return text
    .split(secret)
    .join('[secret]')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_LOGGED_CHARACTERS);
}
