/**
 * Holds the profile's colours as two fixed sets, light and dark, and picks one by a flag.
 */
export interface ProfilePalette {
  page: string;
  card: string;
  mainText: string;
  mutedText: string;
  accent: string;
  tile: string;
  avatarFill: string;
  avatarBorder: string;
  statsGradient: string;
  dangerButton: string;
  dangerBorder: string;
  passwordFill: string;
}

/**
 * Kept outside the palette because one value serves both modes. `dangerBorder` repeats this red as
 * 244, 67, 54 with an opacity, so change them together.
 */
export const PROFILE_RED = '#F44336';
export const PROFILE_GREEN = '#4CAF50';

// Angles rather than corner keywords: the RTL style plugin would mirror a keyword direction.
const LIGHT: ProfilePalette = {
  page: '#5B3EEF',
  card: '#FFFFFF',
  mainText: '#1E1E50',
  mutedText: '#6D6D9F',
  accent: '#6B4EFF',
  tile: '#F8FAFC',
  avatarFill: '#1D1B84',
  avatarBorder: '#FFFFFF',
  statsGradient: 'linear-gradient(135deg, #7B5EFF 0%, #5B3EEF 100%)',
  dangerButton: '#FFFFFF',
  dangerBorder: 'rgba(244, 67, 54, 0.3)',
  passwordFill: '#F1EEFB',
};

/**
 * The annotation makes the compiler reject a set that lacks a colour.
 */
const DARK: ProfilePalette = {
  page: '#100F1F',
  card: '#18162B',
  mainText: '#E8EAF0',
  mutedText: '#918BAC',
  accent: '#6C58E8',
  tile: '#211E38',
  avatarFill: '#2C2848',
  avatarBorder: '#3B365C',
  statsGradient: 'linear-gradient(135deg, #6047D6 0%, #4930B6 100%)',
  dangerButton: '#211E38',
  dangerBorder: 'rgba(244, 67, 54, 0.6)',
  passwordFill: '#211E38',
};

/**
 * Returns the shared object and not a copy, so callers must not modify it.
 */
export function profilePalette(isDark: boolean): ProfilePalette {
  return isDark ? DARK : LIGHT;
}
