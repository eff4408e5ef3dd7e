import type { OptionRowState } from '../../domain/question_view';

export interface OptionColors {
  background: string;
  border: string;
  text: string;
  accent: string;
}

export interface ViewerPalette {
  isDark: boolean;
  page: string;
  surface: string;
  /** Thin borders of cards and the footer. */
  divider: string;
  mainText: string;
  secondaryText: string;
  options: Record<OptionRowState, OptionColors>;
  /** Background of the footer buttons and the position pill when they are inactive. */
  inactive: string;
  inactiveText: string;
  pill: string;
  glow: string;
  sheet: {
    surface: string;
    plainCircle: string;
    plainCircleBorder: string;
    currentRow: string;
  };
}

/** The header's and the active footer button's purple. */
export const PURPLE_GRADIENT = 'linear-gradient(135deg, #6B4EFF 0%, #8A6DFF 100%)';
export const AMBER = '#F59E0B';
export const RED = '#EF4444';
export const GREEN = '#10B981';
export const INDIGO = '#4F46E5';
export const GREY_LETTER = '#94A3B8';

const LIGHT: ViewerPalette = {
  isDark: false,
  page: '#F4F2FF',
  surface: '#FFFFFF',
  divider: '#E2E8F0',
  mainText: '#191C1D',
  secondaryText: '#64748B',
  options: {
    correct: { background: '#ECFDF5', border: '#10B981', text: '#047857', accent: '#10B981' },
    wrong: { background: '#FEF2F2', border: '#EF4444', text: '#B91C1C', accent: '#EF4444' },
    other: { background: '#F8FAFC', border: '#E2E8F0', text: '#191C1D', accent: '#94A3B8' },
  },
  inactive: '#E5E7EB',
  inactiveText: '#9CA3AF',
  pill: '#EEEBFF',
  glow: 'rgba(107, 78, 255, 0.36)',
  sheet: {
    surface: '#FFFFFF',
    plainCircle: '#FFFFFF',
    plainCircleBorder: '#CBD5E1',
    currentRow: '#F3F4FF',
  },
};

const DARK: ViewerPalette = {
  isDark: true,
  page: '#100F1F',
  surface: '#18162B',
  divider: '#2E2A4A',
  mainText: '#E8EAF0',
  secondaryText: '#B8B3D6',
  options: {
    correct: { background: '#123526', border: '#5EE9A8', text: '#DCFCE7', accent: '#5EE9A8' },
    wrong: { background: '#3A161A', border: '#FF8A8A', text: '#FFE4E6', accent: '#FF8A8A' },
    other: { background: '#211E38', border: '#3B365C', text: '#E8EAF0', accent: '#B8B3D6' },
  },
  inactive: '#2A2744',
  inactiveText: '#6F6A8F',
  pill: '#2C2848',
  glow: 'rgba(107, 78, 255, 0.42)',
  sheet: {
    surface: '#18162B',
    plainCircle: '#211E38',
    plainCircleBorder: '#5A5182',
    currentRow: '#2C2848',
  },
};

/** Opacity of the share bar, in the row's accent colour, behind the row's content. */
export const SHARE_BAR_OPACITY = 0.018;

/** The share text takes the row's text colour: the accent's faint tint fails WCAG AA contrast. */
export function shareTextColor(colors: OptionColors): string {
  return colors.text;
}

export function viewerPalette(isDark: boolean): ViewerPalette {
  return isDark ? DARK : LIGHT;
}

/** `#RRGGBB` at an opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** Text selection colour of the body by mode. */
export function selectionColor(isHighlightMode: boolean, isEraserMode: boolean): string {
  if (isHighlightMode) return withOpacity('#FEF08A', 0.8);
  if (isEraserMode) return withOpacity('#FCA5A5', 0.7);
  return 'rgba(33, 150, 243, 0.3)';
}
