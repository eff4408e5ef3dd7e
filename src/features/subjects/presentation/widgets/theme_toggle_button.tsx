/*
 * Draws the theme switch as an icon button that shows the theme a tap leads to; the parent owns
 * the theme and changes it in `onToggle`.
 */
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import { IconButton, Tooltip } from '@mui/material';

interface ThemeToggleButtonProps {
  isDark: boolean;
  /** Shown while the light theme is on. */
  toDarkTooltip: string;
  /** Shown while the dark theme is on. */
  toLightTooltip: string;
  color: string;
  onToggle: () => void;
}

export function ThemeToggleButton({
  isDark,
  toDarkTooltip,
  toLightTooltip,
  color,
  onToggle,
}: ThemeToggleButtonProps) {
  // Names the action, not the current state, and doubles as the accessible name of a button that
  // has only an icon.
  const tooltip = isDark ? toLightTooltip : toDarkTooltip;
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onToggle} style={{ color }}>
        {isDark ? <LightModeRounded /> : <DarkModeRounded />}
      </IconButton>
    </Tooltip>
  );
}
