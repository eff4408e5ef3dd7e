/**
 * Stands in for MUI's CSS-variables theme code inside MUI's `createTheme` and `ThemeProvider`
 * (see `stand_ins.config.ts`): the app's themes have neither `cssVariables` nor `colorSchemes`,
 * so MUI takes its plain path and never calls these; they keep about 7 KiB out of the start.
 */
const NOT_BUILT = 'CSS-variables themes are not part of this build (stand_ins.config.ts)';

export default function createThemeWithVars(): never {
  throw new Error(NOT_BUILT);
}

export function CssVarsProvider(): never {
  throw new Error(NOT_BUILT);
}
