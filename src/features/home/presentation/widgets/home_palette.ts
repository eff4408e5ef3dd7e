import '@fontsource/inter/700.css';
import '@fontsource/inter/900.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';

/** The family of the home page's numbers. */
export const NUMBER_FONT = 'Inter, sans-serif';
export const HEAVIEST = 900;

export interface HomePalette {
  isDark: boolean;
  page: string;
  headerBar: string;
  /** Top-left to bottom-right. */
  headerGradient: string;
  card: string;
  accent: string;
  primaryText: string;
  secondaryText: string;
  barTrack: string;
  /** Borders of the subject and continue-learning cards. */
  cardBorder: (lightAccentOpacity: number) => string;
  /** Accent-tinted backgrounds of icon boxes and buttons. */
  accentTint: string;
}

// Degrees rather than a keyword direction, which a right-to-left style pass would mirror.
const LIGHT: HomePalette = {
  isDark: false,
  page: '#F8F9FE',
  headerBar: '#5B3EEF',
  headerGradient: 'linear-gradient(135deg, #7B5EFF 0%, #5B3EEF 100%)',
  card: '#FFFFFF',
  accent: '#6B4EFF',
  primaryText: '#1E1E50',
  secondaryText: '#6D6D9F',
  barTrack: '#E2E2E9',
  cardBorder: (opacity) => `rgba(107, 78, 255, ${opacity})`,
  accentTint: 'rgba(107, 78, 255, 0.1)',
};

const DARK: HomePalette = {
  isDark: true,
  page: '#100F1F',
  headerBar: '#4930B6',
  headerGradient: 'linear-gradient(135deg, #6047D6 0%, #4930B6 100%)',
  card: '#18162B',
  accent: '#9284EE',
  primaryText: '#E8EAF0',
  secondaryText: '#918BAC',
  barTrack: '#2C2848',
  cardBorder: () => '#3B365C',
  accentTint: 'rgba(108, 88, 232, 0.16)',
};

export function homePalette(isDark: boolean): HomePalette {
  return isDark ? DARK : LIGHT;
}

/** The cards' shadow colour: #4930B6 at 10 % in the dark theme, #6B4EFF at 4 % in the light. */
export function homeShadowColor(isDark: boolean): string {
  return isDark ? 'rgba(73, 48, 182, 0.1)' : 'rgba(107, 78, 255, 0.04)';
}

export function homeCardShadow(isDark: boolean): string {
  return `0 6px 16px ${homeShadowColor(isDark)}`;
}
