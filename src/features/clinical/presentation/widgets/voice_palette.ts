export { BOOKMARK_AMBER, DANGER_RED, INTER, VIDEO_ACCENT as VOICE_ACCENT } from './video_palette';

export interface VoicePalette {
  page: string;
  card: string;
  cardBorder: string;
  mainText: string;
  mutedText: string;
  /**
   * The unfilled part of the seek slider; it has the same value as `cardBorder` in both themes.
   */
  track: string;
  /** The accent as text on the card or on the accent's own faint tints. */
  accentText: string;
}

/**
 * Builds a new object on each call, so compare its colours and not its identity between renders.
 */
export function voicePalette(isDark: boolean): VoicePalette {
  return isDark
    ? {
        page: '#100F1F',
        card: '#18162B',
        cardBorder: '#2A2648',
        mainText: '#E8EAF0',
        mutedText: '#B8B3D6',
        track: '#2A2648',
        accentText: '#917CFF',
      }
    : {
        page: '#F8F9FE',
        card: '#FFFFFF',
        cardBorder: '#ECE9FF',
        mainText: '#1E1E50',
        mutedText: '#6D6D9F',
        track: '#ECE9FF',
        accentText: '#6B4EFF',
      };
}

export const VOICE_HEADER_GRADIENT = 'linear-gradient(135deg, #7B5EFF 0%, #5B3EEF 100%)';
/**
 * Takes the place of `cardBorder` on a completed card; being translucent, it blends with the
 * background behind it.
 */
export const COMPLETED_OUTLINE = 'rgba(16, 185, 129, 0.3)';
