import { GlobalStyles } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

export const THEME_ANIMATION_MS = 200;

const TRANSITION_CLASS = 'theme-switching';
const COLOUR_PROPERTIES = [
  'background-color',
  'color',
  'border-color',
  'fill',
  'stroke',
  'box-shadow',
];

const transitionStyles = {
  [`html.${TRANSITION_CLASS} *, html.${TRANSITION_CLASS} *::before, html.${TRANSITION_CLASS} *::after`]:
    {
      transitionProperty: `${COLOUR_PROPERTIES.join(', ')} !important`,
      transitionDuration: `${THEME_ANIMATION_MS}ms !important`,
      transitionTimingFunction: 'linear !important',
    },
};

/**
 * Animates the colours of the whole page when `isDark` changes, never on the first render, so a
 * stored dark choice paints dark at once. The class is set before the browser paints the new
 * theme, and removed once the animation has run.
 */
export function ThemeTransition({ isDark }: { isDark: boolean }) {
  const previous = useRef(isDark);

  useLayoutEffect(() => {
    if (previous.current === isDark) return;
    previous.current = isDark;
    const root = document.documentElement;
    root.classList.add(TRANSITION_CLASS);
    const timer = window.setTimeout(
      () => root.classList.remove(TRANSITION_CLASS),
      THEME_ANIMATION_MS + 50,
    );
    return () => {
      window.clearTimeout(timer);
      root.classList.remove(TRANSITION_CLASS);
    };
  }, [isDark]);

  return <GlobalStyles styles={transitionStyles} />;
}
