/** Colours of the sign-in, recovery and registration screens. */
export const AUTH_COLORS = {
  brand: '#6B4EFF',
  darkText: '#16124A',
  mutedText: '#67608A',
  fieldFill: '#F1EEFB',
  pageBackground: '#F7F4FF',
  // Degrees rather than "to right": the RTL style plugin would mirror a keyword direction.
  headerGradient: 'linear-gradient(135deg, #7E5BFF 0%, #5635D8 100%)',
  buttonGradient: 'linear-gradient(90deg, #7B5EFF 0%, #5635D8 100%)',
} as const;

export const AUTH_HINTS = {
  email: 'name@example.com',
  password: '**************',
  name: 'Ahmed Hassan',
} as const;
