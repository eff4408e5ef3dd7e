/** Colours of the video page, its playlist and its admin windows. */
export const VIDEO_ACCENT = '#6B4EFF';
export const DANGER_RED = '#EF4444';
export const BOOKMARK_AMBER = '#F5A623';
/** The snack bars' ground when a message is neither good nor bad news. */
export const DEFAULT_BAR = '#323232';
export const INTER = 'Inter, sans-serif';

export interface VideoPalette {
  page: string;
  card: string;
  mainText: string;
  secondaryText: string;
  inactiveIcon: string;
  /** The accent as text on the card or on the accent's own faint tints. */
  accentText: string;
}

export function videoPalette(isDark: boolean): VideoPalette {
  return isDark
    ? {
        page: '#100F1F',
        card: '#18162B',
        mainText: '#E8EAF0',
        secondaryText: '#B8B3D6',
        inactiveIcon: '#918BAC',
        accentText: '#917CFF',
      }
    : {
        page: '#F8F9FE',
        card: '#FFFFFF',
        mainText: '#1E1E50',
        secondaryText: '#6D6D9F',
        inactiveIcon: '#9E9EBF',
        accentText: VIDEO_ACCENT,
      };
}

/** The header band's gradient; only the dark theme's loading state is darker. */
export function headerGradient(darker: boolean): string {
  const [from, to] = darker ? ['#6047D6', '#4930B6'] : ['#7B5EFF', '#5B3EEF'];
  return `linear-gradient(135deg, ${from} 0%, ${to} 100%)`;
}
