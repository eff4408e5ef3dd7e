export const CLINICAL_ACCENT = '#6B4EFF';
/** The accent of a few controls in the dark theme. */
export const CLINICAL_DARK_ACCENT = '#6C58E8';
export const COMPLETION_GREEN = '#10B981';
export const BOOKMARK_AMBER = '#F5A623';
export const FAILURE_RED = '#EF4444';
export const MUTED_GREY = '#6D6D9F';

export interface ClinicalPalette {
  isDark: boolean;
  page: string;
  card: string;
  cardBorder: string;
  cardShadow: string;
  mainText: string;
  mutedText: string;
  track: string;
  /** Neutral ground of unmarked controls. */
  pale: string;
  headerGradient: string;
  sheet: string;
}

// Degrees rather than a keyword direction, so the gradient runs top-left to bottom-right.
const LIGHT: ClinicalPalette = {
  isDark: false,
  page: '#F8F9FE',
  card: '#FFFFFF',
  cardBorder: '#ECE9FF',
  cardShadow: '0 6px 12px rgba(107, 78, 255, 0.08)',
  mainText: '#1F1B3A',
  mutedText: '#6B6887',
  track: '#ECE9FF',
  pale: '#F3F4F8',
  headerGradient: 'linear-gradient(135deg, #6B4EFF 0%, #8B6EFF 100%)',
  sheet: '#FFFFFF',
};

const DARK: ClinicalPalette = {
  isDark: true,
  page: '#100F1F',
  card: '#18162B',
  cardBorder: '#2E2A4A',
  cardShadow: '0 6px 12px rgba(0, 0, 0, 0.35)',
  mainText: '#E8EAF0',
  mutedText: '#B8B3D6',
  track: '#2E2A4A',
  pale: '#211E38',
  headerGradient: 'linear-gradient(135deg, #2B2160 0%, #4930B6 100%)',
  sheet: '#18162B',
};

export function clinicalPalette(isDark: boolean): ClinicalPalette {
  return isDark ? DARK : LIGHT;
}

/** The accent violet at the given opacity. */
export function accentTint(opacity: number): string {
  return `rgba(107, 78, 255, ${opacity})`;
}

export function greenTint(opacity: number): string {
  return `rgba(16, 185, 129, ${opacity})`;
}

export function whiteTint(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}
