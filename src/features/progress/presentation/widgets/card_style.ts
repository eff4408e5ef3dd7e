import type { Palette } from './progress_palette';

export interface CardStyle {
  bgcolor: string;
  border: string;
  borderRadius: string;
  boxShadow: string;
}

/** The shared card look: surface, thin border, rounded corners and a soft shadow below. */
export function cardStyle(palette: Palette, radius = 16): CardStyle {
  return {
    bgcolor: palette.surface,
    border: `1.1px solid ${palette.border}`,
    borderRadius: `${radius}px`,
    boxShadow: `0 4px 12px ${palette.shadow}`,
  };
}
