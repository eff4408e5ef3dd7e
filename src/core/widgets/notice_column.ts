/** The centred column of a full-screen notice (a failed start, a screen that did not load). */
export const NOTICE_COLUMN = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  px: 3,
  textAlign: 'center',
} as const;
