/** Marks what is selected or switched on, in both themes. */
export const ACCENT = '#6C58E8';
export const MUTED_GREY = '#94A3B8';

export interface FavoritesPalette {
  isDark: boolean;
  /** Degrees, not a keyword direction, which the right-to-left style pass would mirror. */
  headerGradient: string;
  panel: string;
  card: string;
  cardBorder: string;
  mainText: string;
  mutedText: string;
  menuCheck: string;
}

const LIGHT: FavoritesPalette = {
  isDark: false,
  headerGradient: 'linear-gradient(135deg, #7B5EFF 0%, #5B3EEF 100%)',
  panel: '#F8FAFC',
  card: '#FFFFFF',
  cardBorder: '#E2E8F0',
  mainText: '#0F172A',
  mutedText: '#64748B',
  menuCheck: '#A78BFA',
};

const DARK: FavoritesPalette = {
  isDark: true,
  headerGradient: 'linear-gradient(135deg, #6047D6 0%, #4930B6 100%)',
  panel: '#100F1F',
  card: '#1B1932',
  cardBorder: '#2C2948',
  mainText: '#F1F5F9',
  mutedText: '#94A3B8',
  menuCheck: '#A78BFA',
};

export function favoritesPalette(isDark: boolean): FavoritesPalette {
  return isDark ? DARK : LIGHT;
}
