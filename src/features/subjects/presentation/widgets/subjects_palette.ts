export const BRAND = '#6B4EFF';
export const SUCCESS_GREEN = '#10B981';
export const DANGER_RED = '#EF4444';
/** The source chips' bar colour in the dark theme, whatever the source. */
export const DARK_CHIP_BAR = '#6047D6';

export interface SubjectsPalette {
  isDark: boolean;
  page: string;
  card: string;
  cardBorder: string;
  cardShadow: string;
  /** Rows and tiles inside a panel. */
  tile: string;
  mainText: string;
  mutedText: string;
  track: string;
  divider: string;
  appBarGradient: string;
}

// Degrees rather than a keyword direction, which the right-to-left style pass would mirror.
const LIGHT: SubjectsPalette = {
  isDark: false,
  page: '#F8F9FE',
  card: '#FFFFFF',
  cardBorder: '#ECE9FF',
  cardShadow: '0 6px 18px rgba(107, 78, 255, 0.08)',
  tile: '#F6F4FF',
  mainText: '#1F1B3A',
  mutedText: '#6B6887',
  track: '#ECE9FF',
  divider: '#ECE9FF',
  appBarGradient: 'linear-gradient(135deg, #6B4EFF 0%, #8B6EFF 100%)',
};

const DARK: SubjectsPalette = {
  isDark: true,
  page: '#100F1F',
  card: '#18162B',
  cardBorder: '#2E2A4A',
  cardShadow: '0 6px 18px rgba(0, 0, 0, 0.35)',
  tile: '#211E38',
  mainText: '#E8EAF0',
  mutedText: '#B8B3D6',
  track: '#2E2A4A',
  divider: '#2E2A4A',
  appBarGradient: 'linear-gradient(135deg, #2B2160 0%, #4930B6 100%)',
};

export function subjectsPalette(isDark: boolean): SubjectsPalette {
  return isDark ? DARK : LIGHT;
}

/** The brand colour at the given opacity. */
export function brandTint(opacity: number): string {
  return `rgba(107, 78, 255, ${opacity})`;
}
