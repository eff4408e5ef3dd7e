import type { SxProps, Theme } from '@mui/material';

/** The colours of a sheet's text fields and drop-down lists. */
export interface InputDecorationColors {
  hint: string;
  outline: string;
  focusedOutline: string;
  fill: string;
  text: string;
}

/** Subject sheets: the hint and the focused outline stay the same in both themes. */
export function subjectInputColors(isDark = false): InputDecorationColors {
  return {
    hint: '#94A3B8',
    outline: isDark ? '#3B365C' : '#E2E8F0',
    focusedOutline: '#6B4EFF',
    fill: isDark ? '#211E38' : '#F8FAFC',
    text: isDark ? '#E8EAF0' : '#1E1E50',
  };
}

/** Section, content and station sheets. */
export function sectionInputColors(isDark: boolean): InputDecorationColors {
  return {
    hint: isDark ? '#918BAC' : '#94A3B8',
    outline: isDark ? '#3B365C' : '#E2E8F0',
    focusedOutline: isDark ? '#8B75FF' : '#6B4EFF',
    fill: isDark ? '#211E38' : '#F8FAFC',
    text: isDark ? '#E8EAF0' : '#1E1E50',
  };
}

/** Filled, rounded 12, a 1.5 outline that turns 2 wide in the accent while focused. */
export function inputDecorationSx(colors: InputDecorationColors): SxProps<Theme> {
  return {
    width: '100%',
    '& .MuiOutlinedInput-root': {
      bgcolor: colors.fill,
      borderRadius: '12px',
      color: colors.text,
      fontFamily: 'inherit',
      fontSize: 14,
    },
    '& .MuiOutlinedInput-input, & .MuiSelect-select': { padding: '12px 16px' },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.outline, borderWidth: '1.5px' },
    '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': {
      borderColor: colors.outline,
    },
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
      borderColor: colors.focusedOutline,
      borderWidth: '2px',
    },
    '& .MuiOutlinedInput-input::placeholder': { color: colors.hint, opacity: 1, fontSize: 14 },
    '& .MuiSvgIcon-root': { color: colors.hint },
  };
}
