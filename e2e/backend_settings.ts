/**
 * Settings of the browser tests' backends that tests rely on. The least time between two code
 * mails to one address is a minute by default; the tests' backends wait a few seconds.
 */
export const E2E_MAIL_INTERVAL_SECONDS = 5;
