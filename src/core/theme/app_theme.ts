/*
 * Builds the light and dark MUI themes from two colour tables of the same shape. `buildTheme`
 * turns a table into a full theme, with fixed values for what both modes share, and `focusRing`
 * supplies the keyboard focus style used in two places there. Both themes are built once, when the
 * module loads, and are then shared by everything that reads them.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { arabicMuiLocale } from './mui_arabic_locale';
import { PRINT_EXACT_COLORS } from './print_color_rules';

export const BRAND_COLOR = '#6C58E8';
export const APP_FONT_FAMILY = 'Cairo, "Segoe UI", Tahoma, sans-serif';

/**
 * Holds what may differ between the modes. Since both tables have this type, a colour added here
 * must be given for light and dark alike before the code compiles.
 */
interface ThemeColors {
  mode: 'light' | 'dark';
  pageBackground: string;
  onPrimary: string;
  onError: string;
  surface: string;
  onSurface: string;
  bodyLarge: string;
  bodyMedium: string;
  appBarBackground: string;
  appBarForeground: string;
  cardBackground: string;
  /**
   * MUI's shadow depth. At 0, as in the dark table, a card has no shadow and stands out only by
   * its background.
   */
  cardElevation: number;
  /** The keyboard focus ring, drawn over a halo of the page colour so it shows on any fill. */
  focusRing: string;
  focusHalo: string;
}

/**
 * `onSurface` becomes the palette's primary text colour, while `body1` and `body2` text take
 * `bodyLarge` and `bodyMedium` instead, so changing one leaves the other as it was.
 */
const LIGHT: ThemeColors = {
  mode: 'light',
  pageBackground: '#F3F4F6',
  onPrimary: '#FFFFFF',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  bodyLarge: '#1F2937',
  bodyMedium: '#4B5563',
  appBarBackground: '#FFFFFF',
  appBarForeground: '#1F2937',
  cardBackground: '#FFFFFF',
  cardElevation: 2,
  focusRing: '#4930B6',
  focusHalo: '#FFFFFF',
};

/**
 * The primary fill is the same brand colour as in the light theme, but text on it is black here
 * and white there.
 */
const DARK: ThemeColors = {
  mode: 'dark',
  pageBackground: '#100F1F',
  onPrimary: '#000000',
  onError: '#000000',
  surface: '#18162B',
  onSurface: '#FFFFFF',
  bodyLarge: '#E8EAF0',
  bodyMedium: '#B8B3D6',
  appBarBackground: '#18162B',
  appBarForeground: '#E8EAF0',
  cardBackground: '#211E38',
  cardElevation: 0,
  focusRing: '#C9BFFF',
  focusHalo: '#100F1F',
};

/**
 * The halo's 2px spread fills the gap left by the 2px outline offset, so the ring lies from 2 to
 * 4px outside the control. Change the two together, or the fill behind shows between them.
 */
function focusRing(colors: ThemeColors) {
  return {
    outline: `2px solid ${colors.focusRing}`,
    outlineOffset: 2,
    boxShadow: `0 0 0 2px ${colors.focusHalo}`,
  };
}

function buildTheme(colors: ThemeColors): Theme {
  // `createTheme` deep-merges its second argument over the first, so a key also present in
  // `arabicMuiLocale` wins over the one here. `direction` informs MUI's components only; it does
  // not set the page's own `dir` attribute.
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: colors.mode,
        primary: { main: BRAND_COLOR, contrastText: colors.onPrimary },
        secondary: { main: '#03DAC6', contrastText: '#000000' },
        error: { main: '#EF4444', contrastText: colors.onError },
        background: { default: colors.pageBackground, paper: colors.surface },
        text: { primary: colors.onSurface },
      },
      typography: {
        fontFamily: APP_FONT_FAMILY,
        body1: { fontSize: 16, color: colors.bodyLarge },
        body2: { fontSize: 14, color: colors.bodyMedium },
      },
      components: {
        // Every control shows where the keyboard is; MUI's own controls mark it with a class.
        // Containers focused only by script (tabindex -1: dialogs, pages) show none.
        MuiCssBaseline: {
          styleOverrides: {
            ':focus-visible:not([tabindex="-1"])': focusRing(colors),
            ...PRINT_EXACT_COLORS,
          },
        },
        MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing(colors) } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: colors.appBarBackground,
              color: colors.appBarForeground,
              '& .MuiToolbar-root': { justifyContent: 'center' },
              '& .MuiToolbar-root > .MuiTypography-root': {
                fontSize: 18,
                fontWeight: 700,
                color: colors.appBarForeground,
                textAlign: 'center',
              },
            },
          },
        },
        // Button texts show as written.
        MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
        MuiCard: {
          defaultProps: { elevation: colors.cardElevation },
          styleOverrides: {
            root: { backgroundColor: colors.cardBackground, borderRadius: 16, border: 'none' },
          },
        },
      },
    },
    arabicMuiLocale,
  );
}

/** The application's two themes; the brand colour is the same in both. */
export class AppTheme {
  /**
   * Static fields are initialised as the class is evaluated, so `LIGHT` and `DARK` must stay
   * declared above it.
   */
  static readonly lightTheme: Theme = buildTheme(LIGHT);
  static readonly darkTheme: Theme = buildTheme(DARK);
}
