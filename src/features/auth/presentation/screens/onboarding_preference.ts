/** The preference that records a finished introduction. */
export const ONBOARDING_SEEN_KEY = 'onboarding_seen';
