/**
 * Holds the fixed measurements for the sign-in, recovery and sign-up looks as plain objects of one
 * shape, which the screens pass down to the shared widgets.
 */
export type WaveDrawing = 'A' | 'B';

/** Measurements in CSS pixels that differ between the screens sharing the sign-in look. */
export interface AuthVariant {
  headerHeight: number;
  hasBackCircle: boolean;
  logoHeight: number;
  titleSize: number;
  wave: WaveDrawing;
  /**
   * Kept below headerHeight so that the card overlaps the header: for sign-up, 272 - 338 moves it
   * up by 66 pixels.
   */
  cardTop: number;
  buttonHeight: number;
  direction: 'ltr' | 'rtl';
}

export const SIGN_IN_VARIANT: AuthVariant = {
  headerHeight: 272,
  hasBackCircle: false,
  logoHeight: 64,
  titleSize: 24,
  wave: 'A',
  cardTop: 220,
  buttonHeight: 52,
  direction: 'ltr',
};

export const RECOVERY_VARIANT: AuthVariant = {
  headerHeight: 320,
  hasBackCircle: true,
  logoHeight: 64,
  titleSize: 26,
  wave: 'B',
  cardTop: 272,
  buttonHeight: 54,
  direction: 'ltr',
};

export const SIGN_UP_VARIANT: AuthVariant = {
  headerHeight: 338,
  hasBackCircle: true,
  logoHeight: 72,
  titleSize: 27,
  wave: 'B',
  cardTop: 272,
  buttonHeight: 58,
  direction: 'rtl',
};
