/** The workspace's accent and the few colours its views share. */
export const WORKSPACE_ACCENT = '#5B35F5';
export const WORKSPACE_ACCENT_DARK = '#6F55FF';
/** Selection rings, handles, the current thumbnail and the upload spinner. */
export const SELECTION_ACCENT = '#6B4EFF';
export const INK = '#151044';
export const MUTED_INK = '#8A84AF';
export const DANGER = '#E53935';

/** The accent of the brand marks: lighter on dark. */
export function brandAccent(isDark: boolean): string {
  return isDark ? WORKSPACE_ACCENT_DARK : WORKSPACE_ACCENT;
}

/** Ink of icons and texts: white on dark. */
export function inkColor(isDark: boolean): string {
  return isDark ? '#FFFFFF' : INK;
}
